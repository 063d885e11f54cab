// Test builds only: lets end-to-end tests act on the running app in-page (no reload),
// as the user's own actions would.
import type { AppBoot } from '@/core/app/main';

export interface TestHooks {
  signOut(): Promise<void>;
  boot: AppBoot;
}

export function installTestHooks(boot: AppBoot): void {
  const hooks: TestHooks = {
    boot,
    signOut: () => boot.tokens.clearToken(),
  };
  (globalThis as { __kvcTest?: TestHooks }).__kvcTest = hooks;
}
