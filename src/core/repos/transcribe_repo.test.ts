/*
 * Runs the transcription repository against a local test service, with real clip files in a
 * temporary directory. Requests go through a fetch wrapper that records multipart forms before
 * passing them on, so tests can check both what was sent and how the answer was read. Some answers
 * come from the service's own rules and wallet, others are injected to force a given status or
 * body. The recorded forms are shared by the file and emptied before each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseMultipart, type Ctx } from '../../../devserver/http';
import { walletOf } from '../../../devserver/routes/wallet';
import { ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { testSession, withTestService, type DevServer } from '../../testing/dev_service';
import { audioTypeOf, TranscribeException, TranscribeRepo } from './transcribe_repo';

let server: DevServer;
let dir: string;

withTestService((started) => (server = started), { fresh: true });
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kvc-voice-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a clip and returns its full path. Reusing a name overwrites the earlier file, so a path
 * should be used before the next clip of the same name is made.
 */
function clip(name: string, content: string | Uint8Array): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

type SentForm = Map<string, { value: string; filename?: string; type?: string }>;
/**
 * Keyed by part name in the order sent, which lets a test check the order of the fields as well.
 */
let forms: SentForm[] = [];

/** A client whose requests are recorded on their way out, so the multipart form can be read back. */
async function repo(userId = 1) {
  const s = await testSession(server, userId);
  const api = new ApiClient(s.tokens, {
    baseUrl: server.url,
    fetch: (input, init) => {
      const type = new Headers(init.headers).get('content-type') ?? '';
      // Other requests pass by unrecorded. The content type must be handed to the parser with the
      // body, because it carries the boundary that separates the parts.
      if (type.startsWith('multipart/') && init.body instanceof Uint8Array) {
        const parts = parseMultipart({ headers: { 'content-type': type }, raw: Buffer.from(init.body) } as unknown as Ctx);
        // Decoding as UTF-8 is lossless here because the clips whose contents are compared were
        // written from text.
        forms.push(new Map(parts.map((p) => [p.name, { value: p.data.toString('utf8'), filename: p.filename, type: p.contentType }])));
      }
      return fetch(input, init);
    },
  });
  return new TranscribeRepo(api);
}
beforeEach(() => {
  forms = [];
});

/**
 * Gives the newest form once the call has succeeded. A rejected call passes its error on, and the
 * call must have sent a multipart body, or there is no form to return.
 */
async function sentForm(run: () => Promise<unknown>): Promise<SentForm> {
  await run();
  return forms.at(-1)!;
}

describe('transcription form', () => {
  // The extension is matched without regard to case. Both .aac and a name with no extension give
  // audio/m4a.
  it.each([
    ['clip.OPUS', 'audio/ogg'],
    ['clip.aac', 'audio/m4a'],
    ['clip.webm', 'audio/webm'],
    ['clip.wav', 'audio/wav'],
    ['clip.mp3', 'audio/mpeg'],
    ['clip.mp4', 'audio/mp4'],
    ['voice-1700000000000.m4a', 'audio/m4a'],
    ['noextension', 'audio/m4a'],
  ])('%s is sent as %s', (name, type) => {
    expect(audioTypeOf(name)).toBe(type);
  });

  it('sends the clip under its base name with two-decimal figures', async () => {
    const r = await repo();
    const form = await sentForm(() => r.transcribe(clip('clip.OPUS', 'xin chào'), 'conv_0001', true, 0.456, 3));
    // Map keys keep insertion order, so this fixes the order of the parts, not just their
    // presence.
    expect([...form.keys()]).toEqual(['audio', 'conversation_pid', 'rewrite', 'duration_s', 'voiced']);
    expect(form.get('audio')).toMatchObject({ filename: 'clip.OPUS', type: 'audio/ogg', value: 'xin chào' });
    expect(form.get('conversation_pid')!.value).toBe('conv_0001');
    expect(form.get('rewrite')!.value).toBe('1');
    // The whole number 3 is padded to "3.00", and 0.456 is rounded to "0.46".
    expect(form.get('duration_s')!.value).toBe('3.00');
    expect(form.get('voiced')!.value).toBe('0.46');
  });

  it('leaves out the voiced share when it is not known', async () => {
    const r = await repo();
    const form = await sentForm(() => r.transcribe(clip('a.aac', 'chào'), null, false, null, 12.345));
    expect(form.has('voiced')).toBe(false);
    // An absent conversation is sent as an empty field, unlike the voiced share, whose field is
    // left out entirely.
    expect(form.get('conversation_pid')!.value).toBe('');
    expect(form.get('rewrite')!.value).toBe('0');
    expect(form.get('duration_s')!.value).toBe('12.35');
  });
});

describe('transcription answers', () => {
  it('gives the text and the quota it cost', async () => {
    const r = await repo();
    const res = await r.transcribe(clip('a.m4a', 'hẹn gặp lúc năm giờ'), 'conv_0001', true, 0.9, 31);
    expect([res.text, res.quotaSpent, res.reason]).toEqual(['Hẹn gặp lúc năm giờ.', 2, null]);
    // The 31-second clip cost 2, so 48 means the wallet held 50 before the call.
    expect(walletOf(server.state, 1).balance).toBe(48);
  });

  it('no speech in a charged clip raises noSpeech with status 200 and the quota spent', async () => {
    const r = await repo();
    // The text is a single space, so this also checks that blank text counts as no speech. The
    // answer is a success that charged 1, and the exception has to carry that charge.
    server.injections.add({
      method: 'POST',
      path: '/u/chat/transcribe',
      json: { ok: true, text: ' ', reason: 'no_speech', quota_spent: 1 },
    });
    // Turning the rejection into a value allows several checks on one error; if the call
    // succeeded, the instance check would fail.
    const e = (await r.transcribe(clip('a.m4a', 'x'), null, false, null, 2).catch((x: unknown) => x)) as TranscribeException;
    expect(e).toBeInstanceOf(TranscribeException);
    expect([e.error, e.code, e.status, e.quotaSpent]).toEqual(['noSpeech', 'no_speech', 200, 1]);
    expect(e.body).toEqual({ ok: true, text: ' ', reason: 'no_speech', quota_spent: 1 });
    expect(String(e)).toBe('TranscribeException(200, no_speech)');
    // The service's own judgement of silence reaches the same path.
    await expect(r.transcribe(clip('s.m4a', 'silence'), null, false, 0.01, 2)).rejects.toMatchObject({ error: 'noSpeech', quotaSpent: 1 });
  });

  it('an empty text for another reason is an empty result', async () => {
    const r = await repo();
    // No quota_spent is given, so the result holds null, not 0.
    server.injections.add({ method: 'POST', path: '/u/chat/transcribe', json: { ok: true, text: '', reason: 'too_short' } });
    const res = await r.transcribe(clip('a.m4a', 'x'), null, false, null, 1);
    expect([res.text, res.reason, res.quotaSpent]).toEqual(['', 'too_short', null]);
  });

  // Status 402 means outOfQuota whatever the code says, and the code out_of_quota means it even
  // with status 200. A 403 needs the code perm_denied, since "forbidden" gives other. In the last
  // row the answer claims success but its quota is text, so it is rejected as bad_response.
  it.each([
    [{ status: 402, json: { ok: false, error: 'whatever' } }, 'outOfQuota', 402, 'whatever'],
    [{ status: 200, json: { ok: false, error: 'out_of_quota' } }, 'outOfQuota', 200, 'out_of_quota'],
    [{ status: 403, json: { ok: false, error: 'perm_denied' } }, 'permDenied', 403, 'perm_denied'],
    [{ status: 403, json: { ok: false, error: 'forbidden' } }, 'other', 403, 'forbidden'],
    [{ status: 400, json: { ok: false, error: 'empty_audio' } }, 'emptyAudio', 400, 'empty_audio'],
    [{ status: 422, json: { ok: false, error: 'no_speech' } }, 'noSpeech', 422, 'no_speech'],
    [{ status: 500, text: 'oops' }, 'other', 500, 'server_error'],
    [{ status: 200, json: { ok: true, text: 'a', quota_spent: 'two' } }, 'other', 200, 'bad_response'],
  ])('a refusal %j is %s', async (answer, error, status, code) => {
    const r = await repo();
    server.injections.add({ method: 'POST', path: '/u/chat/transcribe', ...answer });
    await expect(r.transcribe(clip('a.m4a', 'x'), null, false, null, 1)).rejects.toMatchObject({ error, status, code });
  });

  it('the service refuses an empty clip, a user without quota and one without permission', async () => {
    const r = await repo();
    await expect(r.transcribe(clip('empty.m4a', ''), null, false, null, 1)).rejects.toMatchObject({ error: 'emptyAudio' });
    // The wallet is emptied after the empty-clip check, so that refusal cannot be confused with a
    // lack of quota.
    walletOf(server.state, 1).balance = 0;
    const e = (await r.transcribe(clip('a.m4a', 'x'), null, false, null, 1).catch((x: unknown) => x)) as TranscribeException;
    expect([e.error, e.body!['needed']]).toEqual(['outOfQuota', 1]);
    server.state.users.get(2)!['transcribe_denied'] = true;
    // User 2 is used because user 1's wallet is now empty, which would give a different refusal.
    const denied = await repo(2);
    await expect(denied.transcribe(clip('a.m4a', 'x'), null, false, null, 1)).rejects.toMatchObject({ error: 'permDenied' });
  });

  it('a clip that cannot be read fails before any request, with its own error', async () => {
    const r = await repo();
    const e = await r.transcribe(join(dir, 'missing.m4a'), null, false, null, 1).catch((x: unknown) => x);
    // Both checks matter: a local read failure must not look like a refusal or a failed service
    // call.
    expect(e).not.toBeInstanceOf(TranscribeException);
    expect(e).not.toBeInstanceOf(ApiException);
    expect(server.requests.all({ path: '/u/chat/transcribe' })).toEqual([]);
  });
});
