// The assistant editor's endpoints: an assistant's form, owner, sharing and visibility; its knowledge
// sources (text, link or file) learned over a few seconds; the assistant's uploaded picture.
import { bodyObj, HttpError, parseMultipart, str, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState, DevUser } from '../state';
import { aiData, botJson, canUse, checkWorkspace, type AiData, type Bot, type Source } from './ai_data';

/**
 * The length limits apply to the trimmed text, in UTF-16 units.
 */
const NAME_MAX = 120;
const TEXT_MAX = 300;
const VISIBILITIES = new Set(['private', 'members', 'workspace']);
/**
 * Compared with the file name's ending in lower case; the content type of the upload plays no
 * part.
 */
const SOURCE_EXTS = new Set(['pdf', 'docx', 'doc', 'rtf', 'odt', 'txt', 'md', 'csv', 'xlsx', 'xls']);
/** The largest knowledge file the service takes. */
export const SOURCE_MAX_BYTES = 10 * 1024 * 1024;
/** The largest assistant picture. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * The accepted content types, each with the ending its stored path gets.
 */
const AVATAR_TYPES: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/jpeg': 'jpg' };
/**
 * Either a numbered picture such as "img:1" or "url:" followed by an address without spaces.
 * "img:1234" is refused for its fourth digit.
 */
const AVATAR_REF = /^(img:\d{1,3}|url:\S+)$/;

/**
 * Gives the stored array itself, not a copy: adding or removing a source through it changes the
 * assistant.
 */
function srcsOf(bot: Bot): Source[] {
  bot.srcs ??= [];
  return bot.srcs;
}

/** queued, then learning, then ready (or the error it ends with), as time goes by. */
function sourceState(data: AiData, src: Source, at: number): { status: string; error: string } {
  // The state is worked out from the clock at each request, so no timer runs. With 800 and 2500 ms
  // a source is queued up to 799 ms, learning from 800 to 3299, and finished from 3300. Seeded
  // sources count from 0 and are finished at once.
  const age = at - src.addedAt;
  if (age < data.learn.queuedMs) return { status: 'queued', error: '' };
  if (age < data.learn.queuedMs + data.learn.learningMs) return { status: 'learning', error: '' };
  return src.fail ? { status: 'error', error: src.fail } : { status: 'ready', error: '' };
}

/**
 * Chunks are counted as 500 bytes each, rounded up, with at least one: 1200 bytes give 3, and a
 * link, whose size is 0, gives 1. Until the source is ready, and also when it failed, the count is
 * 0 and the summary empty.
 */
function sourceJson(data: AiData, src: Source) {
  const st = sourceState(data, src, Date.now());
  const ready = st.status === 'ready';
  return {
    id: src.id,
    kind: src.kind,
    name: src.name,
    url: src.url,
    size_bytes: src.size,
    status: st.status,
    error: st.error,
    chunks_n: ready ? Math.max(1, Math.ceil(src.size / 500)) : 0,
    summary: ready ? `Tóm tắt: ${src.name}` : '',
    created_at: src.created,
  };
}

/** Everyone the assistant is shared with or offered to, with the state of each. */
function membersOf(data: AiData, bot: Bot): { id: number; status: 'accepted' | 'pending' | 'declined' }[] {
  const out: { id: number; status: 'accepted' | 'pending' | 'declined' }[] = [];
  const seen = new Set<number>();
  // The first status recorded for a person stays, so the order of the loops below ranks them:
  // accepted before pending before declined.
  const add = (id: number, status: 'accepted' | 'pending' | 'declined') => {
    if (seen.has(id)) return;
    seen.add(id);
    out.push({ id, status });
  };
  for (const id of bot.shared_with) add(id, 'accepted');
  for (const i of data.invites.values()) if (i.botId === bot.id) add(i.userId, 'pending');
  for (const id of bot.declined ?? []) add(id, 'declined');
  return out;
}

/**
 * Adds the editor's fields to the short form the list uses. The ids include people who are pending
 * or declined, so a form that sends them back unchanged does not drop anyone.
 */
function botItem(state: DevState, data: AiData, bot: Bot, userId: number) {
  const members = membersOf(data, bot);
  return {
    ...botJson(state, bot, userId),
    description: bot.description ?? '',
    instructions: bot.instructions ?? '',
    tone: bot.tone ?? '',
    tone_preset: bot.tone_preset ?? '',
    provider: bot.provider ?? '',
    visibility: bot.visibility ?? 'private',
    shared_users: members.map((m) => {
      // A member whose account cannot be found is still listed, with empty details.
      const u = state.users.get(m.id);
      return {
        id: m.id,
        name: u?.name ?? '',
        avatar: u?.avatar ?? '',
        frame: (u?.['frame'] as string | undefined) ?? '',
        status: m.status,
      };
    }),
    shared_user_ids: members.map((m) => m.id),
  };
}

/**
 * Undefined means "not sent", and null counts as that too. An empty string is a value of its own,
 * with which an edit clears the field.
 */
function textField(b: JsonObj, key: string, max: number): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, 'bad_input', { field: key });
  if (v.trim().length > max) throw new HttpError(400, 'bad_input', { field: key });
  return v.trim();
}

/** The form's fields, checked; only those present. */
function readForm(b: JsonObj, creating: boolean) {
  const name = textField(b, 'name', NAME_MAX);
  // A new assistant needs a name. An edit may leave it out, but may not send a blank one.
  if ((creating || name !== undefined) && !name) throw new HttpError(400, 'bad_input', { field: 'name' });
  // Unlike the text fields, null does not count as absent for visibility, avatar and the id list:
  // it is refused.
  const visibility = b['visibility'];
  if (visibility !== undefined && (typeof visibility !== 'string' || !VISIBILITIES.has(visibility)))
    throw new HttpError(400, 'bad_input', { field: 'visibility' });
  const avatar = b['avatar'];
  if (avatar !== undefined && (typeof avatar !== 'string' || !AVATAR_REF.test(avatar.trim())))
    throw new HttpError(400, 'bad_input', { field: 'avatar' });
  // Just the form of the ids is checked here. Ids that belong to no user are dropped later, in
  // applySharing().
  const ids = b['shared_user_ids'];
  if (ids !== undefined && (!Array.isArray(ids) || ids.some((x) => typeof x !== 'number' || !Number.isSafeInteger(x))))
    throw new HttpError(400, 'bad_input', { field: 'shared_user_ids' });
  return {
    name,
    description: textField(b, 'description', TEXT_MAX),
    instructions: textField(b, 'instructions', 20_000),
    tone: textField(b, 'tone', TEXT_MAX),
    tone_preset: textField(b, 'tone_preset', 40),
    provider: textField(b, 'provider', 80),
    model: textField(b, 'model', 120),
    avatar: typeof avatar === 'string' ? avatar.trim() : undefined,
    visibility: visibility as string | undefined,
    sharedIds: ids as number[] | undefined,
  };
}

/**
 * Makes the members the form names: new people are invited ("ai.bot.invite"), people left out lose
 * the assistant. Gives the members who had it before, to be told of the change.
 */
function applySharing(state: DevState, data: AiData, bot: Bot, wanted: number[]): number[] {
  // Copied before the list is cut down, so that people who lose the assistant are still among
  // those returned.
  const before = [...bot.shared_with];
  // The owner, unknown users and repeated ids drop out here. Say 2 has accepted, 3 is pending, 4
  // has declined, and the form names 2, 4 and 5: 2 stays, the invitation of 3 goes, 4 stays
  // declined, and 5 is invited.
  const want = new Set(wanted.filter((id) => id !== bot.owner_id && state.users.has(id)));
  bot.shared_with = bot.shared_with.filter((id) => want.has(id));
  // Leaving a person out also forgets their refusal, so naming them again later sends a new
  // invitation.
  bot.declined = (bot.declined ?? []).filter((id) => want.has(id));
  for (const i of [...data.invites.values()]) if (i.botId === bot.id && !want.has(i.userId)) data.invites.delete(i.id);
  // Taken after the removals above. Pending and declined people count as current, so saving the
  // form again does not invite them twice.
  const current = new Set(membersOf(data, bot).map((m) => m.id));
  for (const id of want) {
    if (current.has(id)) continue;
    const invite = { id: data.nextId++, botId: bot.id, userId: id, invitedBy: bot.owner_id };
    data.invites.set(invite.id, invite);
    state.emit(id, 'ai.bot.invite', { bot_id: bot.id, invite_id: invite.id });
  }
  return before;
}

/**
 * The gate for every change to an existing assistant here: 404 for someone who cannot use it, 403
 * for a member who is not the owner.
 */
function editableBot(data: AiData, u: DevUser, id: string | undefined): Bot {
  const bot = data.bots.get(Number(id));
  if (!bot || !canUse(bot, u.id)) throw new HttpError(404, 'not_found');
  if (bot.owner_id !== u.id) throw new HttpError(403, 'forbidden');
  return bot;
}

const PRIVATE_V4 = [/^127\./, /^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./, /^0\./];

/** Loopback, private and link-local hosts, which the service never fetches. */
export function isPrivateHost(host: string): boolean {
  // A parsed URL gives an IPv6 host in brackets, so "[::1]" has to become "::1" before the
  // comparisons.
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h === '::1' || h === '::') return true;
  // The colon is part of the pattern so that a domain name beginning with "fd" is not mistaken for
  // a private IPv6 address such as "fd12:…".
  if (/^f[cd][0-9a-f]{2}:/.test(h) || h.startsWith('fe80:')) return true;
  return PRIVATE_V4.some((r) => r.test(h));
}

/**
 * Both times come from one clock reading: addedAt drives the learning state, created is for
 * display. The source gets its id here but is not stored; the caller adds it to the assistant.
 */
function addedNow(data: AiData, kind: Source['kind'], name: string, url: string, size: number, fail: string | null): Source {
  const at = Date.now();
  return { id: data.nextId++, kind, name, url, size, addedAt: at, fail, created: new Date(at).toISOString() };
}

function fileSource(data: AiData, ctx: Ctx): Source {
  const part = parseMultipart(ctx).find((p) => p.name === 'file' && p.filename !== undefined);
  if (!part) throw new HttpError(400, 'bad_input', { field: 'file' });
  const name = part.filename!;
  // "Notes.PDF" gives "pdf". A name without an ending gives "", which is not in the set and so is
  // refused.
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  if (!SOURCE_EXTS.has(ext)) throw new HttpError(400, 'unsupported');
  if (part.data.length === 0) throw new HttpError(400, 'empty');
  // A file of exactly the limit is still accepted.
  if (part.data.length > SOURCE_MAX_BYTES) throw new HttpError(413, 'too_large', { max_bytes: SOURCE_MAX_BYTES });
  // A scanned PDF has no text to learn from.
  const fail = ext === 'pdf' && /scan/i.test(name) ? 'scan_pdf' : null;
  return addedNow(data, 'file', name, '', part.data.length, fail);
}

function bodySource(data: AiData, b: JsonObj): Source {
  const kind = b['kind'];
  if (kind === 'text') {
    const text = typeof b['text'] === 'string' ? b['text'] : '';
    if (text.trim() === '') throw new HttpError(400, 'bad_input', { field: 'text' });
    // Without a name the text supplies one: runs of white space become single spaces and the first
    // 80 characters are kept. A given name is cut to 200 instead.
    const title =
      typeof b['name'] === 'string' && b['name'].trim() !== '' ? b['name'].trim() : text.trim().replace(/\s+/g, ' ').slice(0, 80);
    // Just the size of the text is kept, in UTF-8 bytes, so accented letters count for more than
    // one.
    return addedNow(data, 'text', title.slice(0, 200), '', Buffer.byteLength(text, 'utf8'), null);
  }
  if (kind === 'url') {
    const url = typeof b['url'] === 'string' ? b['url'].trim() : '';
    // Checked before parsing and reported under its own field name, so a client can tell a long
    // address from a malformed one.
    if (url.length > 2048) throw new HttpError(400, 'bad_input', { field: 'url_length' });
    let parsed: URL;
    try {
      // The constructor throws on an empty or relative address, so no separate check for a missing
      // one is needed.
      parsed = new URL(url);
    } catch {
      throw new HttpError(400, 'bad_input', { field: 'url' });
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new HttpError(400, 'bad_input', { field: 'url' });
    if (isPrivateHost(parsed.hostname)) throw new HttpError(400, 'blocked_url');
    // The address serves as the name too. Nothing is downloaded, so the size is 0.
    return addedNow(data, 'url', url, url, 0, null);
  }
  throw new HttpError(400, 'bad_input', { field: 'kind' });
}

export function registerBotEditor(api: DevApi): void {
  const { router, state } = api;

  router.get('/u/chat/bots/:id', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    const bot = data.bots.get(Number(ctx.params['id']));
    // Members may read the whole form and the sources as well; being the owner matters for
    // changes.
    if (!bot || !canUse(bot, u.id)) throw new HttpError(404, 'not_found');
    return { ok: true, item: botItem(state, data, bot, u.id), sources: srcsOf(bot).map((x) => sourceJson(data, x)) };
  });

  router.post('/u/chat/bots', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    checkWorkspace(u, ctx.query.get('workspace') ?? str(b, 'workspace'));
    // In creating mode readForm() throws without a name, which is why the name below is taken as
    // present.
    const f = readForm(b, true);
    const data = aiData(state);
    const bot: Bot = {
      id: data.nextId++,
      name: f.name!,
      avatar: f.avatar ?? 'img:1',
      model: f.model || 'auto',
      owner_id: u.id,
      shared_with: [],
      description: f.description ?? '',
      instructions: f.instructions ?? '',
      tone: f.tone ?? '',
      tone_preset: f.tone_preset ?? '',
      provider: f.provider ?? '',
      visibility: f.visibility ?? 'private',
      declined: [],
      srcs: [],
    };
    data.bots.set(bot.id, bot);
    // For the other visibilities, ids in the form are passed over and nobody is invited.
    if (bot.visibility === 'members') applySharing(state, data, bot, f.sharedIds ?? []);
    return { ok: true, item: botItem(state, data, bot, u.id) };
  });

  router.put('/u/chat/bots/:id', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    // The address and the body each name the workspace; both must be the user's.
    checkWorkspace(u, ctx.query.get('workspace') ?? str(b, 'workspace'));
    if (b['workspace'] !== undefined) checkWorkspace(u, str(b, 'workspace'));
    const data = aiData(state);
    const bot = editableBot(data, u, ctx.params['id']);
    // The whole form is checked before the first field is assigned, so one bad field leaves the
    // assistant as it was.
    const f = readForm(b, false);
    if (f.name !== undefined) bot.name = f.name;
    if (f.description !== undefined) bot.description = f.description;
    if (f.instructions !== undefined) bot.instructions = f.instructions;
    if (f.tone !== undefined) bot.tone = f.tone;
    if (f.tone_preset !== undefined) bot.tone_preset = f.tone_preset;
    if (f.provider !== undefined) bot.provider = f.provider;
    // An empty model falls back to "auto", while the other text fields may be emptied.
    if (f.model !== undefined) bot.model = f.model || 'auto';
    if (f.avatar !== undefined) bot.avatar = f.avatar;
    // Used as it is when the sharing does not change; otherwise applySharing() gives the list from
    // before its changes. Joined below with the current members, it also reaches people who have
    // just lost the assistant, each of them once.
    let before = [...bot.shared_with];
    // Sharing changes just when the form names a visibility; ids sent without one are passed over.
    // Any visibility other than "members" passes an empty list, which takes away all members, open
    // invitations and recorded refusals.
    if (f.visibility !== undefined) {
      bot.visibility = f.visibility;
      before = applySharing(state, data, bot, f.visibility === 'members' ? (f.sharedIds ?? []) : []);
    }
    // Everyone who had it sees the change.
    for (const id of new Set([...before, ...bot.shared_with])) state.emit(id, 'ai.bot.share', { bot_id: bot.id });
    return { ok: true, item: botItem(state, data, bot, u.id) };
  });

  router.get('/u/chat/bots/:id/sources', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    const bot = data.bots.get(Number(ctx.params['id']));
    if (!bot || !canUse(bot, u.id)) throw new HttpError(404, 'not_found');
    // The states are worked out anew at each call, so asking again shows a source moving from
    // queued to ready.
    return { ok: true, items: srcsOf(bot).map((x) => sourceJson(data, x)) };
  });

  router.post('/u/chat/bots/:id/sources', (ctx) => {
    // A file comes as a multipart form, a text or a link as a JSON body, so the content type
    // decides how the body is read.
    const u = api.user(ctx);
    const multipart = /^multipart\/form-data/i.test(ctx.headers['content-type'] ?? '');
    const b = multipart ? {} : bodyObj(ctx);
    const field = multipart ? parseMultipart(ctx).find((p) => p.name === 'workspace' && p.filename === undefined) : undefined;
    // The workspace in the address comes first, then the form's field, then the JSON body.
    checkWorkspace(u, ctx.query.get('workspace') ?? field?.data.toString('utf8') ?? str(b, 'workspace'));
    const data = aiData(state);
    const bot = editableBot(data, u, ctx.params['id']);
    // Built after the owner check, so a refused request does not use up an id.
    const src = multipart ? fileSource(data, ctx) : bodySource(data, b);
    srcsOf(bot).push(src);
    return { ok: true, item: sourceJson(data, src) };
  });

  router.delete('/u/chat/bots/:id/sources/:sid', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    const bot = editableBot(data, u, ctx.params['id']);
    const list = srcsOf(bot);
    const at = list.findIndex((x) => x.id === Number(ctx.params['sid']));
    // Needed before the splice: an index of -1 would remove the last source.
    if (at < 0) throw new HttpError(404, 'not_found');
    list.splice(at, 1);
    return { ok: true };
  });

  router.post('/u/chat/ai/avatar', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const part = parseMultipart(ctx).find((p) => p.name === 'avatar' && p.filename !== undefined);
    if (!part) throw new HttpError(400, 'bad_input', { field: 'avatar' });
    const type = (part.contentType ?? '').toLowerCase();
    // The type has to match exactly, so one with parameters after it gets 415.
    const ext = AVATAR_TYPES[type];
    if (!ext) throw new HttpError(415, 'unsupported_type');
    if (part.data.length === 0) throw new HttpError(400, 'empty');
    if (part.data.length > AVATAR_MAX_BYTES) throw new HttpError(413, 'too_large', { max_bytes: AVATAR_MAX_BYTES });
    const data = aiData(state);
    // The counter gives each upload an address of its own, so a new picture does not overwrite an
    // earlier one and cached copies stay right. No assistant changes here; the form has to name
    // the picture.
    const path = `/uploads/chat/ai-avatars/${u.id}-${data.nextId++}.${ext}`;
    data.uploads.set(path, { mime: type, data: part.data });
    return { ok: true, url: path };
  });

  // Uploaded pictures are public, as the service's uploads are.
  router.get('/uploads/chat/ai-avatars/:file', (ctx) => {
    // The map is keyed by the full path as it was returned at upload, so the request's path is the
    // key and the ":file" parameter goes unused.
    const f = aiData(state).uploads.get(ctx.path);
    if (!f) throw new HttpError(404, 'not_found');
    ctx.res.writeHead(200, { 'Content-Type': f.mime, 'Content-Length': String(f.data.length), 'Cache-Control': 'public, max-age=3600' });
    // A HEAD request gets the same headers, length included, but no body.
    ctx.res.end(ctx.method === 'HEAD' ? undefined : f.data);
    return undefined;
  });
}
