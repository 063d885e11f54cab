// Test builds only: lets end-to-end tests act on the running app in-page (no reload),
// as the user's own actions would.
import type { AppBoot } from '@/core/app/main';
import { confirmSheet } from '@/core/ui/confirm_sheet';

export interface TestHooks {
  signOut(): Promise<void>;
  /** Opens a confirm sheet over whatever is shown. */
  openSheet(): void;
  boot: AppBoot;
  /** The stored message rows of a conversation, oldest first, and whether the service disowned each. */
  messageRows(conversationPid: string): Promise<{ pid: string; disowned: boolean }[]>;
}

export function installTestHooks(boot: AppBoot): void {
  const hooks: TestHooks = {
    boot,
    signOut: () => boot.tokens.clearToken(),
    messageRows: async (conversationPid) => {
      // Read late, as the app reads it: the data layer stays out of the first bundle.
      const { appDbProvider } = await import('@/core/db/app_database');
      const rows = await boot.container.read(appDbProvider).query<{ pid: string; disowned: number | null }>(
        `SELECT pid, CASE WHEN json_valid(meta_json) THEN json_extract(meta_json, '$.disowned') END AS disowned
           FROM messages WHERE conversation_pid = ? ORDER BY created_at, pid`,
        [conversationPid],
      );
      return rows.map((r) => ({ pid: r.pid, disowned: r.disowned === 1 }));
    },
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
