import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/strings';
import { appFont } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/theme/color';
import { insertOverlay, type OverlayHandle } from '@/core/ui/root_host';
import { splitListWidth } from '@/core/ui/split_view';
import type { UiContext } from '@/core/ui/ui_context';
import { inviteNeededText } from './new_group';

/** How long the bar stays. */
export const INVITE_BAR_MS = 12_000;

// One bar for the whole app: a new one replaces the old, entry and timer as a pair.
let _entry: OverlayHandle | null = null;
let _timer: ReturnType<typeof setTimeout> | null = null;

export function hideInviteBar(): void {
  if (_timer !== null) clearTimeout(_timer);
  _timer = null;
  _entry?.remove();
  _entry = null;
}

/**
 * A bar over every page and sheet for 12 s saying how many people need the invite link, with an
 * action that sends it (`onSend`). Nothing for a count of 0 or less.
 */
export function showInviteRequiredBar(ctx: UiContext, count: number, onSend: () => void, opts: { listRight?: number } = {}): void {
  if (count <= 0) return;
  hideInviteBar();
  const wide = ctx.wide;
  const text = inviteNeededText(count);
  const entry = insertOverlay(ctx, () => <InviteBar wide={wide} listRight={opts.listRight} text={text} onSend={onSend} />, {
    touchable: true,
  });
  if (!entry) return;
  _entry = entry;
  _timer = setTimeout(() => {
    if (_entry === entry) hideInviteBar();
  }, INVITE_BAR_MS);
}

/**
 * Where the bar stands on a screen W wide: centred over the detail pane on wide layouts. The
 * caller may give where its list pane ends (the shell's rail stands before the list); else the
 * list is taken to start at the left edge.
 */
export function inviteBarPlace(screenWidth: number, wide: boolean, listRight?: number): { left: number; width: number } {
  const end = listRight ?? splitListWidth({ width: screenWidth });
  const a = wide ? Math.min(Math.max(end, 0), screenWidth) + 1 : 0;
  const width = Math.max(0, Math.min(460, screenWidth - a - 32));
  return { left: a + (screenWidth - a - width) / 2, width };
}

function InviteBar(props: { wide: boolean; listRight?: number; text: string; onSend: () => void }) {
  const t = useT();
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const place = inviteBarPlace(screen.width, props.wide, props.listRight);
  // The same dark bar in both themes, as a toast.
  const theme = useAppTheme();
  const bg = theme.controls.toast;
  const fg = theme.controls.onToast;
  return (
    <View
      testID="invite-req-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.bar,
        { left: place.left, width: place.width, bottom: insets.bottom + 88, backgroundColor: bg, shadowColor: theme.controls.shadow },
      ]}
    >
      <Text style={[styles.text, { color: fg, fontFamily: appFont('400') }]}>{props.text}</Text>
      <Pressable
        testID="invite-req-go"
        accessibilityRole="button"
        accessibilityLabel={t('chats_invite_send_link')}
        onPress={() => {
          hideInviteBar();
          props.onSend();
        }}
        style={[styles.go, { borderColor: withAlpha(fg, 0.4) }]}
      >
        <Text style={[styles.goText, { color: fg, fontFamily: appFont('600') }]}>{t('chats_invite_send_link')}</Text>
      </Pressable>
      <Pressable
        testID="invite-req-x"
        accessibilityRole="button"
        accessibilityLabel={t('action_close')}
        onPress={hideInviteBar}
        style={styles.x}
      >
        <Text style={[styles.xText, { color: fg }]}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 8,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  text: { flex: 1, fontSize: 13.5, lineHeight: 19 },
  go: { height: 28, borderRadius: 14, borderWidth: 1, paddingHorizontal: 12, justifyContent: 'center' },
  goText: { fontSize: 13.5 },
  x: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  xText: { fontSize: 18, lineHeight: 20 },
});
