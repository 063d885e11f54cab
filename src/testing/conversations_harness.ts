// Test helpers for the conversation repository: a repository on a real SQLite file, talking to the
// development service as a signed-in user, and seed conversations written compactly.
import { asc } from 'drizzle-orm';
import { conversationsOf, type ConversationStore } from '../../devserver/routes/conversations';
import { DEMO_SEED } from '../../devserver/seed/demo';
import type { SeedConversation, SeedLastMessage, SeedUserState } from '../../devserver/seed/conversations';
import type { AppDatabase } from '../core/db/app_database';
import { Conversations, type ConversationRow } from '../core/db/schema';
import { ConversationsRepo } from '../core/repos/conversations_repo';
import { SecureKeys } from '../core/secure_store';
import { SseBus } from '../core/sse_bus';
import { freshService, testSession, type DevServer, type TestSession } from './dev_service';
import { openTestDatabase } from './test_db';

export { follow } from './test_db';

export interface RepoHarness {
  repo: ConversationsRepo;
  db: AppDatabase;
  session: TestSession;
  bus: SseBus;
  store: ConversationStore;
  rows(): Promise<ConversationRow[]>;
  row(pid: string): Promise<ConversationRow | null>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The service's conversations; none by default. */
  conversations?: SeedConversation[];
  /** Writes the saved profile of the signed-in user, as sign-in does (default true). */
  savedProfile?: boolean;
  /** Gives the repository a bus that can connect to the event stream (default: one that never does). */
  liveBus?: boolean;
}

/** A fresh service state, a fresh database and a repository of user 1, not started. */
export async function repoHarness(server: DevServer, opts: HarnessOptions = {}): Promise<RepoHarness> {
  freshService(server, { ...DEMO_SEED, conversations: opts.conversations ?? [] });
  const store = conversationsOf(server.state);
  const session = await testSession(server, 1);
  if (opts.savedProfile !== false) await session.secure.write(SecureKeys.user, JSON.stringify({ id: 1, name: 'Minh Anh' }));
  // Without a token of its own the bus never connects, so no "hello" interferes with a test.
  const busApi = opts.liveBus ? session.api : (await testSession(server)).api;
  const bus = SseBus.forApi(busApi, { lifecycle: () => ({ dispose: () => {} }) });
  const t = openTestDatabase();
  const repo = new ConversationsRepo(session.api, bus, t.db, session.secure);
  return {
    repo,
    db: t.db,
    session,
    bus,
    store,
    rows: () => t.db.select().from(Conversations).orderBy(asc(Conversations.pid)),
    row: (pid) => repo._row(pid),
    close: async () => {
      await repo.dispose();
      await bus.dispose();
      await t.close();
    },
  };
}

/** A seed conversation of user 1 with the given others. */
export function seedConv(
  pid: string,
  opts: {
    kind?: SeedConversation['kind'];
    title?: string | null;
    others?: number[];
    last?: Partial<SeedLastMessage> & { minutes_ago: number };
    me?: SeedUserState;
    ownerOf?: boolean;
  },
): SeedConversation {
  const kind = opts.kind ?? 'direct';
  const others = kind === 'self' ? [] : (opts.others ?? [2]);
  return {
    pid,
    kind,
    title: opts.title ?? (kind === 'group' ? `Nhóm ${pid}` : null),
    members: [{ user_id: 1, role: opts.ownerOf ? 'owner' : 'member' }, ...others.map((id) => ({ user_id: id }))],
    last: opts.last ? { sender_id: others[0] ?? 1, body: `tin ${pid}`, ...opts.last } : undefined,
    per_user: opts.me ? { 1: opts.me } : undefined,
  };
}
