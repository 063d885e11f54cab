// Calls: start, the media-room ticket, state, end, decline and the summary; and the per-call caption
// service, which the ticket names by its base address. The media room is call_rooms.ts's.
// A new call rings the conversation's other members ("call.ring"); it becomes active when one of
// them fetches a ticket, and every member hears of that, of the end and of a decline through
// "call.update". A call in a conversation this service does not hold rings nobody.
import { bodyObj, HttpError, sendJson, str, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState, DevUser } from '../state';
import { callRoomsOf } from './call_rooms';
import { conversationsOf, type DevConversation } from './conversations';

/**
 * A call starts as "ringing" and may become "active"; "ended" and "declined" are final. A ringing
 * call can go straight to either of them.
 */
interface Call {
  id: string;
  conversationPid: string;
  kind: 'audio' | 'video';
  status: 'ringing' | 'active' | 'ended' | 'declined';
  callerId: number;
  reason: string | null;
  summary: JsonObj | null;
}

/**
 * The lang field decides which translations the worker sends, while speakLang is what the state
 * route gives back as speak_lang.
 */
interface Speaker {
  lang: string;
  speakLang: string;
  dub: boolean;
}

/**
 * The worker's switch and the interpreter's are separate, but the interpreter needs the worker:
 * turning interpretation on sets both. The transcript takes only final, non-empty captions.
 */
interface CaptionCall {
  on: boolean;
  sourceLang: string;
  speakers: Map<string, Speaker>;
  speechSeconds: number;
  transcript: string[];
  interp: {
    on: boolean;
    langs: string[];
    voice: string;
    by_user_id: number | null;
    by_name: string;
    caption_on: boolean | null;
    updated: number;
  };
}

export interface CallsData {
  calls: Map<string, Call>;
  nextId: number;
  /** Where tickets send the caption service: null for this server's own "/u/cc/<call>" prefix. */
  captionOrigin: string | null;
  captions: Map<string, CaptionCall>;
  /** Seconds of synthesised speech left; 0 answers 402. */
  ttsQuota: number;
}

/**
 * From 4 to 64 letters, digits, underscores or hyphens: "dm_0001_0002" passes, "abc" is too short.
 */
const PID = /^[A-Za-z0-9_-]{4,64}$/;
const LANGS = [
  { code: 'vi', label: 'Tiếng Việt' },
  { code: 'en', label: 'English' },
  { code: 'ja', label: '日本語' },
  { code: 'ko', label: '한국어' },
];
const LANG_CODES = new Set(LANGS.map((l) => l.code));
// A few names of the app's built-in voice list; "Charon" is the default.
const VOICES = ['Charon', 'Kore', 'Puck'];

/**
 * The starting values apply when the slice is first made. Each speech answer takes one from the
 * quota, so 600 requests are served before the 402 answers begin.
 */
export function callsData(state: DevState): CallsData {
  return state.slice<CallsData>('calls', () => ({ calls: new Map(), nextId: 1, captionOrigin: null, captions: new Map(), ttsQuota: 600 }));
}

function callOf(data: CallsData, id: string): Call {
  const c = data.calls.get(id);
  if (!c) throw new HttpError(404, 'not_found');
  return c;
}

/**
 * Guards the routes that change a call's status or give out tickets, and lets a conversation have
 * a new call once the old one is over.
 */
function isOver(c: Call): boolean {
  return c.status === 'ended' || c.status === 'declined';
}

/**
 * Undefined when this service does not hold the conversation. Such a call can exist, because the
 * start route lets unknown ids through.
 */
function conversationOf(state: DevState, c: Call): DevConversation | undefined {
  return conversationsOf(state).byPid.get(c.conversationPid);
}

/**
 * An unknown conversation gives an empty list, so ringing and telling members become no-ops
 * without checks of their own.
 */
function memberIds(conv: DevConversation | undefined): number[] {
  return conv ? conv.members.map((m) => m.userId) : [];
}

/** "call.update" with `status` to the members of the call's conversation, but `except`. */
function tellMembers(state: DevState, c: Call, status: string, except: number | null): void {
  for (const id of memberIds(conversationOf(state, c))) {
    // A null except equals no user id, so then every member is told.
    if (id !== except) state.emit(id, 'call.update', { call_id: c.id, status });
  }
}

function callerJson(u: DevUser) {
  return { name: u.name, email: u.email, avatar_url: u.avatar ?? '' };
}

/** The caption base this server names for a call. */
function captionBase(data: CallsData, ctx: Ctx, id: string): string {
  const origin = data.captionOrigin ?? `http://${ctx.headers.host ?? '127.0.0.1'}`;
  return `${origin}/u/cc/${encodeURIComponent(id)}`;
}

/**
 * Caption state is made on first use, with captions off and Vietnamese as the source. The returned
 * object is the stored one, so changes to it last.
 */
function captionCall(data: CallsData, id: string): CaptionCall {
  let c = data.captions.get(id);
  if (!c) {
    c = {
      on: false,
      sourceLang: 'vi',
      speakers: new Map(),
      speechSeconds: 0,
      transcript: [],
      interp: { on: false, langs: [], voice: '', by_user_id: null, by_name: '', caption_on: null, updated: 0 },
    };
    data.captions.set(id, c);
  }
  return c;
}

function form(ctx: Ctx): URLSearchParams {
  const ct = String(ctx.headers['content-type'] ?? '');
  // Matches only the start of the header, so a charset after the type is accepted. Any other type
  // answers 415.
  if (!/^application\/x-www-form-urlencoded/i.test(ct)) throw new HttpError(415, 'form_expected');
  return new URLSearchParams(ctx.raw.toString('utf8'));
}

/**
 * Used for both reading and setting, so the two answers have the same shape.
 */
function interpJson(c: CaptionCall) {
  return { ok: true, ...c.interp, voices: VOICES, default_voice: VOICES[0] };
}

/**
 * The speech the service answers: a short real MP3 (MPEG-1 Layer III, 44.1 kHz, 128 kbit/s) of
 * silence, about half a second, which browsers and Android decode and play to its end.
 */
export const SPEECH_MP3: Buffer = (() => {
  // 144 × 128000 / 44100 is 417.96, rounded down to 417 bytes per frame.
  const frameLength = Math.floor((144 * 128_000) / 44_100);
  const frame = Buffer.alloc(frameLength);
  frame.set([0xff, 0xfb, 0x90, 0x64]);
  const id3 = Buffer.from([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0]);
  // Twenty frames of 1152 samples are 23040 samples, about 0.52 seconds at 44.1 kHz. With the 10
  // bytes in front the buffer is 8350 bytes long.
  return Buffer.concat([id3, ...Array.from({ length: 20 }, () => frame)]);
})();

/** Canned translations of what the worker hears, per target language. */
function translate(text: string, lang: string): string {
  return `[${lang}] ${text}`;
}

function registerCaptionWorker(api: DevApi): void {
  const { router, state } = api;
  const rooms = callRoomsOf(api);
  // The worker speaks into the fake room: a caption, and one translation per other language asked for.
  router.post('/__test/captions/:call/say', (ctx) => {
    const callId = ctx.params['call']!;
    const c = captionCall(callsData(state), callId);
    const b = bodyObj(ctx);
    // With captions off nothing is sent or added to the transcript, and the answer says so with
    // sent false.
    if (!c.on) return { ok: true, sent: false };
    // The caption and its translations share this id, which ties them together. Passing an id lets
    // a test send a partial caption and then the final one under the same id.
    const id = str(b, 'id') ?? `cap-${Date.now().toString(36)}-${Math.floor(Math.random() * 1e6)}`;
    const lang = str(b, 'lang') ?? c.sourceLang;
    const text = str(b, 'text') ?? '';
    const final = b['final'] === true;
    rooms.sendJson(callId, {
      t: 'caption',
      id,
      identity: str(b, 'identity') ?? '',
      name: str(b, 'name') ?? '',
      text,
      lang,
      final,
      start: Date.now() / 1000,
    });
    // The set keeps one entry per language and drops the spoken one: speakers set to "en", "en"
    // and "vi" with a caption in "vi" give a single translation, to "en".
    const asked = new Set([...c.speakers.values()].map((s) => s.lang).filter((l) => l && l !== lang));
    for (const to of asked) rooms.sendJson(callId, { t: 'caption_tr', id, lang: to, text: translate(text, to) });
    // Partial captions are left out; otherwise the same sentence would appear in the transcript
    // several times as it grows.
    if (final && text) c.transcript.push(text);
    return { ok: true, sent: true, id, translations: [...asked] };
  });
  // Acts as the worker itself: it sets the switch and always sends the message, even when the
  // state does not change, unlike the start and stop routes.
  router.post('/__test/captions/:call/ctl', (ctx) => {
    const callId = ctx.params['call']!;
    const c = captionCall(callsData(state), callId);
    const b = bodyObj(ctx);
    const on = b['on'] === true;
    c.on = on;
    const reason = str(b, 'reason');
    rooms.sendJson(callId, reason ? { t: 'caption_ctl', on, reason } : { t: 'caption_ctl', on });
    return { ok: true };
  });
  router.post('/__test/captions/:call/interp_say', (ctx) => {
    rooms.sendJson(ctx.params['call']!, { t: 'interp_say', speaking: bodyObj(ctx)['speaking'] === true });
    return { ok: true };
  });
}

function registerCaptionService(api: DevApi): void {
  const { router, state } = api;
  const base = '/u/cc/:call/captions';
  const cc = (ctx: Ctx) => captionCall(callsData(state), ctx.params['call']!);

  router.get(`${base}/state`, (ctx) => {
    const c = cc(ctx);
    const identity = (ctx.query.get('identity') ?? '').trim();
    if (!identity) throw new HttpError(400, 'missing_identity');
    // Only reads: someone who has never posted a language gets an empty speak_lang, and no speaker
    // entry is made.
    const me = c.speakers.get(identity);
    return {
      ok: true,
      on: c.on,
      source_lang: c.sourceLang,
      speak_lang: me?.speakLang ?? '',
      speech_seconds: c.speechSeconds,
      langs: LANGS,
    };
  });

  router.post(`${base}/lang`, (ctx) => {
    const c = cc(ctx);
    const f = form(ctx);
    const identity = (f.get('identity') ?? '').trim();
    if (!identity) throw new HttpError(400, 'missing_identity');
    // A new speaker starts with the call's source language for both settings. For a known speaker
    // this is the stored object, so a change to it takes effect at once.
    const me = c.speakers.get(identity) ?? { lang: c.sourceLang, speakLang: c.sourceLang, dub: false };
    // Both languages are checked before either is set, so a bad speak_lang does not leave lang
    // half updated. A missing field is fine, but an empty one is refused.
    for (const key of ['lang', 'speak_lang'] as const) {
      const v = f.get(key);
      if (v !== null && !LANG_CODES.has(v)) throw new HttpError(400, 'invalid_lang', { field: key });
    }
    if (f.has('lang')) me.lang = f.get('lang')!;
    if (f.has('speak_lang')) me.speakLang = f.get('speak_lang')!;
    if (f.has('dub')) me.dub = f.get('dub') === '1';
    c.speakers.set(identity, me);
    return { ok: true };
  });

  router.post(`${base}/start`, (ctx) => {
    const c = cc(ctx);
    const lang = form(ctx).get('source_lang') ?? '';
    if (!LANG_CODES.has(lang)) throw new HttpError(400, 'invalid_lang', { detail: 'Unsupported source language' });
    // The room is told only when captions go from off to on. Starting again while they run can
    // still change the source language, without a message.
    const was = c.on;
    c.on = true;
    c.sourceLang = lang;
    if (!was) callRoomsOf(api).sendJson(ctx.params['call']!, { t: 'caption_ctl', on: true });
    return { ok: true, on: true, source_lang: lang };
  });

  router.post(`${base}/stop`, (ctx) => {
    const c = cc(ctx);
    // Called only for its check of the content type; the fields are not used.
    form(ctx);
    // The interpreter listens through the worker: it keeps running while interpretation is on.
    if (c.interp.on) return { ok: true, kept: 'interp', on: true };
    // Sent only if captions were on, so a second stop is silent. In the answer, kept holds the
    // transcript here but the word "interp" when the worker had to stay on.
    if (c.on) callRoomsOf(api).sendJson(ctx.params['call']!, { t: 'caption_ctl', on: false });
    c.on = false;
    return { ok: true, kept: c.transcript.join('\n'), on: false };
  });

  router.get(`${base}/interp`, (ctx) => interpJson(cc(ctx)));

  router.post(`${base}/interp`, (ctx) => {
    const c = cc(ctx);
    const b = bodyObj(ctx);
    const langs = b['langs'];
    // Bad input here is answered with ok false and an error name, not by throwing. An empty list
    // passes, which a request to turn interpretation off can use.
    if (!Array.isArray(langs) || !langs.every((l) => typeof l === 'string' && LANG_CODES.has(l))) {
      return { ok: false, error: 'invalid_langs' };
    }
    const voice = str(b, 'voice') ?? '';
    // An empty voice is allowed and stored as such; the answer names the default beside it.
    if (voice && !VOICES.includes(voice)) return { ok: false, error: 'invalid_voice' };
    const by = api.user(ctx);
    const on = b['on'] === true;
    // Interpretation listens through the caption worker: turning it on starts the worker.
    if (on) c.on = true;
    // Turning interpretation off leaves the caption worker as it was, so captions go on until they
    // are stopped themselves. The caption_on field records the worker's state at this moment.
    c.interp = {
      ...c.interp,
      on,
      langs: langs as string[],
      voice,
      by_user_id: by.id,
      by_name: by.name,
      caption_on: c.on,
      updated: Math.floor(Date.now() / 1000),
    };
    const answer = interpJson(c);
    // Setting ok to undefined drops it from the message, because JSON.stringify leaves out
    // undefined values. The HTTP answer keeps it.
    callRoomsOf(api).sendJson(ctx.params['call']!, { t: 'interp', ...answer, ok: undefined });
    return answer;
  });

  // The input is checked before the quota, so a refused request costs nothing. An accepted one
  // takes one unit whatever its length: with 1 left it is served, and the next answers 402.
  router.post(`${base}/tts`, (ctx) => {
    const data = callsData(state);
    const b = bodyObj(ctx);
    const text = (str(b, 'text') ?? '').trim();
    if (!text) return sendJson(ctx.res, 400, { ok: false, err: 'empty_text' });
    if (!LANG_CODES.has(str(b, 'lang') ?? '')) return sendJson(ctx.res, 400, { ok: false, err: 'invalid_lang' });
    if (data.ttsQuota <= 0) return sendJson(ctx.res, 402, { ok: false, error: 'out_of_quota' });
    data.ttsQuota -= 1;
    const audio = SPEECH_MP3;
    ctx.res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(audio.length) });
    ctx.res.end(audio);
  });
}

export function registerCalls(api: DevApi): void {
  const { router, state } = api;
  const rooms = callRoomsOf(api);
  // The fake room's routes exist only under test control, the same condition under which a ticket
  // records a member.
  if (api.testControl) rooms.register();

  router.post('/u/chat/calls', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    const pid = str(b, 'conversation_pid') ?? '';
    const kind = str(b, 'kind');
    if (!PID.test(pid)) throw new HttpError(400, 'invalid_input', { field: 'conversation_pid' });
    if (kind !== 'audio' && kind !== 'video') throw new HttpError(400, 'invalid_input', { field: 'kind' });
    const data = callsData(state);
    const conv = conversationsOf(state).byPid.get(pid);
    // Only a known conversation can refuse the caller. An unknown one passes, and its call rings
    // nobody.
    if (conv && !conv.members.some((m) => m.userId === u.id)) throw new HttpError(403, 'forbidden');
    // One running call per conversation, ringing or active. The 409 carries the running call's id,
    // so the client can turn to that call instead.
    const running = [...data.calls.values()].find((c) => c.conversationPid === pid && !isOver(c));
    if (running) throw new HttpError(409, 'call_in_progress', { call_id: running.id });
    // The number is taken after all the checks, so refused requests use none: the first calls are
    // "call1" and "call2".
    const id = `call${data.nextId++}`;
    data.calls.set(id, { id, conversationPid: pid, kind, status: 'ringing', callerId: u.id, reason: null, summary: null });
    const ring = { call_id: id, conversation_pid: pid, kind, caller: callerJson(u) };
    for (const member of memberIds(conv)) if (member !== u.id) state.emit(member, 'call.ring', ring);
    return { ok: true, call_id: id };
  });

  router.post('/u/chat/calls/:id/token', (ctx) => {
    const u = api.user(ctx);
    const data = callsData(state);
    const c = callOf(data, ctx.params['id']!);
    // A finished call gives out no tickets, which also keeps its room from being created again.
    if (isOver(c)) throw new HttpError(410, 'expired');
    // Only someone the call rang answers it: the caller's own ticket leaves it ringing.
    const answered = c.status === 'ringing' && u.id !== c.callerId && memberIds(conversationOf(state, c)).includes(u.id);
    // The status changes before anyone is told, and later tickets find the call active, so the
    // update goes out once. Null includes the person answering, whose other devices may still be
    // ringing.
    if (answered) {
      c.status = 'active';
      tellMembers(state, c, 'active', null);
    }
    const { url, token } = rooms.ticket(c.id, u);
    return {
      ok: true,
      url,
      token,
      caption_base: captionBase(data, ctx, c.id),
      code: c.id,
    };
  });

  router.get('/u/chat/calls/:id', (ctx) => {
    api.user(ctx);
    const c = callOf(callsData(state), ctx.params['id']!);
    return { ok: true, call: { id: c.id, status: c.status, conversation_pid: c.conversationPid, kind: c.kind } };
  });

  router.post('/u/chat/calls/:id/end', (ctx) => {
    const u = api.user(ctx);
    const c = callOf(callsData(state), ctx.params['id']!);
    // Ending twice answers 410, so the first reason stands and the members hear of the end once.
    if (isOver(c)) throw new HttpError(410, 'expired');
    c.status = 'ended';
    c.reason = str(bodyObj(ctx), 'reason') ?? 'hangup';
    // The room is closed first, so its streams have been ended by the time the others are told.
    rooms.end(c.id);
    tellMembers(state, c, 'ended', u.id);
    return { ok: true };
  });

  // Declining a direct call ends it for the caller too; in a group the others may still answer.
  router.post('/u/chat/calls/:id/decline', (ctx) => {
    const u = api.user(ctx);
    const c = callOf(callsData(state), ctx.params['id']!);
    if (isOver(c)) throw new HttpError(410, 'expired');
    // Only a known group keeps ringing. A call whose conversation is unknown is treated like a
    // direct one: it becomes declined, with nobody to tell.
    if (conversationOf(state, c)?.kind === 'group') {
      // The person may already be in the room if they fetched a ticket, so they are taken out and
      // their streams ended.
      rooms.leave(c.id, String(u.id));
      return { ok: true };
    }
    c.status = 'declined';
    c.reason = null;
    rooms.end(c.id);
    tellMembers(state, c, 'declined', u.id);
    return { ok: true };
  });

  router.post('/u/chat/calls/:id/summary', (ctx) => {
    api.user(ctx);
    // There is no check that the call is over, so a summary can be posted before or after the end.
    const c = callOf(callsData(state), ctx.params['id']!);
    const b = bodyObj(ctx);
    const lines = b['lines'];
    if (!Array.isArray(lines)) throw new HttpError(400, 'invalid_input', { field: 'lines' });
    // Two lines are skipped and nothing is stored; three are enough. A later summary replaces the
    // earlier one.
    if (lines.length < 3) return { ok: true, skipped: 'too_short' };
    c.summary = b;
    return { ok: true, summary: `Tóm tắt ${lines.length} dòng phụ đề.` };
  });

  registerCaptionService(api);
  // The worker's routes speak into the fake room, so they are registered only where that room
  // exists.
  if (api.testControl) registerCaptionWorker(api);
}
