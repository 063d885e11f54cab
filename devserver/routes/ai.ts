// The AI area: assistants ("bots"), sessions, invitations, the workspace's AI chat page (HTML, the
// only form in which the service gives a session's history), sending to an assistant, and the files
// answers point to. The state is in ai_data.ts, the editor's endpoints in ai_editor.ts.
import { Resvg } from '@resvg/resvg-js';
import { bodyObj, HttpError, intParam, num, parseMultipart, sendJson, sendText, str, type Ctx } from '../http';
import type { DevApi } from '../types';
import { RETIRED_MODELS } from '../seed/ai';
import type { DevUser } from '../state';
import {
  aiData,
  botJson,
  canUse,
  checkWorkspace,
  now,
  personalWorkspaceSlug,
  type AiData,
  type Bot,
  type Session,
  type Turn,
} from './ai_data';
import { registerBotEditor } from './ai_editor';

export * from './ai_data';

/**
 * A deleted assistant stays in the map with a flag, so people who keep a chat with it still see
 * its name and picture. One message sent raises the count by 2: the user's turn and the answer.
 */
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

/**
 * Another user's session gives the same 404 as one that does not exist, so the answer does not
 * reveal which ids are taken. An id that is not a number becomes NaN and finds nothing.
 */
function ownSession(data: AiData, userId: number, id: string | number): Session {
  const s = data.sessions.get(Number(id));
  if (!s || s.userId !== userId) throw new HttpError(404, 'not_found');
  return s;
}

/**
 * The ampersand goes first: replaced later, it would escape the other results again, turning
 * "&lt;" into "&amp;lt;". Single quotes stay as they are, so a value has to stand between double
 * quotes.
 */
function attr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Encoding keeps a name with a slash or a space in one path segment, which the router decodes
 * again for the download route.
 */
function fileUrl(id: string, name: string): string {
  return `/u/chat/ai/files/${encodeURIComponent(id)}/${encodeURIComponent(name)}`;
}

/**
 * Builds one message: pictures, files and text inside the bubble, then the model label, the notice
 * and the links below it.
 */
function turnHtml(t: Turn, bot: Bot | undefined): string {
  const parts: string[] = [`<div class="ch-msg ${t.user ? 'user' : 'bot'}" id="chm-${t.id}">`];
  parts.push('<div class="ch-bubble">');
  // A session without an assistant passes no bot, and its answers then carry no picture.
  if (!t.user && bot) parts.push(`<img class="ch-bav" src="/static/chat/ai-avatars/aa-v1-007-160.webp" alt="">`);
  for (const src of t.images ?? []) parts.push(`<img class="ch-img" loading="lazy" src="${attr(src)}" alt="">`);
  for (const f of t.files ?? []) {
    parts.push(
      `<span class="ch-file"><span title="${attr(f.name)}">${attr(f.name)}</span>` +
        `<a class="ch-dl" href="${attr(fileUrl(f.id, f.name))}" download>Tải về</a></span>`,
    );
  }
  // The Markdown source travels in the attribute and the span itself stays empty, so a reader
  // takes the text from data-md. The closing div ends the bubble, not the message.
  parts.push(`<span class="ch-text" data-md="${attr(t.text)}"></span></div>`);
  if (t.model_label) parts.push(`<div class="ch-model">Trả lời bởi <b>${attr(t.model_label)}</b></div>`);
  if (t.notice) parts.push(`<div class="ch-notice" role="note">${attr(t.notice)}</div>`);
  for (const l of t.links ?? []) parts.push(`<a class="ch-link" href="${attr(l.href)}" target="_blank" rel="noopener">${l.label}</a>`);
  parts.push('</div>');
  return parts.join('\n');
}

/** The workspace's AI chat page for `session`: the HTML the app reads the history from. */
export function historyPage(data: AiData, user: DevUser, session: Session | undefined, slug: string): string {
  // Without a session the page still lists the user's chats, but its thread is empty and the form
  // has no "sid".
  const bot = session && session.botId !== null ? data.bots.get(session.botId) : undefined;
  // Spreading the map makes a new array, so sorting it leaves the stored order alone.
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
  // The same seed gives the same picture. Seed 1001 gives 67067 % 360 = 107 for the background,
  // and from it 147 for the circle and 287 for the hills.
  const hue = (seed * 67) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
  <rect width="320" height="200" fill="hsl(${hue}, 55%, 86%)"/>
  <circle cx="90" cy="80" r="36" fill="hsl(${(hue + 40) % 360}, 70%, 60%)"/>
  <path d="M0 200 L110 110 L180 160 L240 100 L320 170 L320 200 Z" fill="hsl(${(hue + 180) % 360}, 35%, 45%)"/>
</svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/**
 * Chooses the answer by words in the question. The keyword checks are independent, so one message
 * can get a picture, a file and a link together. Generated files are stored here, but the session
 * is left alone: the caller adds the turns.
 */
function replyFor(data: AiData, user: DevUser, session: Session, text: string, photoUrls: string[]) {
  const bot = session.botId === null ? undefined : data.bots.get(session.botId);
  // Some keyboards and systems send accented letters as a base letter plus combining marks. NFC
  // joins them, so that "ảnh" or "tệp" matches the patterns in either form.
  const asked = text.normalize('NFC');
  const files: { name: string; id: string }[] = [];
  const images: string[] = [];
  const links: { href: string; label: string }[] = [];
  // The default answer echoes the question as it was sent, with the number of photos after it. The
  // Markdown answer replaces all of this, the photo count included.
  let answer = `Đã nhận: ${text}` + (photoUrls.length ? `\n\n(${photoUrls.length} ảnh)` : '');
  if (/markdown|định dạng/i.test(asked)) answer = MARKDOWN_ANSWER;
  if (/ảnh|image/i.test(asked)) {
    const id = `i${data.nextId++}`;
    const name = 'anh-minh-hoa.png';
    // The counter has already moved on, so picture "i1000" is drawn with seed 1001. Pictures, text
    // files and uploaded photos share this counter and differ in their prefix: "i", "f" and "u".
    data.files.set(id, { ownerId: user.id, name, mime: 'image/png', data: answerPicture(data.nextId) });
    images.push(fileUrl(id, name));
  }
  if (/tệp|file/i.test(asked)) {
    const id = `f${data.nextId++}`;
    const name = 'ghi-chu.txt';
    // The type names the charset because the text is Vietnamese; without it a browser could show
    // the accents wrongly.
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

export function registerAi(api: DevApi): void {
  const { router, state } = api;
  // The editor's endpoints go on the same router under the same "/u/chat/bots" prefix. A method
  // and path used in both places would throw during registration.
  registerBotEditor(api);

  router.get('/u/chat/bots', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    // Shared assistants are listed beside the user's own. One that is merely offered is missing
    // until the invitation is accepted, because that is when the user enters shared_with.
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
    // This check stands before the owner check, so a stranger gets 404, while a member, who
    // already knows the assistant, gets 403.
    if (!bot || bot.deleted || !canUse(bot, u.id)) throw new HttpError(404, 'not_found');
    if (bot.owner_id !== u.id) throw new HttpError(403, 'forbidden');
    // Marked and kept in the map: the members' sessions still look it up for its name, while
    // canUse() now refuses it, which is what stops further messages.
    bot.deleted = true;
    for (const s of [...data.sessions.values()]) if (s.botId === bot.id && s.userId === u.id) data.sessions.delete(s.id);
    for (const i of [...data.invites.values()]) if (i.botId === bot.id) data.invites.delete(i.id);
    // The member list is not emptied by the deletion, so it still tells whom to notify.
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
    // Filter, sort and slice run in this order so that offset and limit count matching sessions,
    // newest first. Times are whole seconds, so two chats can tie; the higher id then goes first,
    // which keeps the pages stable.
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
    // An absent or null id opens a plain chat without an assistant. Undefined from num() is
    // refused as invalid, and a number must name an assistant this user may use.
    const botId = b['bot_id'] === undefined || b['bot_id'] === null ? null : num(b, 'bot_id');
    if (botId === undefined) throw new HttpError(400, 'invalid_input', { field: 'bot_id' });
    if (botId !== null) {
      const bot = data.bots.get(botId);
      if (!bot || !canUse(bot, u.id)) throw new HttpError(404, 'bot_not_found');
    }
    const id = data.nextId++;
    // The name is a placeholder until the first message with text replaces it.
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
    // The time is left alone, so renaming a chat does not move it in the list.
    s.name = name.slice(0, 120);
    return { ok: true };
  });

  router.delete('/u/chat/ai/sessions/:id', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    // Called for its check alone: it throws before the delete when the session is missing or
    // belongs to someone else.
    ownSession(data, u.id, ctx.params['id']!);
    data.sessions.delete(Number(ctx.params['id']));
    return { ok: true };
  });

  router.get('/u/chat/ai/invites', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.query.get('workspace'));
    const data = aiData(state);
    // An invitation whose assistant cannot be found is still listed, with a null bot, and an
    // unknown inviter gets an empty name.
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
    // A missing answer or a string such as "true" is refused, so that it cannot count as a refusal
    // of the invitation.
    if (typeof accept !== 'boolean') throw new HttpError(400, 'invalid_input', { field: 'accept' });
    const data = aiData(state);
    const inv = data.invites.get(Number(ctx.params['id']));
    if (!inv || inv.userId !== u.id) throw new HttpError(404, 'not_found');
    // The invitation goes whatever the answer is, so answering it a second time gives 404.
    data.invites.delete(inv.id);
    const bot = data.bots.get(inv.botId);
    // Accepting is what grants access, since canUse() reads this list. Refusing is recorded too:
    // the editor then shows the person as "declined" and does not invite them again while the form
    // still names them.
    if (accept && bot && !bot.shared_with.includes(u.id)) bot.shared_with.push(u.id);
    if (!accept && bot && !(bot.declined ?? []).includes(u.id)) bot.declined = [...(bot.declined ?? []), u.id];
    return { ok: true };
  });

  // The AI chat page. Signed out, the service sends the browser to its sign-in page.
  router.get('/u/workspaces/:slug/chat/ai', (ctx) => {
    // The user is looked up step by step here because a missing one has to lead to a redirect. A
    // token whose session or user is gone counts as signed out.
    const token = api.tokenOf(ctx);
    const session = token ? state.sessions.get(token) : undefined;
    const user = session ? state.users.get(session.userId) : undefined;
    if (!user) {
      ctx.res.writeHead(302, { Location: '/login', 'Content-Type': 'text/plain; charset=utf-8' });
      ctx.res.end('Found. Redirecting to /login');
      return;
    }
    const slug = ctx.params['slug']!;
    // Compared directly, not with checkWorkspace(), because a browser gets an HTML page here and
    // not an error object. A user without a workspace has null, which equals no slug, and so gets
    // this page too.
    if (slug !== personalWorkspaceSlug(user))
      return sendText(ctx.res, 404, '<!doctype html><p>Không tìm thấy.</p>', 'text/html; charset=utf-8');
    const data = aiData(state);
    // An unknown session, or one of another user, does not fail: the page comes with an empty
    // thread.
    const s = data.sessions.get(Number(ctx.query.get('s')));
    sendText(ctx.res, 200, historyPage(data, user, s && s.userId === user.id ? s : undefined, slug), 'text/html; charset=utf-8');
  });

  router.post('/u/workspaces/:slug/chat/send', (ctx) => {
    const u = api.user(ctx);
    checkWorkspace(u, ctx.params['slug']);
    const parts = parseMultipart(ctx);
    // A part with a file name is an upload, so it is not taken for a form field even if it has the
    // same name.
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
    if (field('mode') !== 'ai') throw new HttpError(400, 'invalid_input', { field: 'mode' });
    const data = aiData(state);
    // Sending does not open a chat; the session has to exist already.
    const session = ownSession(data, u.id, field('sid') ?? '');
    const bot = session.botId === null ? undefined : data.bots.get(session.botId);
    // This also covers an assistant that still exists but is no longer shared with the user.
    if (session.botId !== null && (!bot || !canUse(bot, u.id))) throw new HttpError(404, 'bot_deleted');
    const text = field('text') ?? '';
    const photos = parts.filter((p) => p.name === 'photos' && p.filename !== undefined);
    if (text.trim() === '' && photos.length === 0) throw new HttpError(400, 'invalid_input', { field: 'text' });
    // Photos are stored before the answer is made, because the answer counts them and the turn
    // keeps their addresses. The checks above come first, so a refused message stores nothing.
    const photoUrls = photos.map((p) => {
      const id = `u${data.nextId++}`;
      data.files.set(id, { ownerId: u.id, name: p.filename!, mime: p.contentType ?? 'application/octet-stream', data: p.data });
      return fileUrl(id, p.filename!);
    });
    const r = replyFor(data, u, session, text, photoUrls);
    // The question is added before the answer, since the history page shows turns in the order of
    // this array.
    session.turns.push({ id: data.nextId++, user: true, text, images: photoUrls });
    // The stored notice is a full sentence for the history page. The response below carries the
    // code and the wanted model instead.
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
    // Two turns mean this was the first exchange. A first message with photos alone keeps the
    // placeholder, and later messages do not change it either.
    if (session.turns.length === 2 && text.trim()) session.name = text.trim().slice(0, 40);
    // Moves the chat to the top of the list.
    session.ts = now();
    // Here the user's photos and the answer's pictures come in one list, photos first, while the
    // stored turns keep them apart.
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
    // The id alone finds the file; the name in the address is for the download. Someone else's
    // file looks the same as a missing one.
    if (!f || f.ownerId !== u.id) return sendJson(ctx.res, 404, { ok: false, error: 'not_found' });
    // "no-store" keeps these private files out of caches. The length is in bytes, as the data is a
    // Buffer.
    ctx.res.writeHead(200, { 'Content-Type': f.mime, 'Content-Length': String(f.data.length), 'Cache-Control': 'private, no-store' });
    ctx.res.end(f.data);
  });
}
