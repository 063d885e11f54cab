// The data layer as the session switch needs it: the database, the chat state's reset and the query
// cache. It travels in the late chunk of the web bundle (see app/late.ts), so the sign-in pages draw
// without the database, the repositories and the query library.
import { resetChatTheme } from './chat_theme/chat_theme_controller';
import type { ProviderContainer } from './providers';
import { conversationsRepoProvider } from './repos/conversations_repo';
import { messagesRepoProvider } from './repos/messages_repo';
import { sseBusProvider } from './sse_bus';

export { appDbProvider } from './db/app_database';
export { clearSessionQueries } from './session_query';

/**
 * Stops the event stream, resets both chat repositories and the chat look (which also deletes the
 * user's own pictures); each failure is ignored.
 */
export async function resetChatState(container: ProviderContainer): Promise<void> {
  try {
    await container.read(sseBusProvider).stop();
  } catch {
    // The next steps still run.
  }
  try {
    container.read(conversationsRepoProvider).reset();
    container.read(messagesRepoProvider).reset();
  } catch {
    // A failing first reset skips the second; the wipe still runs.
  }
  try {
    await resetChatTheme(container);
  } catch {
    // The next user's controller still starts from the stored default; the wipe still runs.
  }
}
