// A sticker sent from the panel, as the service stores it: the bubble loads the picture the panel showed.
import { seedConv } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../../testing/messages_harness';
import { openTestDatabase, type TestDatabase } from '../../../testing/test_db';
import { Strings } from '../../../core/i18n/strings';
import { StickerCatalog } from '../../../core/repos/sticker_catalog';
import { stickerAddress } from './media_layout';

let server: DevServer;
withTestService((s) => (server = s));
beforeAll(() => Strings.instance.load('en'));

const C = 'dm_1_2_stk';
let h: MsgHarness;
let db: TestDatabase;
afterEach(async () => {
  await h?.close();
  await db?.close();
});

describe('a sent pack sticker', () => {
  it.each([
    ['meo', 'cam'],
    ['kavri', 'smile'],
  ])('addresses the image the panel loads, for the sender and the receiver (%s:%s)', async (pack, id) => {
    h = await msgHarness(server, { conversations: [seedConv(C, { others: [2], last: { minutes_ago: 5 } })] });
    await h.msgs.open(C);
    db = openTestDatabase();
    const catalog = new StickerCatalog(h.session.api, db.db);
    const item = (await catalog.packItems(pack)).find((i) => i.id === id)!;
    expect(item).toBeDefined();
    await h.msgs.sendSticker(C, item.stickerId, item.meta());
    const row = (await h.msgRows(C)).at(-1)!;
    const sent = h.msgs.toMsg(row);
    expect(sent).toMatchObject({ kind: 'sticker', sendState: 0 });
    const base = server.url;
    const relay = (rid: string) => `${base}/u/chat/relay/${rid}`;
    expect(stickerAddress(sent.metaMap, sent.files, base, relay)).toBe(item.thumb);
    // What the peer receives is the service's message itself.
    const served = h.served(C).at(-1)!;
    expect(stickerAddress(served.meta as Record<string, unknown>, [], base, relay)).toBe(item.thumb);
    const res = await fetch(item.thumb);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});
