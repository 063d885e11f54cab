import { createContext, useContext, type ReactElement } from 'react';
import { useStringsRevision } from '../i18n/strings';
import { AppThemeScope } from './app_theme_scope';

const RoutedPageContext = createContext(false);

/** True inside a routed page; false in dialogs, sheets and overlays drawn outside the routes. */
export function useInRoutedPage(): boolean {
  return useContext(RoutedPageContext);
}

/**
 * Wraps every routed page: its theme scope, and a rebuild when the interface language
 * changes (the page is drawn again from scratch in the new language).
 */
export function PageFrame({ children }: { children: ReactElement }) {
  const revision = useStringsRevision();
  return (
    <RoutedPageContext.Provider value={true}>
      <AppThemeScope key={revision}>{children}</AppThemeScope>
    </RoutedPageContext.Provider>
  );
}

export const pageLayout = ({ children }: { children: ReactElement }) => <PageFrame>{children}</PageFrame>;
