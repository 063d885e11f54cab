import { useRouter } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { useChangeNotifier } from '../notifier';
import { useProvider } from '../providers';
import { routerProvider } from '../router';
import { tokenStoreProvider } from '../token_store';
import { useCurrentLocation } from './location';
import { dropStartPicture, forgetStartPicture } from '../../platform/start_picture';

// Test builds reach their test-only pages whatever the session.
const TEST_ROUTES = process.env.EXPO_PUBLIC_TEST_ROUTES === '1';

/** Runs the app's redirect for every navigation and every sign-in or sign-out. */
export function RedirectGate({ children }: { children: ReactNode }) {
  const appRouter = useProvider(routerProvider);
  const tokens = useProvider(tokenStoreProvider);
  const loggedIn = useChangeNotifier(tokens, (t) => t.isLoggedIn);
  const location = useCurrentLocation();
  const nav = useRouter();
  const exempt = TEST_ROUTES && location.startsWith('/testkit/');
  useEffect(() => {
    if (exempt) return;
    const target = appRouter.redirect(location);
    if (target !== null && target !== location) nav.replace(target);
  }, [appRouter, exempt, location, loggedIn, nav]);
  // The page's picture of the chat list (web) is only for a signed-in start on the list.
  useEffect(() => {
    if (!loggedIn) forgetStartPicture();
    if (!loggedIn || (location !== '/chats' && location !== '/')) dropStartPicture();
  }, [location, loggedIn]);
  const pending = exempt ? null : appRouter.peek(location);
  // Nothing of a page the user may not see is drawn while the redirect runs.
  if (pending !== null && pending !== location) return null;
  return <>{children}</>;
}
