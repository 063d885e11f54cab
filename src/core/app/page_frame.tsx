import { createContext, useContext, type ReactElement } from 'react';
import { useStringsRevision } from '../i18n/strings';
import { SIGN_IN_PATHS } from '../routes';
import { AppThemeScope } from './app_theme_scope';

const RoutedPageContext = createContext(false);

/** True inside a routed page; false in dialogs, sheets and overlays drawn outside the routes. */
export function useInRoutedPage(): boolean {
  return useContext(RoutedPageContext);
}

/** Pages that redraw themselves on a language switch and must keep what the user typed (and their timers). */
const KEEPS_STATE: ReadonlySet<string> = new Set([
  ...[...SIGN_IN_PATHS].map((p) => p.slice(1)),
  // The home shell holds the branches' navigators: built again, every branch would lose where the
  // user stood. Its chrome redraws itself, and the pages in its branches' stacks have frames of their own.
  '(shell)',
]);

/**
 * Wraps every routed page: its theme scope, and a rebuild when the interface language
 * changes (the page is drawn again from scratch in the new language). Sign-in pages are
 * only redrawn: a switch made from their language button must not lose the form.
 */
export function PageFrame({ children, routeName }: { children: ReactElement; routeName?: string }) {
  const revision = useStringsRevision();
  const keep = routeName !== undefined && KEEPS_STATE.has(routeName);
  return (
    <RoutedPageContext.Provider value={true}>
      <AppThemeScope key={keep ? 'kept' : revision}>{children}</AppThemeScope>
    </RoutedPageContext.Provider>
  );
}

export const pageLayout = ({ children, route }: { children: ReactElement; route?: { name: string } }) => (
  <PageFrame routeName={route?.name}>{children}</PageFrame>
);
