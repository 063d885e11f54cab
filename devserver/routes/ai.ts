// The AI area: assistants ("bots"), sessions, invitations, the workspace's AI chat page (HTML, the
// only form in which the service gives a session's history), sending to an assistant, and the files
// answers point to.
import { Resvg } from '@resvg/resvg-js';
import { bodyObj, HttpError, intParam, num, parseMultipart, sendJson, sendText, str, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import { DEMO_AI, RETIRED_MODELS, type AiSeed, type SeedBot, type SeedTurn } from '../seed/ai';
import type { DevState, DevUser } from '../state';

/** One knowledge source; its learning state follows from the time it was added. */
export interface Source {
  id: number;
  kind: 'file' | 'text' | 'url';
  name: string;
  url: string;
  size: number;
  /** Milliseconds since the epoch; 0 for seeded sources, learned long ago. */
  addedAt: number;
  /** The learning step's error code at its end; null when it learns. */
  fail: string | null;
  created: string;
}

export interface Bot extends SeedBot {
  deleted?: boolean;
  /** Users who declined the invitation. */
  declined?: number[];
  srcs?: Source[];
}

export interface Turn extends SeedTurn {
  id: number;
}

export interface Session {
  id: number;
  userId: number;
  name: string;
  botId: number | null;
  ts: number;
  turns: Turn[];
}

interface Invite {
  id: number;
  botId: number;
  userId: number;
  invitedBy: number;
}

interface StoredFile {
  ownerId: number;
  name: string;
  mime: string;
  data: Buffer;
}

export interface AiData {
  bots: Map<number, Bot>;
  sessions: Map<number, Session>;
  invites: Map<number, Invite>;
  files: Map<string, StoredFile>;
  /** Uploaded assistant pictures by path ("/uploads/…"). */
  uploads: Map<string, { mime: string; data: Buffer }>;
  /** How long a new source stays queued, then learning (tests shorten it). */
  learn: { queuedMs: number; learningMs: number };
  nextId: number;
}

export function aiData(state: DevState): AiData {
  return state.slice('ai', (s) => {
    const seed = (s.seed['ai'] as AiSeed | undefined) ?? DEMO_AI;
    let turnId = 0;
    let sourceId = 500;
    const data: AiData = {
      bots: new Map(
        seed.bots.map((b) => [
          b.id,
          {
            ...structuredClone(b),
            declined: [],
            srcs: (b.sources ?? []).map((x) => ({
              id: ++sourceId,
              kind: x.kind,
              name: x.name,
              url: x.url ?? '',
              size: Buffer.byteLength(x.text ?? '', 'utf8'),
              addedAt: 0,
              fail: null,
              created: '2026-01-02T08:00:00Z',
            })),
          },
        ]),
      ),
      sessions: new Map(
        seed.sessions.map((x) => [
          x.id,
          {
            id: x.id,
            userId: x.user_id,
            name: x.name,
            botId: x.bot_id,
            ts: x.ts,
            turns: x.turns.map((t) => ({ ...structuredClone(t), id: ++turnId })),
          },
        ]),
      ),
      invites: new Map(seed.invites.map((i) => [i.id, { id: i.id, botId: i.bot_id, userId: i.user_id, invitedBy: i.invited_by }])),
      files: new Map(seed.files.map((f) => [f.id, { ownerId: f.owner_id, name: f.name, mime: f.mime, data: Buffer.from(f.text, 'utf8') }])),
      uploads: new Map(),
      learn: { queuedMs: 800, learningMs: 2500 },
      nextId: 1000,
    };
    data.nextId = Math.max(1000, turnId + 1);
    return data;
  });
}

/** A user's personal workspace slug; a seeded "personal_workspace_slug" of "" means none. */
export function personalWorkspaceSlug(u: DevUser): string | null {
  const v = u['personal_workspace_slug'];
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  return `ws-${u.handle}`;
}

function checkWorkspace(u: DevUser, slug: string | null | undefined): void {
  const own = personalWorkspaceSlug(u);
  if (!slug || own === null || slug !== own) throw new HttpError(404, 'workspace_not_found');
}

function canUse(bot: Bot, userId: number): boolean {
  return !bot.deleted && (bot.owner_id === userId || bot.shared_with.includes(userId));
}

function botJson(state: DevState, bot: Bot, userId: number) {
  const owner = state.users.get(bot.owner_id);
  return {
    id: bot.id,
    name: bot.name,
    avatar: bot.avatar,
    model: bot.model,
    owner_id: bot.owner_id,
    can_edit: bot.owner_id === userId,
    shared_from: bot.owner_id === userId ? null : { id: bot.owner_id, name: owner?.name ?? '' },
  };
}

function sessionJson(data: AiData, s: Session) {
  const bot = s.botId === null ? undefined : data.bots.get(s.botId);
  return {
    id: s.id,
    name: s.name,
    bot_id: s.botId,
    bot_name: bot?.name ?? null,
    bot_avatar: bot?.avatar ?? null,
    model: bot?.model ?? 'auto',
    count: s.turns.length,
    ts: s.ts,
  };
}

function ownSession(data: AiData, userId: number, id: string | number): Session {
  const s = data.sessions.get(Number(id));
  if (!s || s.userId !== userId) throw new HttpError(404, 'not_found');
  return s;
}

const now = () => Math.floor(Date.now() / 1000);

function attr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function fileUrl(id: string, name: string): string {
  return `/u/chat/ai/files/${encodeURIComponent(id)}/${encodeURIComponent(name)}`;
}

function turnHtml(t: Turn, bot: Bot | undefined): string {
  const parts: string[] = [`<div class="ch-msg ${t.user ? 'user' : 'bot'}" id="chm-${t.id}">`];
  parts.push('<div class="ch-bubble">');
  if (!t.user && bot) parts.push(`<img class="ch-bav" src="/static/chat/ai-avatars/aa-v1-007-160.webp" alt="">`);
  for (const src of t.images ?? []) parts.push(`<img class="ch-img" loading="lazy" src="${attr(src)}" alt="">`);
  for (const f of t.files ?? []) {
    parts.push(
      `<span class="ch-file"><span title="${attr(f.name)}">${attr(f.name)}</span>` +
        `<a class="ch-dl" href="${attr(fileUrl(f.id, f.name))}" download>Tải về</a></span>`,
    );
  }
  parts.push(`<span class="ch-text" data-md="${attr(t.text)}"></span></div>`);
  if (t.model_label) parts.push(`<div class="ch-model">Trả lời bởi <b>${attr(t.model_label)}</b></div>`);
  if (t.notice) parts.push(`<div class="ch-notice" role="note">${attr(t.notice)}</div>`);
  for (const l of t.links ?? []) parts.push(`<a class="ch-link" href="${attr(l.href)}" target="_blank" rel="noopener">${l.label}</a>`);
  parts.push('</div>');
  return parts.join('\n');
}

/** The workspace's AI chat page for `session`: the HTML the app reads the history from. */
export function historyPage(data: AiData, user: DevUser, session: Session | undefined, slug: string): string {
  const bot = session && session.botId !== null ? data.bots.get(session.botId) : undefined;
  const list = [...data.sessions.values()]
    .filter((s) => s.userId === user.id)
    .sort((a, b) => b.ts - a.ts)
    .map((s) => `<li><a href="/u/workspaces/${encodeURIComponent(slug)}/chat/ai?s=${s.id}">${attr(s.name)}</a></li>`)
    .join('\n');
  const turns = session ? session.turns.map((t) => turnHtml(t, bot)).join('\n') : '';
  return [
    '<!doctype html>',
    '<html lang="vi"><head><meta charset="utf-8"><title>AI · Kavri Chat</title></head><body>',
    `<nav class="ch-side"><ul>\n${list}\n</ul></nav>`,
    '<main class="ch-main">',
    `<div class="ch-thread" id="chThread">\n${turns}\n</div>`,
    `<form id="chForm" method="post" action="/u/workspaces/${encodeURIComponent(slug)}/chat/send" enctype="multipart/form-data">`,
    session ? `<input type="hidden" name="sid" value="${session.id}">` : '',
    '<input type="hidden" name="mode" value="ai"><textarea name="text"></textarea><button>Gửi</button></form>',
    '</main></body></html>',
  ].join('\n');
}

/** The answer to a "markdown" question: every kind of formatting an answer gets. */
export const MARKDOWN_ANSWER = [
  '# Định dạng câu trả lời',
  'Đây là **chữ đậm** và `mã nguồn` trong một dòng.',
  '## Danh sách',
  '- Mục thứ nhất',
  '- Mục thứ hai có **điểm nhấn**',
  '* Mục thứ ba',
  'Gõ `npm start` để chạy thử.',
].join('\n');

/** A small picture the "image" answer carries: a real PNG. */
export function answerPicture(seed: number): Buffer {
  const hue = (seed * 67) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
  <rect width="320" height="200" fill="hsl(${hue}, 55%, 86%)"/>
  <circle cx="90" cy="80" r="36" fill="hsl(${(hue + 40) % 360}, 70%, 60%)"/>
  <path d="M0 200 L110 110 L180 160 L240 100 L320 170 L320 200 Z" fill="hsl(${(hue + 180) % 360}, 35%, 45%)"/>
</svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

function replyFor(data: AiData, user: DevUser, session: Session, text: string, photoUrls: string[]) {
  const bot = session.botId === null ? undefined : data.bots.get(session.botId);
  const asked = text.normalize('NFC');
  const files: { name: string; id: string }[] = [];
  const images: string[] = [];
  const links: { href: string; label: string }[] = [];
  let answer = `Đã nhận: ${text}` + (photoUrls.length ? `\n\n(${photoUrls.length} ảnh)` : '');
  if (/markdown|định dạng/i.test(asked)) answer = MARKDOWN_ANSWER;
  if (/ảnh|image/i.test(asked)) {
    const id = `i${data.nextId++}`;
    const name = 'anh-minh-hoa.png';
    data.files.set(id, { ownerId: user.id, name, mime: 'image/png', data: answerPicture(data.nextId) });
    images.push(fileUrl(id, name));
  }
  if (/tệp|file/i.test(asked)) {
    const id = `f${data.nextId++}`;
    const name = 'ghi-chu.txt';
    data.files.set(id, { ownerId: user.id, name, mime: 'text/plain; charset=utf-8', data: Buffer.from(`Ghi chú cho: ${text}\n`, 'utf8') });
    files.push({ name, id });
  }
  if (/link|liên kết/i.test(asked)) links.push({ href: 'https://kavri.vn/help', label: 'Trung tâm trợ giúp' });
  // A retired model: the default one answers, and the answer says which was asked for.
  const retired = bot !== undefined && RETIRED_MODELS.has(bot.model);
  return {
    answer,
    bot,
    files,
    images,
    links,
    modelLabel: 'Kavri Mini',
    notice: retired ? 'model_unavailable' : null,
    modelWanted: retired ? `${bot.provider ?? 'kavri'}:${bot.model}` : null,
  };
}

// ---------------------------------------------------------------------------------------------------
// The assistant editor: assistants with their form, members and knowledge sources; pictures.

const NAME_MAX = 120;
const TEXT_MAX = 300;
const VISIBILITIES = new Set(['private', 'members', 'workspace']);
const SOURCE_EXTS = new Set(['pdf', 'docx', 'doc', 'rtf', 'odt', 'txt', 'md', 'csv', 'xlsx', 'xls']);
/** The largest knowledge file the service takes. */
export const SOURCE_MAX_BYTES = 10 * 1024 * 1024;
/** The largest assistant picture. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const AVATAR_TYPES: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/jpeg': 'jpg' };
const AVATAR_REF = /^(img:\d{1,3}|url:\S+)$/;

function srcsOf(bot: Bot): Source[] {
  bot.srcs ??= [];
  return bot.srcs;
}

/** queued, then learning, then ready (or the error it ends with), as time goes by. */
function sourceState(data: AiData, src: Source, at: number): { status: string; error: string } {
  const age = at - src.addedAt;
  if (age < data.learn.queuedMs) return { status: 'queued', error: '' };
  if (age < data.learn.queuedMs + data.learn.learningMs) return { status: 'learning', error: '' };
  return src.fail ? { status: 'error', error: src.fail } : { status: 'ready', error: '' };
}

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
  if ((creating || name !== undefined) && !name) throw new HttpError(400, 'bad_input', { field: 'name' });
  const visibility = b['visibility'];
  if (visibility !== undefined && (typeof visibility !== 'string' || !VISIBILITIES.has(visibility)))
    throw new HttpError(400, 'bad_input', { field: 'visibility' });
  const avatar = b['avatar'];
  if (avatar !== undefined && (typeof avatar !== 'string' || !AVATAR_REF.test(avatar.trim())))
    throw new HttpError(400, 'bad_input', { field: 'avatar' });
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
  const before = [...bot.shared_with];
  const want = new Set(wanted.filter((id) => id !== bot.owner_id && state.users.has(id)));
  bot.shared_with = bot.shared_with.filter((id) => want.has(id));
  bot.declined = (bot.declined ?? []).filter((id) => want.has(id));
  for (const i of [...data.invites.values()]) if (i.botId === bot.id && !want.has(i.userId)) data.invites.delete(i.id);
  const current = new Set(membersOf(data, bot).map((m) => m.id));
  for (const id of want) {
    if (current.has(id)) continue;
    const invite = { id: data.nextId++, botId: bot.id, userId: id, invitedBy: bot.owner_id };
    data.invites.set(invite.id, invite);
    state.emit(id, 'ai.bot.invite', { bot_id: bot.id, invite_id: invite.id });
  }
  return before;
}

function editableBot(data: AiData, u: DevUser, id: string | undefined): Bot {
  const bot = data.bots.get(Number(id));
  if (!bot || !canUse(bot, u.id)) throw new HttpError(404, 'not_found');
  if (bot.owner_id !== u.id) throw new HttpError(403, 'forbidden');
  return bot;
}

const PRIVATE_V4 = [/^127\./, /^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./, /^0\./];

/** Loopback, private and link-local hosts, which the service never fetches. */
export function isPrivateHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h === '::1' || h === '::') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(h) || h.startsWith('fe80:')) return true;
  return PRIVATE_V4.some((r) => r.test(h));
}

function addedNow(data: AiData, kind: Source['kind'], name: string, url: string, size: number, fail: string | null): Source {
  const at = Date.now();
  return { id: data.nextId++, kind, name, url, size, addedAt: at, fail, created: new Date(at).toISOString() };
}

function fileSource(data: AiData, ctx: Ctx): Source {
  const part = parseMultipart(ctx).find((p) => p.name === 'file' && p.filename !== undefined);
  if (!part) throw new HttpError(400, 'bad_input', { field: 'file' });
  const name = part.filename!;
  const ext = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  if (!SOURCE_EXTS.has(ext)) throw new HttpError(400, 'unsupported');
  if (part.data.length === 0) throw new HttpError(400, 'empty');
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
    const title =
      typeof b['name'] === 'string' && b['name'].trim() !== '' ? b['name'].trim() : text.trim().replace(/\s+/g, ' ').slice(0, 80);
    return addedNow(data, 'text', title.slice(0, 200), '', Buffer.byteLength(text, 'utf8'), null);
  }
  if (kind === 'url') {
    const url = typeof b['url'] === 'string' ? b['url'].trim() : '';
    if (url.length > 2048) throw new HttpError(400, 'bad_input', { field: 'url_length' });
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new HttpError(400, 'bad_input', { field: 'url' });
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new HttpError(400, 'bad_input', { field: 'url' });
    if (isPrivateHost(parsed.hostname)) throw new HttpError(400, 'blocked_url');
    return addedNow(data, 'url', url, url, 0, null);
  }
  throw new HttpError(400, 'bad_input', { field: 'kind' });
}

function registerBotEditor(api: DevApi): void {
  const { router, state } = api;

  router.get('/u/chat/bots/:id', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    const bot = data.bots.get(Number(ctx.params['id']));
    if (!bot || !canUse(bot, u.id)) throw new HttpError(404, 'not_found');
    return { ok: true, item: botItem(state, data, bot, u.id), sources: srcsOf(bot).map((x) => sourceJson(data, x)) };
  });

  router.post('/u/chat/bots', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    checkWorkspace(u, ctx.query.get('workspace') ?? str(b, 'workspace'));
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
    const f = readForm(b, false);
    if (f.name !== undefined) bot.name = f.name;
    if (f.description !== undefined) bot.description = f.description;
    if (f.instructions !== undefined) bot.instructions = f.instructions;
    if (f.tone !== undefined) bot.tone = f.tone;
    if (f.tone_preset !== undefined) bot.tone_preset = f.tone_preset;
    if (f.provider !== undefined) bot.provider = f.provider;
    if (f.model !== undefined) bot.model = f.model || 'auto';
    if (f.avatar !== undefined) bot.avatar = f.avatar;
    let before = [...bot.shared_with];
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
    return { ok: true, items: srcsOf(bot).map((x) => sourceJson(data, x)) };
  });

  router.post('/u/chat/bots/:id/sources', (ctx) => {
    const u = api.user(ctx);
    const multipart = /^multipart\/form-data/i.test(ctx.headers['content-type'] ?? '');
    const b = multipart ? {} : bodyObj(ctx);
    const field = multipart ? parseMultipart(ctx).find((p) => p.name === 'workspace' && p.filename === undefined) : undefined;
    checkWorkspace(u, ctx.query.get('workspace') ?? field?.data.toString('utf8') ?? str(b, 'workspace'));
    const data = aiData(state);
    const bot = editableBot(data, u, ctx.params['id']);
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
    const ext = AVATAR_TYPES[type];
    if (!ext) throw new HttpError(415, 'unsupported_type');
    if (part.data.length === 0) throw new HttpError(400, 'empty');
    if (part.data.length > AVATAR_MAX_BYTES) throw new HttpError(413, 'too_large', { max_bytes: AVATAR_MAX_BYTES });
    const data = aiData(state);
    const path = `/uploads/chat/ai-avatars/${u.id}-${data.nextId++}.${ext}`;
    data.uploads.set(path, { mime: type, data: part.data });
    return { ok: true, url: path };
  });

  // Uploaded pictures are public, as the service's uploads are.
  router.get('/uploads/chat/ai-avatars/:file', (ctx) => {
    const f = aiData(state).uploads.get(ctx.path);
    if (!f) throw new HttpError(404, 'not_found');
    ctx.res.writeHead(200, { 'Content-Type': f.mime, 'Content-Length': String(f.data.length), 'Cache-Control': 'public, max-age=3600' });
    ctx.res.end(ctx.method === 'HEAD' ? undefined : f.data);
    return undefined;
  });
}

export function registerAi(api: DevApi): void {
  const { router, state } = api;
  registerBotEditor(api);

  router.get('/u/chat/bots', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const items = [...aiData(state).bots.values()].filter((b) => canUse(b, u.id)).map((b) => botJson(state, b, u.id));
    return { ok: true, items };
  });

  // Only the owner deletes an assistant; the owner's chats with it go too, and so do its invitations.
  // The people it was shared with keep their chats, which then answer "bot_deleted".
  router.delete('/u/chat/bots/:id', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    const bot = data.bots.get(Number(ctx.params['id']));
    if (!bot || bot.deleted || !canUse(bot, u.id)) throw new HttpError(404, 'not_found');
    if (bot.owner_id !== u.id) throw new HttpError(403, 'forbidden');
    bot.deleted = true;
    for (const s of [...data.sessions.values()]) if (s.botId === bot.id && s.userId === u.id) data.sessions.delete(s.id);
    for (const i of [...data.invites.values()]) if (i.botId === bot.id) data.invites.delete(i.id);
    for (const id of bot.shared_with) state.emit(id, 'ai.bot.share', { bot_id: bot.id });
    return { ok: true };
  });

  router.get('/u/chat/ai/sessions', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const offset = intParam(ctx.query, 'offset', 0);
    const limit = intParam(ctx.query, 'limit', 50, 1, 100);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const data = aiData(state);
    const items = [...data.sessions.values()]
      .filter((s) => s.userId === u.id && (!q || s.name.toLowerCase().includes(q)))
      .sort((a, b) => b.ts - a.ts || b.id - a.id)
      .slice(offset, offset + limit)
      .map((s) => sessionJson(data, s));
    return { ok: true, items };
  });

  router.post('/u/chat/ai/sessions', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    checkWorkspace(u, str(b, 'workspace'));
    const data = aiData(state);
    const botId = b['bot_id'] === undefined || b['bot_id'] === null ? null : num(b, 'bot_id');
    if (botId === undefined) throw new HttpError(400, 'invalid_input', { field: 'bot_id' });
    if (botId !== null) {
      const bot = data.bots.get(botId);
      if (!bot || !canUse(bot, u.id)) throw new HttpError(404, 'bot_not_found');
    }
    const id = data.nextId++;
    data.sessions.set(id, { id, userId: u.id, name: 'Cuộc trò chuyện mới', botId, ts: now(), turns: [] });
    return { ok: true, id };
  });

  router.put('/u/chat/ai/sessions/:id', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    checkWorkspace(u, str(b, 'workspace'));
    const s = ownSession(aiData(state), u.id, ctx.params['id']!);
    const name = (str(b, 'name') ?? '').trim();
    if (!name) throw new HttpError(400, 'invalid_input', { field: 'name' });
    s.name = name.slice(0, 120);
    return { ok: true };
  });

  router.delete('/u/chat/ai/sessions/:id', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    ownSession(data, u.id, ctx.params['id']!);
    data.sessions.delete(Number(ctx.params['id']));
    return { ok: true };
  });

  router.get('/u/chat/ai/invites', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    const items = [...data.invites.values()]
      .filter((i) => i.userId === u.id)
      .map((i) => {
        const bot = data.bots.get(i.botId);
        return {
          id: i.id,
          bot: bot ? botJson(state, bot, u.id) : null,
          invited_by: { id: i.invitedBy, name: state.users.get(i.invitedBy)?.name ?? '' },
        };
      });
    return { ok: true, items };
  });

  router.post('/u/chat/ai/invites/:id/respond', (ctx) => {
    const u = api.user(ctx);
    const b = bodyObj(ctx);
    checkWorkspace(u, str(b, 'workspace'));
    const accept = b['accept'];
    if (typeof accept !== 'boolean') throw new HttpError(400, 'invalid_input', { field: 'accept' });
    const data = aiData(state);
    const inv = data.invites.get(Number(ctx.params['id']));
    if (!inv || inv.userId !== u.id) throw new HttpError(404, 'not_found');
    data.invites.delete(inv.id);
    const bot = data.bots.get(inv.botId);
    if (accept && bot && !bot.shared_with.includes(u.id)) bot.shared_with.push(u.id);
    if (!accept && bot && !(bot.declined ?? []).includes(u.id)) bot.declined = [...(bot.declined ?? []), u.id];
    return { ok: true };
  });

  // The AI chat page. Signed out, the service sends the browser to its sign-in page.
  router.get('/u/workspaces/:slug/chat/ai', (ctx) => {
    const token = api.tokenOf(ctx);
    const session = token ? state.sessions.get(token) : undefined;
    const user = session ? state.users.get(session.userId) : undefined;
    if (!user) {
      ctx.res.writeHead(302, { Location: '/login', 'Content-Type': 'text/plain; charset=utf-8' });
      ctx.res.end('Found. Redirecting to /login');
      return;
    }
    const slug = ctx.params['slug']!;
    if (slug !== personalWorkspaceSlug(user))
      return sendText(ctx.res, 404, '<!doctype html><p>Không tìm thấy.</p>', 'text/html; charset=utf-8');
    const data = aiData(state);
    const s = data.sessions.get(Number(ctx.query.get('s')));
    sendText(ctx.res, 200, historyPage(data, user, s && s.userId === user.id ? s : undefined, slug), 'text/html; charset=utf-8');
  });

  router.post('/u/workspaces/:slug/chat/send', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.params['slug']);
    const parts = parseMultipart(ctx);
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
    if (field('mode') !== 'ai') throw new HttpError(400, 'invalid_input', { field: 'mode' });
    const data = aiData(state);
    const session = ownSession(data, u.id, field('sid') ?? '');
    const bot = session.botId === null ? undefined : data.bots.get(session.botId);
    if (session.botId !== null && (!bot || !canUse(bot, u.id))) throw new HttpError(404, 'bot_deleted');
    const text = field('text') ?? '';
    const photos = parts.filter((p) => p.name === 'photos' && p.filename !== undefined);
    if (text.trim() === '' && photos.length === 0) throw new HttpError(400, 'invalid_input', { field: 'text' });
    const photoUrls = photos.map((p) => {
      const id = `u${data.nextId++}`;
      data.files.set(id, { ownerId: u.id, name: p.filename!, mime: p.contentType ?? 'application/octet-stream', data: p.data });
      return fileUrl(id, p.filename!);
    });
    const r = replyFor(data, u, session, text, photoUrls);
    session.turns.push({ id: data.nextId++, user: true, text, images: photoUrls });
    session.turns.push({
      id: data.nextId++,
      user: false,
      text: r.answer,
      images: r.images,
      files: r.files,
      links: r.links,
      model_label: r.modelLabel,
      notice: r.notice ? `Model ${r.modelWanted} không còn hỗ trợ — đã trả lời bằng ${r.modelLabel}.` : undefined,
    });
    if (session.turns.length === 2 && text.trim()) session.name = text.trim().slice(0, 40);
    session.ts = now();
    return {
      ok: true,
      text: r.answer,
      links: r.links,
      reply_meta: { images: [...photoUrls, ...r.images], files: r.files.map((f) => ({ name: f.name, url: fileUrl(f.id, f.name) })) },
      model_label: r.modelLabel,
      bot_name: r.bot?.name ?? null,
      notice: r.notice,
      model_wanted: r.modelWanted,
    };
  });

  router.get('/u/chat/ai/files/:id/:name', (ctx: Ctx) => {
    const u = api.user(ctx);
    const f = aiData(state).files.get(ctx.params['id']!);
    if (!f || f.ownerId !== u.id) return sendJson(ctx.res, 404, { ok: false, error: 'not_found' });
    ctx.res.writeHead(200, { 'Content-Type': f.mime, 'Content-Length': String(f.data.length), 'Cache-Control': 'private, no-store' });
    ctx.res.end(f.data);
  });
}
