// The app in this tab, or the notice that it runs in another one; and what the app does when it
// leaves this page for another tab.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { dropStartPicture } from '../../platform/start_picture';
import { dataLayerProvider } from '../data_layer';
import { useT } from '../i18n/strings';
import { Notifier, useNotifier } from '../notifier';
import type { ProviderContainer } from '../providers';
import { brightnessFor, themeModeProvider, type ThemeMode } from '../theme/theme_mode';
import type { TokenStore } from '../token_store';
import { PageNotice } from '../ui/page_notice';
import { BrightnessScope } from './app_theme_scope';
import { tabHandover, type TabPlace } from './tab_handover';

/**
 * Draws the app, or the notice while it runs in another tab. It stands outside the app's container:
 * the notice stays while the app's leaving disposes the container.
 */
export function TabGate({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  const place = useNotifier(tabHandover.place);
  if (place === 'here') return <>{children}</>;
  return <OtherTabNotice container={container} place={place} />;
}

function OtherTabNotice({ container, place }: { container: ProviderContainer; place: Exclude<TabPlace, 'here'> }) {
  const t = useT();
  // Read while the container is alive, before the app's leaving disposes it.
  const [modes] = useState(() => savedThemeMode(container));
  const brightness = brightnessFor(useNotifier(modes), useColorScheme());
  // The start's picture of the chat list is not what this tab shows.
  useLayoutEffect(() => dropStartPicture(), []);
  // A passive effect: the pages' own passive cleanups have run before it, so the app may stop now.
  useEffect(() => tabHandover.noticeDrawn(), []);
  return (
    <BrightnessScope brightness={brightness}>
      <PageNotice
        testID="other-tab-notice"
        title={t('app_other_tab_title')}
        body={t('app_other_tab_body')}
        action={{
          label: t('app_use_here'),
          onPress: place === 'elsewhere' ? () => tabHandover.useHere() : null,
          busy: place === 'moving',
          testID: 'other-tab-use-here',
        }}
      />
    </BrightnessScope>
  );
}

function savedThemeMode(container: ProviderContainer): Notifier<ThemeMode> {
  try {
    return container.read(themeModeProvider);
  } catch {
    return new Notifier<ThemeMode>('system');
  }
}

/**
 * Ties the hand-over to the app: what leaving this page stops, the sends that a takeover finds left in
 * the database (`resumeSends`), and the word to the other tabs when the session ends here.
 */
export function attachTabHandover(app: { container: ProviderContainer; tokens: TokenStore }, resumeSends: () => void): void {
  tabHandover.setStop(() => stopApp(app.container));
  tabHandover.afterTakeover(() => {
    if (app.tokens.isLoggedIn) resumeSends();
  });
  app.tokens.addListener(() => {
    if (!app.tokens.isLoggedIn) tabHandover.signedOut();
  });
}

/** Everything the app runs stops (the stream, the repositories, their timers); the database closes after its queued statements. */
async function stopApp(container: ProviderContainer): Promise<void> {
  const data = container.read(dataLayerProvider).now();
  const db = data ? container.peek(data.appDbProvider) : undefined;
  container.dispose();
  await db?.close();
}
