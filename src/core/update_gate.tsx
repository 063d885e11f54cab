/*
 * Keeps the app's pages mounted and lays a full-screen notice over them while the installed build
 * is blocked. `UpdateGate` only triggers checks and reads `blocked`; the controller holds the
 * result, and both components subscribe to the same one. A check that lifts the block therefore
 * removes `ForceUpdateScreen` without any action from the user. The screen itself adds one piece
 * of local state, the link that last failed to open.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { listenAppLifecycle } from '../platform/app_lifecycle';
import { type TextKey, useT } from './i18n/strings';
import { BrandMark } from './icons/brand_mark';
import { useNotifier } from './notifier';
import { useProvider } from './providers';
import { appFont } from './theme/app_fonts';
import { useAppColors } from './theme/app_theme';
import { updateControllerProvider, updatePlatformProvider, urlOpenerProvider } from './update_controller';
import { Button } from './ui/button';

/** Checks for updates after the first frame, every `intervalMs` and on return to the foreground; covers the app while it is blocked. */
export function UpdateGate({ children, intervalMs }: { children: ReactNode; intervalMs: number }) {
  const controller = useProvider(updateControllerProvider);
  const blocked = useNotifier(controller).blocked;
  // Runs again when the controller or the interval changes, and the cleanup then stops the old
  // timer, listener and frame before new ones are made.
  useEffect(() => {
    let live = true;
    const check = () => {
      // The flag stops a callback that still arrives after cleanup. Triggers that come close
      // together need no guard here, because the controller ignores a call while a check is
      // running.
      if (live) void controller.check();
    };
    const lifecycle = listenAppLifecycle(check);
    const timer = setInterval(check, intervalMs);
    // Waiting for a frame lets the app draw before the check starts; the interval alone would
    // bring the first check only after a full `intervalMs`.
    const first = requestAnimationFrame(check);
    return () => {
      live = false;
      lifecycle.dispose();
      clearInterval(timer);
      cancelAnimationFrame(first);
    };
  }, [controller, intervalMs]);
  // The children stay in the tree under the cover, so pages keep their state and return as they
  // were once the block lifts. Hiding them takes several props: `pointerEvents` stops touches,
  // `accessibilityElementsHidden` works on iOS, `importantForAccessibility` on Android and
  // `aria-hidden` on the web. Without them a screen reader could still reach the covered page.
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={blocked ? 'none' : 'auto'}
        accessibilityElementsHidden={blocked}
        importantForAccessibility={blocked ? 'no-hide-descendants' : 'auto'}
        aria-hidden={blocked}
      >
        {children}
      </View>
      {blocked ? <ForceUpdateScreen /> : null}
    </View>
  );
}

/**
 * On iOS the link decides between TestFlight and the App Store, and a missing link gives the App
 * Store text. On Android the text names Google Play even when the link is an apk. Other platforms
 * get the neutral wording.
 */
function buttonKey(platform: string, link: string | null): TextKey {
  if (platform === 'ios') return link?.includes('testflight') ? 'update_open_testflight' : 'update_open_appstore';
  if (platform === 'android') return 'update_open_play';
  return 'update_now';
}

/** Says that an update is required and opens the store link; there is no way past it. */
export function ForceUpdateScreen() {
  const t = useT();
  const c = useAppColors();
  const state = useNotifier(useProvider(updateControllerProvider));
  const platform = useProvider(updatePlatformProvider);
  const open = useProvider(urlOpenerProvider);
  const insets = useSafeAreaInsets();
  // Holds the link itself and not a flag, so the text shown is the address that was tried, even if
  // a later check brings another one.
  const [failedLink, setFailedLink] = useState<string | null>(null);
  const latest = state.latest;
  const link = latest?.url ?? null;
  // An empty target hides the line that names the required version.
  const target = latest?.targetVersion ?? '';
  const installed = state.build;
  // The latest version uses `||` because a missing one is '' and should show as '-'. Its build is
  // printed as it is once a release is known, so a missing build number shows as 0.
  const versionLine =
    `${t('about_current_version')}: ${installed?.version ?? '-'} (${installed?.build ?? '-'})  ·  ` +
    `${t('about_latest_version')}: ${latest?.version || '-'} (${latest ? latest.build : '-'})`;

  const onOpen = async () => {
    if (!link) return;
    const opened = await open(link);
    // A success clears the link left by an earlier failure. The opener returns false for links it
    // only copied, which is when the copied notice and the selectable address are wanted.
    setFailedLink(opened ? null : link);
  };

  // The cover reaches the screen edges, so the insets are added as padding to keep the content
  // clear of notches and system bars. The target text is filled in with `split` and `join`, which
  // replaces each `{version}` and inserts the value literally.
  return (
    <View
      style={[styles.cover, { backgroundColor: c.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="force-update"
    >
      <ScrollView contentContainerStyle={styles.center}>
        <View style={styles.column}>
          <BrandMark size={56} />
          <Text style={[styles.title, { color: c.text, fontFamily: appFont('700') }]}>{t('update_required_title')}</Text>
          <Text style={[styles.body, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('update_required_body')}</Text>
          {target ? (
            <Text style={[styles.body, { color: c.text, fontFamily: appFont('500') }]} testID="force-update-target">
              {t('update_required_target').split('{version}').join(target)}
            </Text>
          ) : null}
          <Text style={[styles.version, { color: c.textMuted, fontFamily: appFont('400') }]} testID="force-update-versions">
            {versionLine}
          </Text>
          <Button
            preset="dialog"
            label={t(buttonKey(platform, link))}
            variant="primary"
            expand
            minHeight={48}
            radius={12}
            fontSize={15}
            onPress={link ? () => void onOpen() : null}
            testID="force-update-open"
          />
          {failedLink ? (
            <View style={styles.copied}>
              <Text style={[styles.body, { color: c.textSecondary, fontFamily: appFont('400') }]}>{t('update_link_copied')}</Text>
              <Text selectable style={[styles.link, { color: c.text }]} testID="force-update-link">
                {failedLink}
              </Text>
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `cover` is absolute with all edges at 0 and so fills the gate's outer view. In `center`,
 * `flexGrow` centres short content yet lets long content grow and scroll; `column` stops widening
 * at 420.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 14 },
  title: { fontSize: 22, lineHeight: 28, textAlign: 'center', marginTop: 8 },
  body: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  version: { fontSize: 13, lineHeight: 18, textAlign: 'center', marginBottom: 8 },
  copied: { alignItems: 'center', gap: 6 },
  link: { fontSize: 13, textAlign: 'center' },
});
