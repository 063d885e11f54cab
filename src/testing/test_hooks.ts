// Test builds only: lets end-to-end tests act on the running app in-page (no reload),
// as the user's own actions would.
import type { AppBoot } from '@/core/app/main';
import { confirmSheet } from '@/core/ui/confirm_sheet';

export interface TestHooks {
  signOut(): Promise<void>;
  /** Opens a confirm sheet over whatever is shown. */
  openSheet(): void;
  boot: AppBoot;
}

export function installTestHooks(boot: AppBoot): void {
  const hooks: TestHooks = {
    boot,
    signOut: () => boot.tokens.clearToken(),
    openSheet: () =>
      void confirmSheet(
        {
          themeStore: null,
          wide: false,
          split: null,
          route: null,
          metrics: { width: 0, height: 0, insets: { top: 0, right: 0, bottom: 0, left: 0 } },
        },
        'OK',
        'Test',
      ),
  };
  (globalThis as { __kvcTest?: TestHooks }).__kvcTest = hooks;
}
