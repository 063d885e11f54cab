import { router, Stack } from 'expo-router';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Linking, Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from '@/platform/gesture_root';
import { main, type AppBoot } from '@/core/app/main';
import { pageLayout } from '@/core/app/page_frame';
import { RedirectGate } from '@/core/app/redirect_gate';
import { useT } from '@/core/i18n/strings';
import { useChangeNotifier } from '@/core/notifier';
import { ProviderScope, useProvider } from '@/core/providers';
import { pushServiceProvider } from '@/core/push/push_service';
import { tokenStoreProvider } from '@/core/token_store';
import { closeAllLayers, KitHost } from '@/core/ui/root_host';
import { UpdateGate } from '@/core/update_gate';
import { AppThemeScope } from '@/core/app/app_theme_scope';
import type { TokenStore } from '@/core/token_store';
import { openDatabaseEarly } from '@/core/app/early_database';
import { attachTabHandover, TabGate } from '@/core/app/tab_gate';
import { tabHandover } from '@/core/app/tab_handover';
import { chunkDataLayer, lateChunk, signedInPages } from '@/features/signed_in';

const UPDATE_CHECK_INTERVAL_MS = 1800 * 1000;

// The signed-in pages (their own chunk) load beside the rest of start-up when a session is saved, and
// as soon as one begins; the sign-in pages draw without them. With a saved session the database opens
// beside that download (only at start: on a sign-in the data layer is already in use).
function loadPagesWhenSignedIn(tokens: TokenStore): void {
  const need = () => {
    if (tokens.isLoggedIn) signedInPages.load().catch(() => {});
  };
  if (tokens.isLoggedIn) openDatabaseEarly();
  need();
  tokens.addListener(need);
}

// Start-up begins as the bundle runs, not after the first (empty) frame: its storage reads overlap the first render.
// On the web the data layer comes with the late chunk; elsewhere it is in the bundle.
const starting = main({
  onTokensLoaded: (tokens) => {
    tabHandover.begin(tokens.isLoggedIn);
    loadPagesWhenSignedIn(tokens);
  },
  dataLayer: Platform.OS === 'web' ? chunkDataLayer : undefined,
});

// A tab of the web app can hand it to another tab, and take it over; a takeover sends what was left unsent.
function handOverTabs(booted: AppBoot): void {
  attachTabHandover(booted, () => {
    lateChunk
      .load()
      .then((m) => m.resumeSends(booted.container))
      .catch(() => {});
  });
}

// What the root draws once start-up is done. With a session the first page is a signed-in one: its chunk
// is there before anything draws, so the navigators inside it mount at once on the route the app was
// opened at.
let ready: AppBoot | null = null;
const whenReady = starting.then(async (booted) => {
  if (process.env.EXPO_PUBLIC_TEST_ROUTES === '1') require('@/testing/test_hooks').installTestHooks(booted);
  handOverTabs(booted);
  if (booted.tokens.isLoggedIn) {
    await signedInPages.load().catch(() => {});
    readListAtStart(booted);
  }
  ready = booted;
  return booted;
});

// A start on the chat list (the web's "/" or "/chats") has the database read its rows while the shell and
// the list page are drawn, not after.
function readListAtStart(booted: AppBoot): void {
  if (Platform.OS !== 'web' || !['/', '/chats'].includes(globalThis.location?.pathname ?? '')) return;
  lateChunk.current()?.readChatListEarly(booted.container);
}

/** The root view: start-up, then the routed pages inside the app's provider container. */
export default function KavriChatApp() {
  // Start-up often ends before the router first draws this view: then the pages draw in that first pass.
  const [app, setApp] = useState<AppBoot | null>(() => ready);
  // A layout effect: it waits from the first commit on, where a passive one would start waiting only
  // after the empty frame has been painted.
  useLayoutEffect(() => {
    if (app) return;
    let live = true;
    void whenReady.then((booted) => {
      if (live) setApp(booted);
    });
    return () => {
      live = false;
    };
  }, [app]);
  const t = useT();
  if (!app) return null;
  const pages = (
    <GestureHandlerRootView style={styles.fill}>
      <ProviderScope container={app.container}>
        <AppLinks />
        <AppThemeScope>
          <UpdateGate intervalMs={UPDATE_CHECK_INTERVAL_MS}>
            <SessionHost>
              <RedirectGate>
                <Stack screenLayout={pageLayout} screenOptions={{ headerShown: false, title: t('app_name') }} />
              </RedirectGate>
            </SessionHost>
          </UpdateGate>
        </AppThemeScope>
      </ProviderScope>
    </GestureHandlerRootView>
  );
  // While the app runs in another tab of the browser, its notice stands in place of the pages.
  return <TabGate container={app.container}>{pages}</TabGate>;
}

/**
 * Last step of start-up, with the pages (not while another tab's notice stands in their place): push
 * handling, whose tapped notifications go to their route, and links from outside.
 */
function AppLinks() {
  const push = useProvider(pushServiceProvider);
  useEffect(() => {
    push.start((route) => {
      // A tapped notification leads somewhere else: nothing opened here stays over it.
      closeAllLayers();
      router.replace(route);
    });
    // So does a link from outside while the app runs.
    const sub = Linking.addEventListener('url', () => closeAllLayers());
    return () => sub.remove();
  }, [push]);
  return null;
}

/** The root host, which closes every layer when the session token changes (a sign-in, a sign-out, a 401). */
function SessionHost(props: { children: ReactNode }) {
  const tokens = useProvider(tokenStoreProvider);
  const token = useChangeNotifier(tokens, (s) => s.token);
  return <KitHost session={token}>{props.children}</KitHost>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
