// Message writes through AppDatabase against bare better-sqlite3 prepared inserts of the same rows
// (each in one transaction, on files in a temporary folder), and how often a watched query re-runs
// during a burst of single-row writes.
import Database from 'better-sqlite3';
import { count, eq } from 'drizzle-orm';
import { AppDatabase } from '../src/core/db/app_database';
import { createTableSql, Messages, type MessagesCompanion } from '../src/core/db/schema';
import { tempDbPath } from '../src/testing/test_db';
import { median } from './bench_kit';

const N = 10_000;
const ROUNDS = 7;
const BURST = 1_000;

function makeRows(prefix: string, n: number): MessagesCompanion[] {
  return Array.from({ length: n }, (_, i) => ({
    pid: `${prefix}${i}`,
    conversationPid: `conv${i % 40}`,
    senderId: 1 + (i % 9),
    kind: 'text',
    body: `tin nhắn số ${i}: ` + 'xin chào '.repeat(4),
    metaJson: JSON.stringify({ pid: `${prefix}${i}`, body: 'xin chào', sender_id: 1 + (i % 9) }),
    createdAt: new Date(1_700_000_000_000 + i * 1000),
    clientId: i % 10 === 0 ? `uuid-${i}` : null,
    sendState: 0,
  }));
}

function bareInsert(raw: Database.Database, rows: MessagesCompanion[]): number {
  const st = raw.prepare(
    'INSERT INTO "messages" ("pid", "conversation_pid", "sender_id", "kind", "body", "meta_json", "created_at", "client_id", "send_state") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const t0 = performance.now();
  raw.transaction(() => {
    for (const r of rows) {
      st.run(r.pid, r.conversationPid, r.senderId, r.kind, r.body, r.metaJson, r.createdAt.getTime(), r.clientId, r.sendState);
    }
  })();
  return performance.now() - t0;
}

async function main() {
  const appFile = tempDbPath();
  const bareFile = tempDbPath();
  const db = AppDatabase.open({ path: appFile.path });
  const raw = new Database(bareFile.path);
  raw.exec(createTableSql.messages);
  try {
    await db.pref('warm-up');
    const app: number[] = [];
    const perRow: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const rows = makeRows(`r${round}-`, N);
      raw.exec('DELETE FROM messages');
      bare.push(bareInsert(raw, rows));

      await db.deleteAll(Messages);
      let t0 = performance.now();
      await db.transaction((tx) => tx.insert(Messages, rows));
      app.push(performance.now() - t0);

      await db.deleteAll(Messages);
      t0 = performance.now();
      await db.transaction(async (tx) => {
        for (const r of rows) await tx.insert(Messages, r);
      });
      perRow.push(performance.now() - t0);
    }
    const ratio = median(app) / median(bare);
    console.log(`bare better-sqlite3, ${N} rows in one transaction: ${median(bare).toFixed(1)} ms (median of ${ROUNDS})`);
    console.log(`AppDatabase batch insert, same rows:                ${median(app).toFixed(1)} ms`);
    console.log(
      `AppDatabase one awaited insert per row:             ${median(perRow).toFixed(1)} ms (ratio ${(median(perRow) / median(bare)).toFixed(2)})`,
    );
    console.log(`ratio AppDatabase / bare: ${ratio.toFixed(2)} (target: at most 2.0) ${ratio <= 2 ? 'OK' : 'OVER TARGET'}`);

    // A thread's live list during a burst of single-row writes to its conversation.
    await db.deleteAll(Messages);
    let runs = 0;
    const live = db.watch(
      (q) => q.select({ n: count() }).from(Messages).where(eq(Messages.conversationPid, 'conv0')),
      [{ table: Messages, keys: ['conv0'] }],
    );
    const settled = () => new Promise((r) => setTimeout(r, 50));
    const stop = live.subscribe(() => runs++);
    await settled();
    const base = runs;
    const burst = makeRows('b', BURST).map((r) => ({ ...r, conversationPid: 'conv0' }));
    await Promise.all(burst.map((r) => db.insert(Messages, r, { keys: ['conv0'] })));
    await settled();
    const concurrentRuns = runs - base;
    const seq = makeRows('s', BURST).map((r) => ({ ...r, conversationPid: 'conv0' }));
    const base2 = runs;
    for (const r of seq) await db.insert(Messages, r, { keys: ['conv0'] });
    await settled();
    const sequentialRuns = runs - base2;
    stop();
    console.log(`watched query re-runs during a burst of ${BURST} single-row writes: ${concurrentRuns} (issued together)`);
    console.log(`watched query re-runs during ${BURST} single-row writes awaited one by one: ${sequentialRuns}`);
    if (ratio > 2) process.exitCode = 1;
  } finally {
    await db.close();
    raw.close();
    appFile.remove();
    bareFile.remove();
  }
}

void main();
