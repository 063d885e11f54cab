// The AI area: assistants ("bots"), sessions, invitations, the workspace's AI chat page (HTML, the
// only form in which the service gives a session's history), sending to an assistant, and the files
// answers point to.
import { bodyObj, HttpError, intParam, num, parseMultipart, sendJson, sendText, str, type Ctx } from '../http';
import type { DevApi } from '../types';
import { DEMO_AI, type AiSeed, type SeedBot, type SeedTurn } from '../seed/ai';
import type { DevState, DevUser } from '../state';

interface Bot extends SeedBot {
  deleted?: boolean;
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
  nextId: number;
}

export function aiData(state: DevState): AiData {
  return state.slice('ai', (s) => {
    const seed = (s.seed['ai'] as AiSeed | undefined) ?? DEMO_AI;
    let turnId = 0;
    const data: AiData = {
      bots: new Map(seed.bots.map((b) => [b.id, structuredClone(b)])),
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

function replyFor(data: AiData, user: DevUser, session: Session, text: string, photoUrls: string[]) {
  const bot = session.botId === null ? undefined : data.bots.get(session.botId);
  const files: { name: string; id: string }[] = [];
  const links: { href: string; label: string }[] = [];
  if (/tệp|file/i.test(text)) {
    const id = `f${data.nextId++}`;
    const name = 'ghi-chu.txt';
    data.files.set(id, { ownerId: user.id, name, mime: 'text/plain; charset=utf-8', data: Buffer.from(`Ghi chú cho: ${text}\n`, 'utf8') });
    files.push({ name, id });
  }
  if (/link|liên kết/i.test(text)) links.push({ href: 'https://kavri.vn/help', label: 'Trung tâm trợ giúp' });
  const answer = `Đã nhận: ${text}` + (photoUrls.length ? `\n\n(${photoUrls.length} ảnh)` : '');
  return { answer, bot, files, links };
}

export function registerAi(api: DevApi): void {
  const { router, state } = api;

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
    session.turns.push({ id: data.nextId++, user: false, text: r.answer, files: r.files, links: r.links, model_label: 'Kavri Mini' });
    if (session.turns.length === 2 && text.trim()) session.name = text.trim().slice(0, 40);
    session.ts = now();
    return {
      ok: true,
      text: r.answer,
      links: r.links,
      reply_meta: { images: photoUrls, files: r.files.map((f) => ({ name: f.name, url: fileUrl(f.id, f.name) })) },
      model_label: 'Kavri Mini',
      bot_name: r.bot?.name ?? null,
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
