/*
 * Keeps translation preferences at two levels, per user and per user and conversation, and answers
 * translate and transcribe requests with made-up but predictable results. A conversation without
 * its own entry reads the user's defaults; saving one cuts it loose from them. Translating checks
 * that the user can see the conversation, then filters the requested messages, while transcribing
 * validates the form, charges the wallet and only then looks at the audio.
 */
import { bodyObj, HttpError, parseMultipart, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState, DevUser } from '../state';
import { DEMO_TRANSLATE_ON } from '../seed/actions';
import { DEMO_SEED } from '../seed/demo';
import { conversationsOf } from './conversations';
import { messagesOf } from './message_store';
import { walletOf } from './wallet';

// Translation of messages, the translation preferences (account defaults and per conversation),
// and speech to text. The "translation" here is a marked copy: enough to tell what was asked.

const PID = /^[A-Za-z0-9_-]{4,64}$/;
const MAX_IDS = 40;
const LANGS: [string, string][] = [
  ['vi', 'Tiếng Việt'],
  ['en', 'English'],
  ['fr', 'Français'],
  ['ja', '日本語'],
  ['zh', '中文'],
];

interface Defaults {
  lang: string;
  auto: boolean;
  old: boolean;
}

interface ConvPrefs extends Defaults {
  /**
   * The time from which messages are translated when `old` is false; null when older ones are
   * included.
   */
  since: string | null;
}

/**
 * `conv` is keyed by user id and conversation pid joined with a colon, as in "7:dm_0001", so each
 * member has separate preferences for the same conversation.
 */
interface TranslateSlice {
  defaults: Map<number, Defaults>;
  conv: Map<string, ConvPrefs>;
}

function slice(state: DevState): TranslateSlice {
  return state.slice('translate', (s) => {
    const conv = new Map<string, ConvPrefs>();
    // Compares by identity: only the DEMO_SEED object itself switches these conversations on, not
    // a copy with equal content.
    if (s.seed === DEMO_SEED)
      for (const d of DEMO_TRANSLATE_ON) conv.set(`${d.userId}:${d.conversationPid}`, { auto: true, lang: '', old: true, since: null });
    return { defaults: new Map(), conv };
  });
}

/**
 * Creates the entry on first read and returns the stored object itself, so callers copy it before
 * changing anything.
 */
function defaultsOf(state: DevState, userId: number): Defaults {
  const m = slice(state).defaults;
  let d = m.get(userId);
  if (!d) {
    d = { lang: '', auto: false, old: true };
    m.set(userId, d);
  }
  return d;
}

function uiLang(u: DevUser): string {
  return typeof u['lang'] === 'string' ? u['lang'] : 'vi';
}

function checkPid(pid: string): string {
  if (!PID.test(pid)) throw new HttpError(400, 'invalid_pid');
  return pid;
}

function checkLang(v: unknown): string {
  if (typeof v !== 'string') throw new HttpError(400, 'invalid_lang');
  if (v !== '' && !LANGS.some(([c]) => c === v)) throw new HttpError(400, 'invalid_lang');
  return v;
}

function checkBool(body: JsonObj, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new HttpError(400, 'invalid_input', { field: key });
  return v;
}

/**
 * Cuts the milliseconds: a time ending in 03:04:05.678Z becomes 03:04:05Z.
 */
function nowIso(): string {
  return new Date().toISOString().slice(0, 19) + 'Z';
}

export function registerTranslate(api: DevApi): void {
  const { router, state } = api;

  const defaultsJson = (u: DevUser) => ({ ok: true, ...defaultsOf(state, u.id), ui_lang: uiLang(u), langs: LANGS });

  router.get('/u/chat/translate-prefs', (ctx) => defaultsJson(api.user(ctx)));

  router.put('/u/chat/translate-prefs', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    // Works on a copy so that a bad field further down leaves the stored defaults untouched.
    const next = { ...defaultsOf(state, user.id) };
    // Tests for presence, not value: an omitted key keeps its setting, while one sent as null is
    // refused.
    if ('auto' in body) next.auto = checkBool(body, 'auto');
    if ('old' in body) next.old = checkBool(body, 'old');
    if ('lang' in body) next.lang = checkLang(body['lang']);
    slice(state).defaults.set(user.id, next);
    return defaultsJson(user);
  });

  router.get('/u/chat/conversations/:pid/translate-prefs', (ctx) => {
    const user = api.user(ctx);
    const pid = checkPid(ctx.params['pid']!);
    const own = slice(state).conv.get(`${user.id}:${pid}`);
    // An own entry is used whole, never mixed with the defaults, so later changes to the defaults
    // don't reach this conversation.
    const base = own ?? { ...defaultsOf(state, user.id), since: null };
    return { ok: true, ...base, inherited: !own, ui_lang: uiLang(user), langs: LANGS };
  });

  router.put('/u/chat/conversations/:pid/translate-prefs', (ctx) => {
    const user = api.user(ctx);
    const pid = checkPid(ctx.params['pid']!);
    const body = bodyObj(ctx);
    const key = `${user.id}:${pid}`;
    // Read for its `since`: saving again with `old` still false keeps the first moment instead of
    // moving it to now. Setting `old` to true clears it, and a later false starts from a new
    // moment.
    const prev = slice(state).conv.get(key);
    // Unlike the account defaults, this PUT needs all three fields; a missing one is refused.
    const old = checkBool(body, 'old');
    const prefs: ConvPrefs = {
      auto: checkBool(body, 'auto'),
      lang: checkLang(body['lang']),
      old,
      // Older messages stay untranslated from the moment the user said so.
      since: old ? null : (prev?.since ?? nowIso()),
    };
    slice(state).conv.set(key, prefs);
    return { ok: true, ...prefs, inherited: false, ui_lang: uiLang(user), langs: LANGS };
  });

  router.post('/u/chat/conversations/:pid/translate', (ctx) => {
    const user = api.user(ctx);
    const conv = conversationsOf(state).visible(checkPid(ctx.params['pid']!), user.id);
    const body = bodyObj(ctx);
    const ids = body['ids'];
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => typeof x === 'string' && x !== ''))
      throw new HttpError(400, 'invalid_input', { field: 'ids' });
    if (ids.length > MAX_IDS) throw new HttpError(400, 'too_many', { max: MAX_IDS });
    const lang = checkLang(body['lang']);
    if (lang === '') throw new HttpError(400, 'invalid_lang');
    const store = messagesOf(state);
    store.list(conv.pid);
    const items: JsonObj[] = [];
    for (const id of ids as string[]) {
      // Messages of other conversations, recalled ones and those the user deleted are left out.
      const m = store.byPid.get(id);
      // Skipped without an error, so `items` can be shorter than `ids` and must be matched by pid,
      // not by position.
      if (!m || m.conversationPid !== conv.pid || m.deleted || m.hiddenFor?.has(user.id)) continue;
      // With target "fr", an English "hello" comes back as "[fr] hello", while a message already
      // in French keeps its body and is flagged `same`.
      const same = m.lang === lang;
      items.push({ pid: id, text: same ? m.body : `[${lang}] ${m.body}`, same });
    }
    return { ok: true, lang, items };
  });

  router.post('/u/chat/transcribe', (ctx) => {
    const user = api.user(ctx);
    const parts = parseMultipart(ctx);
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
    const audio = parts.find((p) => p.name === 'audio' && p.filename !== undefined);
    if (!audio || audio.data.length === 0) throw new HttpError(400, 'empty_audio');
    // A missing field becomes "x", which turns into NaN and is refused just below; a default of 0
    // would let it through.
    const duration = Number(field('duration_s') ?? 'x');
    if (!Number.isFinite(duration) || duration < 0) throw new HttpError(400, 'invalid_input', { field: 'duration_s' });
    const voicedText = field('voiced');
    const voiced = voicedText === undefined ? null : Number(voicedText);
    // Written as a negated range so that NaN, from text that isn't a number, is refused too.
    if (voiced !== null && !(voiced >= 0 && voiced <= 1)) throw new HttpError(400, 'invalid_input', { field: 'voiced' });
    // Stands ahead of the wallet steps, so a user who is denied is not charged.
    if (user['transcribe_denied'] === true) throw new HttpError(403, 'perm_denied');
    const w = walletOf(state, user.id);
    // One credit per started 30 seconds and at least one: 0 s and 30 s cost 1, 31 s costs 2.
    const cost = Math.max(1, Math.ceil(duration / 30));
    if (w.balance < cost) throw new HttpError(402, 'out_of_quota', { balance: w.balance, needed: cost });
    // Taken before the audio is examined, so a clip without speech costs the same and reports it
    // in quota_spent.
    w.balance -= cost;
    // The clip's bytes stand for what was said: a text clip is "heard" as that text, a recorded
    // clip (webm from a browser, m4a from a phone) as one fixed sentence.
    const heard = isRecordedAudio(audio.data) ? RECORDED_SPEECH : audio.data.toString('utf8');
    // Fails on control characters other than tab, line breaks and their neighbours (9 to 13), and
    // on U+FFFD, which decoding puts in place of invalid UTF-8. Binary data of an unrecognised
    // format therefore counts as no speech.
    const printable = /^[^\u0000-\u0008\u000e-\u001f\ufffd]*$/.test(heard);
    // The voiced share applies to recorded clips too: 0.04 gives no_speech even though a fixed
    // sentence was "heard", while 0.05 passes.
    if ((voiced !== null && voiced < 0.05) || !printable || heard.trim() === '' || heard.trim() === 'silence') {
      return { ok: true, text: '', reason: 'no_speech', quota_spent: cost };
    }
    let text = heard.trim();
    // "hello there" becomes "Hello there.", while "ok?" only gains its capital.
    if (field('rewrite') === '1') text = text.charAt(0).toUpperCase() + text.slice(1) + (/[.!?]$/.test(text) ? '' : '.');
    return { ok: true, text, quota_spent: cost };
  });
}

/** What the service hears in any recorded clip. */
export const RECORDED_SPEECH = 'xin chào, mình vừa ghi âm tin nhắn này';

/** A webm (EBML), MP4/M4A ("ftyp"), Ogg or WAV container. */
function isRecordedAudio(b: Buffer): boolean {
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return true;
  // An MP4 file opens with a 4-byte box size, so the mark starts at byte 4.
  if (b.length >= 8 && b.toString('latin1', 4, 8) === 'ftyp') return true;
  if (b.length >= 4 && b.toString('latin1', 0, 4) === 'OggS') return true;
  // RIFF alone is not enough, since WebP images start with it as well; bytes 8 to 11 name the
  // actual format.
  return b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE';
}
