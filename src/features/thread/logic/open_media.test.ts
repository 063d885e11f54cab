// Opening a received file or image from its bubble, against the development service: the file is
// downloaded once and handed to the opener; failures become the thread's toasts.
import { readFileSync } from 'node:fs';
import { relayItems } from '../../../../devserver/routes/relay';
import { t } from '../../../core/i18n/strings';
import { MultipartForm } from '../../../core/multipart';
import type { ThreadMsg } from '../../../core/repos/thread_msg';
import type { OpenResult } from '../../../platform/file_opener';
import { seedConv } from '../../../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { msgHarness, type MsgHarness } from '../../../testing/messages_harness';
import { ThreadSendHooks } from './composer_hooks';

/**
 * One service is shared by the tests, while the harness, the hooks and the recording arrays below
 * are made anew before each test.
 */
let server: DevServer;
withTestService((started) => (server = started));

const C = 'conv0001';
let h: MsgHarness;
let toasts: string[];
let opened: { path: string; name: string; mime: string | null }[];
let answer: OpenResult;
let images: { url: string; headers: Record<string, string>; cacheKey: string }[];
let hooks: ThreadSendHooks;

beforeEach(async () => {
  h = await msgHarness(server, { conversations: [seedConv(C, { last: { minutes_ago: 1 } })] });
  toasts = [];
  opened = [];
  images = [];
  answer = 'done';
  // The hooks require both pickers, but opening media picks nothing, so one empty picker serves
  // for both.
  const none = { pick: async () => [] };
  hooks = new ThreadSendHooks({
    pid: C,
    repo: h.msgs,
    imagePicker: none,
    documentPicker: none,
    opener: {
      // Records the call and returns `answer` as it stands at that moment, so a test can change
      // the result after the hooks are built.
      open: async (path, name, mime) => {
        opened.push({ path, name, mime });
        return answer;
      },
    },
  });
  // Stands in for the screen: toasts and opened images are collected, and the sheets that would
  // ask something settle with null.
  hooks.attachView({
    toast: (x) => toasts.push(x),
    toBottom: () => {},
    blur: () => {},
    sheets: {
      attach: async () => null,
      sticker: async () => null,
      retry: async () => null,
      image: (url, headers, cacheKey) => images.push({ url, headers, cacheKey }),
    },
  });
});
afterEach(() => h.close());

/** User 2 sends a file in C; gives its relay id. */
async function sentByPeer(name: string, text: string): Promise<string> {
  // The file has to come from another user to count as received. The upload gives a relay id, and
  // the message sent with that id places the file in the conversation.
  const peer = await testSession(server, 2);
  const form = new MultipartForm().field('purpose', 'message').file('file', new TextEncoder().encode(text), name);
  const id = (await peer.api.post('/u/chat/relay', { body: form }))['relay_id'] as string;
  await peer.api.post(`/u/chat/conversations/${C}/messages`, { body: { media: [id] } });
  return id;
}

/**
 * An empty message is enough here, because these tests pass everything that matters in the file
 * entry.
 */
const msg = {} as ThreadMsg;
/**
 * Counts the downloads the service has seen for one relay id.
 */
const downloads = (id: string) => server.requests.all({ method: 'GET', path: `/u/chat/relay/${id}` }).length;

describe('opening a file', () => {
  it('downloads it once and hands the local copy to the opener', async () => {
    const id = await sentByPeer('bao-gia.pdf', 'pdf bytes');
    const entry = { relay_id: id, name: 'bao-gia.pdf', mime: 'application/pdf' };
    await hooks._openFile(msg, entry);
    await hooks._openFile(msg, entry);
    // The downloading toast appears on both taps, even though the second one fetches nothing.
    expect(toasts).toEqual([t('thread_downloading'), t('thread_downloading')]);
    expect(opened).toHaveLength(2);
    // Both calls must receive the same path, which shows that the second tap reuses the first
    // copy.
    expect(opened[0]).toEqual({ path: opened[1]!.path, name: 'bao-gia.pdf', mime: 'application/pdf' });
    expect(readFileSync(opened[0]!.path, 'utf8')).toBe('pdf bytes');
    // Two taps, one GET: the repeat is served from the device.
    expect(downloads(id)).toBe(1);
  });

  // A direction override, slashes, a colon and a question mark each become an underscore, while
  // dots stay: "../../a:b?.txt" turns into ".._.._a_b_.txt". A name of only spaces becomes "file".
  it.each([
    ['\u202Egpj.exe', '_gpj.exe'],
    ['../../a:b?.txt', '.._.._a_b_.txt'],
    ['  ', 'file'],
  ])("hands the opener the safe name %j is stored under, never the sender's", async (name, safe) => {
    const id = await sentByPeer('x.bin', 'bytes');
    await hooks._openFile(msg, { relay_id: id, name });
    expect(opened[0]!.name).toBe(safe);
    // The stored file name carries a prefix that ends in an underscore before the cleaned name, so
    // only its ending is compared.
    expect(opened[0]!.path.endsWith(`_${safe}`)).toBe(true);
  });

  // Both results lead to the same toast; the user is not told which of the two happened.
  it.each([
    ['no app takes it', 'no_app' as const],
    ['the opener fails', 'error' as const],
  ])('says the file cannot be opened when %s', async (_, result) => {
    const id = await sentByPeer('a.zip', 'zip');
    answer = result;
    await hooks._openFile(msg, { relay_id: id, name: 'a.zip' });
    // The entry has no `mime`, and the opener is given null instead of undefined.
    expect(opened[0]!.mime).toBeNull();
    expect(toasts).toEqual([t('thread_downloading'), t('thread_file_error')]);
  });

  it('says an expired file is expired and opens nothing', async () => {
    const id = await sentByPeer('cu.xlsx', 'old');
    // Moves the expiry into the past on the service itself, so the refusal comes from the download
    // and not from a check of the entry.
    relayItems(server.state).get(id)!.expiresAt = Date.now() - 1;
    await hooks._openFile(msg, { relay_id: id, name: 'cu.xlsx' });
    expect(opened).toEqual([]);
    // The downloading toast comes first, since the expiry is only learned from the service's
    // answer.
    expect(toasts).toEqual([t('thread_downloading'), t('thread_file_expired')]);
  });

  // Without a text id there is nothing to request, so the tap ends before the downloading toast
  // and before any relay request.
  it.each([
    ['without a relay id', { name: 'x.pdf' }],
    ['with a relay id that is no text', { relay_id: 7, name: 'x.pdf' }],
  ])('does nothing and says nothing %s', async (_, entry) => {
    await hooks._openFile(msg, entry);
    expect(toasts).toEqual([]);
    expect(opened).toEqual([]);
    expect(server.requests.all({ method: 'GET' }).filter((r) => r.path.startsWith('/u/chat/relay/'))).toEqual([]);
  });
});

describe('opening an image', () => {
  it('shows the relay address with the session headers, cached by relay id', () => {
    hooks._openImage(msg, { relay_id: 'r_abc', name: 'a.jpg' });
    // The cache key is built from the relay id alone and does not depend on the address or the
    // headers.
    expect(images).toEqual([{ url: h.msgs.relayUrl('r_abc'), headers: h.msgs.authHeaders, cacheKey: 'relay:r_abc' }]);
  });
});
