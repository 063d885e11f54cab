// A long full refresh is stored in slices that let the event loop run, and still commits as one.
import { repoHarness, type RepoHarness } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import type { TableChange } from '../db/app_database';

let server: DevServer;
withTestService((started) => (server = started));

let h: RepoHarness;
afterEach(() => h?.close());

it('stores 2,000 conversations in slices of one transaction: every row, one report per commit', async () => {
  h = await repoHarness(server);
  const pids = h.store.bulk(1, 2000);
  const reports: TableChange[][] = [];
  h.db.onChange((c) => reports.push([...c]));
  let storedBeforeEnd = -1;
  const refresh = h.repo.refresh().then(async () => {
    storedBeforeEnd = (await h.rows()).length;
  });
  await refresh;
  expect(storedBeforeEnd).toBe(2000);
  expect((await h.rows()).map((r) => r.pid).sort()).toEqual([...pids].sort());
  // The first page and the whole list: two commits, each reported once, with every pid.
  const conv = reports.map((r) => r.find((c) => c.table === 'conversations')).filter((c) => c !== undefined);
  expect(conv).toHaveLength(2);
  expect(new Set(conv[1]!.keys).size).toBe(2000);
});
