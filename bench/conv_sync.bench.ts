// The conversation-list sync: a full sync of 5,000 conversations from the development service over
// loopback into SQLite, against a bare baseline in the same run (fetching the same JSON and
// inserting the same rows with prepared better-sqlite3 statements in one transaction); and a delta
// sync of 10 changed conversations, with 5,000 and with 500 stored, which must cost the same.
import './node_assets';
import Database from 'better-sqlite3';
import { conversationsOf } from '../devserver/routes/conversations';
import { DEMO_SEED } from '../devserver/seed/demo';
import { createTableSql } from '../src/core/db/schema';
import { ConversationsRepo } from '../src/core/repos/conversations_repo';
import { SseBus } from '../src/core/sse_bus';
import { startTestService, testSession, type TestSession } from '../src/testing/dev_service';
import { openTestDatabase, tempDbPath } from '../src/testing/test_db';
import { median } from './bench_kit';

const N = 5_000;
const SMALL = 500;
const CHANGED = 10;
const ROUNDS = 11;
const TARGET = 1.5;

type Item = Record<string, unknown>;
const str = (v: unknown) => (typeof v === 'string' ? v : null);
const int = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : null);
// The stored forms: activity, creation and pin times in milliseconds, the others in whole seconds.
const millis = (v: unknown) => {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : null;
};
const secs = (v: unknown) => {
  const t = millis(v);
  return t === null ? null : Math.floor(t / 1000);
};

/** The baseline: one request for the whole list, then plain prepared inserts in one transaction. */
async function bare(session: TestSession, path: string): Promise<number> {
  const raw = new Database(path);
  raw.exec(createTableSql.conversations);
  raw.exec(createTableSql.users);
  const conv = raw.prepare(
    'INSERT OR REPLACE INTO conversations (pid, kind, title, avatar_url, workspace_id, peer_user_id, last_message_pid, last_message_at, ' +
      'last_preview, unread_count, label, pinned_at, archived_at, muted_until, settings_json, created_at, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const user = raw.prepare(
    'INSERT OR REPLACE INTO users (user_id, name, handle, email, avatar_url, frame, cover, frame_url, cover_url, deleted, updated_at) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
  );
  const headers = {
    Accept: 'application/json',
    Authorization: `Bearer ${session.tokens.token}`,
    'X-Device-Id': await session.tokens.deviceId(),
  };
  const t0 = performance.now();
  const res = await fetch(`${session.api.baseUrl}/u/chat/conversations?archived=0&limit=1073741824`, { headers });
  const items = (JSON.parse(await res.text()) as { items: Item[] }).items;
  const nowMs = Date.now();
  const now = Math.floor(nowMs / 1000);
  raw.transaction(() => {
    const users = new Map<number, unknown[]>();
    for (const o of items) {
      const last = (o['last_message'] ?? null) as Item | null;
      const at = millis(last?.['created_at']) ?? millis(o['updated_at']);
      const members = (o['members'] ?? []) as Item[];
      let peer: number | null = null;
      for (const m of members) {
        const id = int(m['user_id']);
        if (id === null) continue;
        if (o['kind'] === 'direct' && id !== 1) peer = id;
        users.set(id, [id, str(m['name']) ?? '', str(m['handle']), str(m['email']), str(m['avatar_url']), str(m['frame'])]);
      }
      conv.run(
        o['pid'],
        str(o['kind']) ?? 'direct',
        str(o['title']),
        str(o['avatar_url']),
        null,
        peer,
        str(last?.['pid']),
        at,
        str(last?.['body']),
        int(o['unread_count']) ?? 0,
        str(o['label']),
        o['pinned'] === true ? nowMs : null,
        null,
        o['muted'] === true ? 253370764800 : null,
        JSON.stringify(o),
        at,
        secs(o['updated_at']) ?? now,
      );
    }
    for (const u of users.values()) user.run(...u, null, null, null, now);
  })();
  const ms = performance.now() - t0;
  raw.close();
  return ms;
}

async function main() {
  const server = await startTestService();
  server.state.reset({ ...DEMO_SEED, conversations: [] });
  const store = conversationsOf(server.state);
  store.bulk(1, N);
  store.bulk(2, SMALL, { prefix: 'small_' });
  const big = await testSession(server, 1);
  const small = await testSession(server, 2);
  const quietBus = SseBus.forApi((await testSession(server)).api, { lifecycle: () => ({ dispose: () => {} }) });

  const open = async (session: TestSession) => {
    const t = openTestDatabase();
    await t.db.pref('warm-up');
    return { t, repo: new ConversationsRepo(session.api, quietBus, t.db, session.secure) };
  };

  try {
    const ours: number[] = [];
    const base: number[] = [];
    // Round 0 warms both paths up and is not counted; the others alternate the two.
    for (let round = 0; round <= ROUNDS; round++) {
      const tmp = tempDbPath();
      const b = await bare(big, tmp.path);
      tmp.remove();

      const { t, repo } = await open(big);
      const t0 = performance.now();
      await repo.refresh();
      const o = performance.now() - t0;
      if (round > 0) {
        base.push(b);
        ours.push(o);
      }
      const rows = (await t.db.query<{ n: number }>('SELECT count(*) AS n FROM conversations'))[0]!.n;
      if (rows !== N) throw new Error(`synced ${rows} rows, expected ${N}`);
      await repo.dispose();
      await t.close();
    }
    const ratio = median(ours) / median(base);
    console.log(`bare fetch + prepared inserts, ${N} conversations: ${median(base).toFixed(1)} ms (median of ${ROUNDS})`);
    console.log(`ConversationsRepo.refresh, same list:             ${median(ours).toFixed(1)} ms`);
    console.log(`ratio sync / bare: ${ratio.toFixed(2)} (target: at most ${TARGET}) ${ratio <= TARGET ? 'OK' : 'OVER TARGET'}`);

    const delta = async (session: TestSession, userId: number, size: number) => {
      const { t, repo } = await open(session);
      await repo.refresh();
      const times: number[] = [];
      const pids = [...store.byPid.values()].filter((c) => c.views.has(userId)).map((c) => c.pid);
      for (let round = 0; round < ROUNDS; round++) {
        const after = new Date(store.now()).toISOString();
        for (let i = 0; i < CHANGED; i++)
          store.postMessage(pids[(round * CHANGED + i * 37) % pids.length]!, userId, { body: `đổi ${round}.${i}` });
        const t0 = performance.now();
        await repo.refresh({ after });
        times.push(performance.now() - t0);
      }
      const rows = (await t.db.query<{ n: number }>('SELECT count(*) AS n FROM conversations'))[0]!.n;
      if (rows !== size) throw new Error(`delta list holds ${rows} rows, expected ${size}`);
      await repo.dispose();
      await t.close();
      return median(times);
    };
    const deltaBig = await delta(big, 1, N);
    const deltaSmall = await delta(small, 2, SMALL);
    console.log(`delta sync of ${CHANGED} changed conversations, ${N} stored: ${deltaBig.toFixed(2)} ms (median of ${ROUNDS})`);
    console.log(`delta sync of ${CHANGED} changed conversations, ${SMALL} stored:  ${deltaSmall.toFixed(2)} ms`);
    const growth = deltaBig / deltaSmall;
    console.log(`delta ${N} / ${SMALL}: ${growth.toFixed(2)} (a cost that grew with the list would be near ${(N / SMALL).toFixed(0)})`);
    if (ratio > TARGET) process.exitCode = 1;
  } finally {
    await quietBus.dispose();
    await server.close();
  }
}

void main();
