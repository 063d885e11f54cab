/*
 * Checks the seeded formatting thread through the HTTP API, as user 1. The replies are compared
 * with the arrays the seed is built from, so a change to the demo data mostly needs no edit here.
 */
import { testSession, withTestService, type DevServer } from '../../src/testing/dev_service';
import { FORMATTED_DEMO, FORMATTED_HTML, FORMATTED_PID } from './formatted';

let server: DevServer;
withTestService((started) => (server = started));

type Item = Record<string, unknown>;

test('the formatting demo conversation holds its messages, in order, before its last one', async () => {
  const s = await testSession(server, 1);
  const res = await s.api.get(`/u/chat/conversations/${FORMATTED_PID}/messages`);
  const items = res['items'] as Item[];
  expect(items).toHaveLength(FORMATTED_DEMO.length + 1);
  expect(items.map((m) => m['kind'])).toEqual([...FORMATTED_DEMO.map((m) => m.kind), 'text']);
  expect(items[1]).toMatchObject({ kind: 'text', meta: { html: FORMATTED_HTML }, sender: { user_id: 2 } });
  const recalled = items[FORMATTED_DEMO.findIndex((m) => m.deleted)]!;
  // The seed gives this message a body, so the blank one shows that recalled text is withheld.
  expect(recalled).toMatchObject({ deleted: true, body: '' });
  expect(items[FORMATTED_DEMO.findIndex((m) => m.edited)]!['edited_at']).toEqual(expect.any(String));
  expect(items[FORMATTED_DEMO.findIndex((m) => m.kind === 'poll')]!['meta']).toEqual(['bún bò', 'bánh mì']);
  const times = items.map((m) => Date.parse(m['created_at'] as string));
  // Sorting a copy leaves `times` in reply order, which must already be ascending.
  expect([...times].sort((a, b) => a - b)).toEqual(times);
});
