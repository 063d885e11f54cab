// Test helpers for the message repository: a repository of user 1 on a real SQLite file, talking
// to the development service, with the service's messages at hand and its files in a folder of its own.
import { asc, eq } from 'drizzle-orm';
import { messagesOf, type DevMessage, type MessageStore } from '../../devserver/routes/messages';
import type { SeedConversation } from '../../devserver/seed/conversations';
import { Messages, type MessageRow } from '../core/db/schema';
import type { JsonMap } from '../core/json';
import { MessagesRepo, type MessagesRepoOptions } from '../core/repos/messages_repo';
import { SseState } from '../core/sse_client';
import { repoHarness, type RepoHarness } from './conversations_harness';
import type { DevServer } from './dev_service';
import { tempFileStore, type TestFiles } from './test_files';
import { waitFor } from './wait';

export interface MsgHarness extends RepoHarness {
  msgs: MessagesRepo;
  messages: MessageStore;
  /** The repository's file store, removed when the harness closes. */
  files: TestFiles;
  /** The signed-in user's id as the repository reads it; tests may change it. */
  me: { value: number | null };
  /** A conversation's stored rows in display order. */
  msgRows(conversationPid: string): Promise<MessageRow[]>;
  msgRow(pid: string): Promise<MessageRow | null>;
  /** The stored message JSON of a row. */
  json(pid: string): Promise<JsonMap>;
  /** The service's messages of a conversation, oldest first. */
  served(conversationPid: string): DevMessage[];
}

export interface MsgHarnessOptions extends MessagesRepoOptions {
  conversations?: SeedConversation[];
  /** Older messages on the service before each conversation's last one. */
  history?: Record<string, number>;
  me?: number | null;
  /** Connects the event bus to the service's stream, and waits until it is open. */
  liveBus?: boolean;
}

/** A text message of user 2 as the service sends it, with `over` on top. */
export const serviceMsg = (pid: string, over: JsonMap = {}): JsonMap => ({
  pid,
  kind: 'text',
  body: `tin ${pid}`,
  sender: { user_id: 2, name: 'Trần Lan' },
  created_at: new Date().toISOString(),
  ...over,
});

export async function msgHarness(server: DevServer, opts: MsgHarnessOptions = {}): Promise<MsgHarness> {
  const h = await repoHarness(server, { conversations: opts.conversations, liveBus: opts.liveBus });
  const messages = messagesOf(server.state);
  for (const [pid, n] of Object.entries(opts.history ?? {})) messages.addHistory(pid, n);
  const me = { value: opts.me === undefined ? 1 : opts.me };
  const files = tempFileStore();
  // Sends that wait in the outbox go again within a few milliseconds here.
  const msgs = new MessagesRepo(h.session.api, h.bus, h.db, () => me.value, { files: files.store, sendBackoff: () => 25, ...opts });
  if (opts.liveBus) {
    await h.bus.start();
    await waitFor(() => h.bus.state.value === SseState.open, 'event stream');
  }
  const msgRow = async (pid: string) => (await h.db.select().from(Messages).where(eq(Messages.pid, pid)).get()) ?? null;
  return {
    ...h,
    msgs,
    messages,
    files,
    me,
    msgRows: (pid) =>
      h.db.select().from(Messages).where(eq(Messages.conversationPid, pid)).orderBy(asc(Messages.createdAt), asc(Messages.pid)),
    msgRow,
    json: async (pid) => JSON.parse((await msgRow(pid))?.metaJson ?? '{}') as JsonMap,
    served: (pid) => messages.list(pid),
    close: async () => {
      await msgs.dispose();
      await h.close();
      files.remove();
    },
  };
}
