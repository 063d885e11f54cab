// Writing styles of the AI rewrite: the choice per conversation and by default ("/u/chat/prefs"),
// the user's style sets, a test rewrite, and the catalogue of AI models.
import { bodyObj, HttpError, num, str, type JsonObj } from '../http';
import type { DevApi } from '../types';
import { AI_MODELS, DEMO_STYLE_SETS, STYLE_TEMPLATES, TARGET_LANGS } from '../seed/ai';
import type { QuickSeed } from '../seed/quick';
import type { DevState } from '../state';

/**
 * A saved choice of style, either a user's default or one conversation's. When set_id is not null,
 * style is the very object the chosen set held at that moment, not a copy, so code that changes a
 * style in place would change both.
 */
interface Pref {
  template_id: string;
  style: JsonObj;
  set_id: number | null;
  rewrite_on: boolean;
  updated_at: string;
}

/**
 * Ids come from a counter shared by all users, so two users never hold the same set id.
 */
interface StyleSet {
  id: number;
  name: string;
  style: JsonObj;
  updated_at: string;
}

/**
 * defaults stays null until the user chooses one, and effective then falls back to the first
 * template. conversations is keyed by conversation pid and holds only conversations with a choice
 * of their own.
 */
interface UserStyles {
  defaults: Pref | null;
  conversations: Map<string, Pref>;
  sets: StyleSet[];
}

/**
 * One record for the whole service. Only users is split per person; the balance is a single purse
 * that test rewrites of every user draw from.
 */
interface StylesData {
  users: Map<number, UserStyles>;
  nextSetId: number;
  balance: number;
}

/**
 * Anchored at both ends, so the whole pid must be 4 to 64 letters, digits, underscores or hyphens.
 */
const PID = /^[A-Za-z0-9_-]{4,64}$/;
const TONES = new Set(['professional', 'friendly', 'concise', 'formal', 'casual', 'custom']);
// Models a style may name: every model of the catalogue, and a provider's key for that provider's own choice.
const MODELS = new Set([...AI_MODELS.providers.flatMap((p) => p.models.map((m) => m.id)), 'claude', 'openai', 'gemini']);

/** Whether the catalogue still offers a model: its provider and the model itself are available. */
function modelAvailable(id: string): boolean {
  // The automatic choice counts as available whatever the catalogue says.
  if (id === 'auto') return true;
  for (const p of AI_MODELS.providers) {
    // A provider's key is answered by that provider's own flag alone, without looking at its
    // models.
    if (p.id === id) return p.ok;
    const m = p.models.find((x) => x.id === id);
    // A model with no ok field counts as available; only an explicit false, or a provider that is
    // not ok, withdraws it.
    if (m) return p.ok && (m as { ok?: boolean }).ok !== false;
  }
  return false;
}

/**
 * Builds a user's styles on first use and returns the same objects afterwards, so callers change
 * them in place and need no save step. Seeding happens once per user: a seeded set that is deleted
 * later does not come back on the next call.
 */
function stylesOf(state: DevState, userId: number): { data: StylesData; mine: UserStyles } {
  const data = state.slice<StylesData>('ai_styles', () => ({ users: new Map(), nextSetId: 1, balance: 5000 }));
  let mine = data.users.get(userId);
  if (!mine) {
    mine = { defaults: null, conversations: new Map(), sets: [] };
    // The seed style is cloned so that user data never shares an object with the seed. Ids are
    // handed out in the order users first arrive, so they are not fixed per seed entry.
    for (const seed of DEMO_STYLE_SETS[userId] ?? []) {
      mine.sets.push({ id: data.nextSetId++, name: seed.name, style: structuredClone(seed.style) as JsonObj, updated_at: iso() });
    }
    // Conversations the seed gives a rewriting style of their own.
    const on = (state.seed['quick'] as QuickSeed | undefined)?.rewrite_on[userId] ?? [];
    for (const pid of on) mine.conversations.set(pid, seededPref());
    data.users.set(userId, mine);
  }
  return { data, mine };
}

/**
 * Relies on at least one template existing. The clone keeps each conversation's style apart from
 * the template and from the other conversations.
 */
function seededPref(): Pref {
  const t = STYLE_TEMPLATES[0]!;
  return { template_id: t.id, style: structuredClone(t.style), set_id: null, rewrite_on: true, updated_at: iso() };
}

/** The style that applies to a user's messages in a conversation. */
export function effectiveStyleOf(state: DevState, userId: number, pid: string): { style: JsonObj; rewriteOn: boolean } {
  // Passing the pid gives the conversation's own choice precedence over the default. The style
  // returned is the stored object, so callers must only read it.
  const e = effective(stylesOf(state, userId).mine, pid);
  return { style: e.style, rewriteOn: e.rewrite_on };
}

/**
 * Drops the fraction of a second: a time ending in 03:04:05.678Z becomes 03:04:05Z.
 */
const iso = () => new Date().toISOString().replace(/\.\d+Z$/, 'Z');

/** A style as the service keeps it; refuses tones, languages and models it does not know. */
function cleanStyle(v: unknown): JsonObj {
  // Arrays and null both have typeof 'object', so each needs its own test here.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new HttpError(400, 'invalid_style');
  const s = v as JsonObj;
  // The || operator lets an empty string take the default as well as a missing field.
  const tone = str(s, 'tone') || 'professional';
  const lang = str(s, 'target_lang') || 'keep';
  const model = str(s, 'model') || 'auto';
  if (!TONES.has(tone)) throw new HttpError(400, 'invalid_style', { field: 'tone' });
  if (!TARGET_LANGS.some(([c]) => c === lang)) throw new HttpError(400, 'invalid_style', { field: 'target_lang' });
  // Membership says only that the catalogue lists the model. One marked unavailable still passes
  // here and is sorted out by modelAvailable when a rewrite runs.
  if (!MODELS.has(model)) throw new HttpError(400, 'invalid_style', { field: 'model' });
  // A fresh object with known keys only, so other fields of the request are dropped. keep_emoji is
  // on unless it is exactly false, and instructions are cut to 500 characters rather than refused.
  const out: JsonObj = {
    tone,
    target_lang: lang,
    keep_emoji: s['keep_emoji'] !== false,
    instructions: (str(s, 'instructions') ?? '').slice(0, 500),
    model,
  };
  const base = str(s, 'base_template_id');
  if (base) out['base_template_id'] = base;
  return out;
}

/**
 * Copies the preference and its style one level deep, so adding set_id to the answer leaves the
 * stored style untouched.
 */
function prefJson(p: Pref | null) {
  if (!p) return null;
  return { ...p, style: { ...p.style, set_id: p.set_id }, model: p.style['model'], approved_at: p.updated_at, legacy_ws: false };
}

function effective(mine: UserStyles, pid: string | null) {
  const conv = pid ? mine.conversations.get(pid) : undefined;
  // The conversation's choice wins as a whole, even with rewriting off. That is how one
  // conversation can stay unrewritten while the default has rewriting on.
  const pick = conv ?? mine.defaults;
  if (pick) {
    return {
      template_id: pick.template_id,
      style: pick.style,
      rewrite_on: pick.rewrite_on,
      source: conv ? 'conversation' : 'default',
      set_id: pick.set_id,
      model: pick.style['model'],
    };
  }
  // With nothing chosen, the first template is reported but rewrite_on is false, so rewriting
  // starts only after an explicit choice.
  const t = STYLE_TEMPLATES[0]!;
  return { template_id: t.id, style: t.style, rewrite_on: false, source: 'builtin', set_id: null, model: t.style.model };
}

/**
 * Reads a request body or a query string. The two name the conversation differently:
 * conversation_pid in a body, conversation in a query. For the default scope pid is null; for the
 * conversation scope it is a checked string, which callers rely on when they write pid!.
 */
function scopeOf(b: JsonObj | URLSearchParams): { scope: 'conversation' | 'default'; pid: string | null } {
  const scope = b instanceof URLSearchParams ? b.get('scope') : str(b, 'scope');
  if (scope !== 'conversation' && scope !== 'default') throw new HttpError(400, 'invalid_scope');
  if (scope === 'default') return { scope, pid: null };
  const pid = ((b instanceof URLSearchParams ? b.get('conversation') : str(b, 'conversation_pid')) ?? '').trim();
  if (!PID.test(pid)) throw new HttpError(400, 'invalid_input', { field: 'conversation_pid' });
  return { scope, pid };
}

export function rewrite(text: string, style: JsonObj): string {
  let out = text.trim();
  if (style['keep_emoji'] === false) out = out.replace(/\p{Extended_Pictographic}\uFE0F?/gu, '').trim();
  switch (style['tone']) {
    case 'friendly':
      return `${out} 😊`.trim();
    case 'concise':
      // The lookbehind keeps the punctuation with its sentence: 'Hi. Come at 5!' gives 'Hi.'. Text
      // without such a break comes back whole.
      return out.split(/(?<=[.!?])\s+/)[0] ?? out;
    case 'formal':
    case 'professional':
      // 'Send it' becomes 'Kính gửi, send it'; empty text stays empty rather than turning into a
      // bare greeting.
      return out ? `Kính gửi, ${out.charAt(0).toLowerCase()}${out.slice(1)}` : out;
    default:
      return out;
  }
}

export function registerAiStyles(api: DevApi): void {
  const { router, state } = api;

  router.get('/u/chat/ai-models', (ctx) => {
    api.user(ctx);
    return { ok: true, ...structuredClone(AI_MODELS) };
  });

  router.get('/u/chat/prefs', (ctx) => {
    const u = api.user(ctx);
    const { data, mine } = stylesOf(state, u.id);
    // A blank parameter counts as none. A pid without a choice of its own is no error: effective
    // reports the default or the built-in style.
    const pid = (ctx.query.get('conversation') ?? '').trim() || null;
    return {
      ok: true,
      effective: effective(mine, pid),
      conversation: pid ? prefJson(mine.conversations.get(pid) ?? null) : null,
      default: prefJson(mine.defaults),
      templates: STYLE_TEMPLATES,
      langs: TARGET_LANGS,
      paid_by: 'personal',
      wallet: { balance: data.balance, topup_url: '/u/chat/wallet/topup' },
    };
  });

  router.put('/u/chat/prefs', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    const { scope, pid } = scopeOf(b);
    const { mine } = stylesOf(state, u.id);
    // null means no set was asked for, while undefined from num marks a set_id that was sent but
    // could not be used.
    const setId = b['set_id'] === undefined || b['set_id'] === null ? null : num(b, 'set_id');
    if (setId === undefined) throw new HttpError(400, 'invalid_input', { field: 'set_id' });
    let pref: Pref;
    if (setId !== null) {
      // Only the user's own sets are searched, so another user's set id answers 404.
      const set = mine.sets.find((x) => x.id === setId);
      if (!set) throw new HttpError(404, 'set_not_found');
      pref = {
        template_id: String(set.style['base_template_id'] ?? 'custom'),
        style: set.style,
        set_id: setId,
        rewrite_on: b['rewrite_on'] === true,
        updated_at: iso(),
      };
    } else {
      const templateId = (str(b, 'template_id') ?? '').trim();
      const template = STYLE_TEMPLATES.find((t) => t.id === templateId);
      // A template_id is needed in both cases, but it must name a known template only when no
      // style is sent. With a style of its own, an unknown id is stored as given.
      if (!templateId || (!template && b['style'] === undefined)) throw new HttpError(400, 'invalid_input', { field: 'template_id' });
      const style = b['style'] === undefined ? structuredClone(template!.style) : cleanStyle(b['style']);
      pref = { template_id: templateId, style, set_id: null, rewrite_on: b['rewrite_on'] === true, updated_at: iso() };
    }
    if (scope === 'default') mine.defaults = pref;
    else mine.conversations.set(pid!, pref);
    return { ok: true, effective: effective(mine, pid) };
  });

  router.delete('/u/chat/prefs', (ctx) => {
    const u = api.user(ctx);
    const { scope, pid } = scopeOf(ctx.query);
    const { mine } = stylesOf(state, u.id);
    if (scope === 'default') mine.defaults = null;
    else mine.conversations.delete(pid!);
    return { ok: true, effective: effective(mine, pid) };
  });

  router.get('/u/chat/style-sets', (ctx) => {
    const u = api.user(ctx);
    return { ok: true, items: stylesOf(state, u.id).mine.sets };
  });

  router.post('/u/chat/style-sets', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    const { data, mine } = stylesOf(state, u.id);
    const name = (str(b, 'name') ?? '').trim();
    if (!name) throw new HttpError(400, 'invalid_input', { field: 'name' });
    // Names are compared after trimming and with case, so 'Work' and 'work' can stand side by
    // side.
    if (mine.sets.some((x) => x.name === name)) throw new HttpError(409, 'duplicate');
    const style = cleanStyle(b['style']);
    const base = str(b, 'base_template_id');
    // A base template named beside the style overrides one inside it. It later becomes the
    // template_id of preferences made from this set.
    if (base) style['base_template_id'] = base;
    const item = { id: data.nextSetId++, name, style, updated_at: iso() };
    mine.sets.push(item);
    return { ok: true, item };
  });

  router.put('/u/chat/style-sets/:id', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    const { mine } = stylesOf(state, u.id);
    // A parameter that is not a number becomes NaN, which equals no id, so it ends in 404 too.
    const item = mine.sets.find((x) => x.id === Number(ctx.params['id']));
    if (!item) throw new HttpError(404, 'not_found');
    const name = (str(b, 'name') ?? '').trim();
    if (!name) throw new HttpError(400, 'invalid_input', { field: 'name' });
    const style = cleanStyle(b['style']);
    const base = str(b, 'base_template_id');
    if (base) style['base_template_id'] = base;
    // Keeps the item's id and place in the list but installs a new style object. Preferences
    // chosen earlier still hold the previous one.
    Object.assign(item, { name, style, updated_at: iso() });
    return { ok: true, item };
  });

  router.delete('/u/chat/style-sets/:id', (ctx) => {
    const u = api.user(ctx);
    const { mine } = stylesOf(state, u.id);
    const i = mine.sets.findIndex((x) => x.id === Number(ctx.params['id']));
    if (i < 0) throw new HttpError(404, 'not_found');
    // Preferences made from this set hold their own reference to its style, so they go on working
    // after the set is gone.
    mine.sets.splice(i, 1);
    return { ok: true };
  });

  router.post('/u/chat/rewrite/test', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    const text = str(b, 'text') ?? '';
    if (!text.trim()) throw new HttpError(400, 'invalid_input', { field: 'text' });
    const { data, mine } = stylesOf(state, u.id);
    let style: JsonObj;
    const setId = num(b, 'set_id');
    if (setId !== undefined) {
      const set = mine.sets.find((x) => x.id === setId);
      if (!set) throw new HttpError(404, 'set_not_found');
      style = set.style;
    } else {
      style = cleanStyle(b['style']);
    }
    // Checked after all validation, so a refused request costs nothing. From a balance of 5000,
    // five thousand rewrites succeed and the next one answers 402.
    if (data.balance <= 0) throw new HttpError(402, 'out_of_quota', { topup_url: '/u/chat/wallet/topup' });
    data.balance -= 1;
    const wanted = String(style['model'] ?? 'auto');
    if (wanted !== 'auto' && !modelAvailable(wanted)) {
      // A model the catalogue no longer offers: the rewrite runs on the automatic choice and says so.
      return {
        ok: true,
        text: rewrite(text, style),
        quota_spent: 1,
        model: 'kavri-mini',
        notice: 'model_unavailable',
        model_wanted: wanted,
      };
    }
    const model = wanted === 'auto' ? 'kavri-mini' : wanted;
    return { ok: true, text: rewrite(text, style), quota_spent: 1, model };
  });
}
