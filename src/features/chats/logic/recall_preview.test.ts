// The chat list's preview of a conversation whose last message was recalled, on the other side,
// through the event stream and through a later list sync.
import { repoHarness, seedConv, type RepoHarness } from '../../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../../testing/dev_service';
import { waitUntil } from '../../../testing/wait';
import { messagesOf } from '../../../../devserver/routes/messages';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Strings, parseArb } from '../../../core/i18n/strings';
import { SseState } from '../../../core/sse_client';
import { previewPrefix, previewText } from '../../../core/chat_format';

let server: DevServer;
withTestService((started) => (server = started));

let h: RepoHarness;
afterEach(() => h?.close());
beforeAll(() => {
  Strings.resetInstance();
  for (const lang of ['vi', 'en']) {
    Strings.instance.assetTables.set(lang, parseArb(readFileSync(join(__dirname, '../../../../assets/i18n', `app_${lang}.arb`))));
  }
  Strings.instance.setLocale('en');
});

const C = 'grp_recall';

async function started(): Promise<RepoHarness> {
  h = await repoHarness(server, {
    conversations: [seedConv(C, { kind: 'group', others: [2, 3], last: { minutes_ago: 5 } })],
    liveBus: true,
  });
  await h.repo.start();
  await waitUntil(async () => h.repo.loaded && h.bus.state.value === SseState.open, 'first sync and the stream');
  return h;
}

describe('a recalled last message in the chat list', () => {
  it('reads as recalled, with its sender, as soon as the recall arrives', async () => {
    await started();
    const store = messagesOf(server.state);
    const m = store.incoming(C, 2, { body: 'Tin sẽ thu hồi' });
    await waitUntil(async () => (await h.repo.itemByPid(C))?.lastBody === 'Tin sẽ thu hồi', 'the message in the list');
    store.recall(m.pid);
    await waitUntil(async () => (await h.repo.itemByPid(C))?.lastBody === '', 'the recall in the list');
    const item = await h.repo.itemByPid(C);
    expect(previewText(item!)).toBe('This message was recalled');
    expect(previewPrefix(item!, 1)).toBe('Lan: ');
  });

  it('stays recalled after a full sync of the list', async () => {
    await started();
    const store = messagesOf(server.state);
    const m = store.incoming(C, 1, { body: 'Của mình' });
    store.recall(m.pid);
    await h.repo.refresh();
    const item = await h.repo.itemByPid(C);
    expect(previewText(item!)).toBe('This message was recalled');
    expect(previewPrefix(item!, 1)).toBe('You: ');
  });
});
