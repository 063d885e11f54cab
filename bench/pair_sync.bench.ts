// The answering device's store work for one pull request: which of the requested ids it holds
// (the media folders listed, the stored messages read) and the reading of the files it will send.
// With 20,000 stored media messages and 5,000 files, a request of 500 ids against one of 5 ids:
// the listing and the read are made once per request, so the larger one must not cost ten times more.
import './node_assets';
import { Messages } from '../src/core/db/schema';
import { messagesRepoProvider } from '../src/core/repos/messages_repo';
import { planAnswers } from '../src/core/pair_sync/pair_sync_answer';
import { startTestService } from '../src/testing/dev_service';
import { pairDevice } from '../src/testing/pair_sync_harness';
import { median } from './bench_kit';

const MESSAGES = 20_000;
const FILES = 5_000;
const ROUNDS = 9;
const TARGET = 10;

const hex = (n: number) => n.toString(16).padStart(32, '0');

async function main(): Promise<void> {
  const server = await startTestService();
  const d = await pairDevice(server, { localEvents: true });
  try {
    const db = d.h.database.db;
    const now = Date.now();
    const rows = Array.from({ length: MESSAGES }, (_, i) => ({
      pid: `m${i}`,
      conversationPid: `c${i % 50}`,
      kind: i % 3 === 0 ? 'voice' : 'media',
      metaJson: JSON.stringify({ pid: `m${i}`, kind: 'media', meta: { media: [{ relay_id: hex(i + 1), name: `f${i}.jpg`, size: 1000 }] } }),
      createdAt: new Date(now - (i % 80) * 86_400_000),
    }));
    for (let i = 0; i < rows.length; i += 500) await db.insert(Messages, rows.slice(i, i + 500));
    const dir = await d.h.container.read(messagesRepoProvider).mediaDir(false);
    await d.files.store.makeDir(dir);
    const body = new Uint8Array(2048).fill(7);
    for (let i = 0; i < FILES; i++) await d.files.store.writeFile(`${dir}/${hex(i + 1)}_f${i}.jpg`, body);

    // Half the ids of each request are held here, half are not.
    const request = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? hex(i + 1) : hex(FILES + 1 + i)));
    const work = async (ids: string[]) => {
      const t0 = performance.now();
      const { jobs } = await planAnswers(d.store, ids, null);
      for (const job of jobs) if ((await d.store.readMedia(job.id, job.path)) === null) throw new Error(`no file for ${job.id}`);
      const ms = performance.now() - t0;
      if (jobs.length !== Math.ceil(ids.length / 2)) throw new Error(`${jobs.length} jobs for ${ids.length} ids`);
      return ms;
    };
    const big: number[] = [];
    const small: number[] = [];
    // Round 0 warms up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const b = await work(request(500));
      const s = await work(request(5));
      if (round > 0) {
        big.push(b);
        small.push(s);
      }
    }
    const ratio = median(big) / median(small);
    console.log(
      `store work for a request of 5 ids:   ${median(small).toFixed(1)} ms (median of ${ROUNDS}; ${MESSAGES} messages, ${FILES} files)`,
    );
    console.log(`store work for a request of 500 ids: ${median(big).toFixed(1)} ms`);
    console.log(`ratio 500 / 5: ${ratio.toFixed(2)} (target: below ${TARGET}) ${ratio < TARGET ? 'OK' : 'OVER TARGET'}`);
    if (ratio >= TARGET) process.exitCode = 1;
  } finally {
    await d.close();
    await server.close();
  }
}

void main();
