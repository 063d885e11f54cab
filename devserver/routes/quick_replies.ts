// Quick replies: each user's saved answers with their quick files, listed by "/u/chat/quick_replies";
// a message post names quick files by id ("quick_files") and they travel like relay files.
import { randomBytes } from 'node:crypto';
import { bodyObj, HttpError, parseMultipart, type JsonObj } from '../http';
import type { QuickSeed } from '../seed/quick';
import type { DevApi } from '../types';
import type { DevState } from '../state';
import { storedType } from '../sniff';
import { relayItems } from './relay';

export interface DevQuickFile {
  id: string;
  name: string;
  mime: string;
  data: Buffer;
}

export interface DevQuickReply {
  id: number;
  keyword: string;
  body: string;
  files: string[];
}

export interface UserQuick {
  replies: DevQuickReply[];
  files: Map<string, DevQuickFile>;
}

const MAX_QUICK_FILES = 20;
const KEYWORD = /^[a-z0-9_-]{1,32}$/;
const MAX_BODY = 4000;
const MAX_QUICK_FILE = 10 * 1024 * 1024;
const MAX_REPLIES = 200;

/** A user's quick replies and files, from the seed on first use. */
export function quickOf(state: DevState, userId: number): UserQuick {
  const all = state.slice('quick_replies', () => new Map<number, UserQuick>());
  let mine = all.get(userId);
  if (!mine) {
    const seeded = (state.seed['quick'] as QuickSeed | undefined)?.users[userId];
    mine = {
      replies: (seeded?.replies ?? []).map((r) => ({ ...r, files: [...r.files] })),
      files: new Map((seeded?.files ?? []).map((f) => [f.id, { id: f.id, name: f.name, mime: f.mime, data: Buffer.from(f.text, 'utf8') }])),
    };
    all.set(userId, mine);
  }
  return mine;
}

function fileJson(f: DevQuickFile): JsonObj {
  const kind = f.mime.startsWith('image/') ? 'image' : 'file';
  return { id: f.id, name: f.name, mime: f.mime, size: f.data.length, kind, url: `/u/chat/qrf/${encodeURIComponent(f.id)}` };
}

/** The user's quick files that a message post names; anything else is refused before anything is stored. */
export function quickFilesIn(state: DevState, userId: number, raw: unknown): DevQuickFile[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > MAX_QUICK_FILES || !raw.every((x) => typeof x === 'string')) {
    throw new HttpError(400, 'invalid_input', { field: 'quick_files' });
  }
  const mine = quickOf(state, userId).files;
  return (raw as string[]).map((id) => {
    const f = mine.get(id);
    if (!f) throw new HttpError(400, 'invalid_input', { field: 'quick_files' });
    return f;
  });
}

/** Copies quick files into the relay for one message; its members fetch them like any sent file. */
export function relayQuickFiles(
  state: DevState,
  userId: number,
  conversationPid: string,
  files: readonly DevQuickFile[],
): { relay_id: string; name: string; mime: string; size: number; url: string }[] {
  const items = relayItems(state);
  const now = Date.now();
  return files.map((f) => {
    const id = 'r' + randomBytes(10).toString('hex');
    items.set(id, {
      id,
      userId,
      purpose: 'chat',
      name: f.name,
      mime: f.mime,
      data: f.data,
      createdAt: now,
      expiresAt: now + 30 * 24 * 3600 * 1000,
      ackedBy: new Set(),
      sharedIn: new Set([conversationPid]),
    });
    return { relay_id: id, name: f.name, mime: f.mime, size: f.data.length, url: `/u/chat/relay/${id}` };
  });
}

function replyJson(mine: UserQuick, r: DevQuickReply): JsonObj {
  return {
    id: r.id,
    keyword: r.keyword,
    body: r.body,
    files: r.files.flatMap((id) => {
      const f = mine.files.get(id);
      return f ? [fileJson(f)] : [];
    }),
  };
}

/** The keyword, body and files of a create or change; `except` is the reply being changed. */
function replyRequest(mine: UserQuick, b: JsonObj, except: number | null): Omit<DevQuickReply, 'id'> {
  const kw = b['keyword'];
  if (typeof kw !== 'string' || !KEYWORD.test(kw)) throw new HttpError(400, 'bad_keyword');
  const rawBody = b['body'] ?? '';
  if (typeof rawBody !== 'string') throw new HttpError(400, 'bad_body');
  const body = rawBody.trim();
  const ids = b['file_ids'] ?? [];
  if (!Array.isArray(ids) || ids.length > MAX_QUICK_FILES || !ids.every((x) => typeof x === 'string' && mine.files.has(x))) {
    throw new HttpError(400, 'invalid_input', { field: 'file_ids' });
  }
  const files = [...new Set(ids as string[])];
  if (body.length > MAX_BODY || (body === '' && files.length === 0)) throw new HttpError(400, 'bad_body');
  if (mine.replies.some((r) => r.keyword === kw && r.id !== except)) throw new HttpError(409, 'duplicate');
  return { keyword: kw, body, files };
}

function replyIn(mine: UserQuick, raw: string | undefined): DevQuickReply {
  const id = /^\d{1,9}$/.test(raw ?? '') ? Number(raw) : NaN;
  const r = mine.replies.find((x) => x.id === id);
  if (!r) throw new HttpError(404, 'not_found');
  return r;
}

export function registerQuickReplies(api: DevApi): void {
  const { router } = api;
  router.get('/u/chat/quick_replies', (ctx) => {
    const mine = quickOf(api.state, api.user(ctx).id);
    return { ok: true, items: mine.replies.map((r) => replyJson(mine, r)) };
  });

  router.post('/u/chat/quick_replies', (ctx) => {
    const mine = quickOf(api.state, api.user(ctx).id);
    const fields = replyRequest(mine, bodyObj(ctx), null);
    if (mine.replies.length >= MAX_REPLIES) throw new HttpError(400, 'too_many');
    const id = mine.replies.reduce((n, r) => Math.max(n, r.id), 0) + 1;
    const r: DevQuickReply = { id, ...fields };
    mine.replies.push(r);
    return { ok: true, item: replyJson(mine, r) };
  });

  router.put('/u/chat/quick_replies/:id', (ctx) => {
    const mine = quickOf(api.state, api.user(ctx).id);
    const r = replyIn(mine, ctx.params['id']);
    Object.assign(r, replyRequest(mine, bodyObj(ctx), r.id));
    return { ok: true, item: replyJson(mine, r) };
  });

  router.delete('/u/chat/quick_replies/:id', (ctx) => {
    const mine = quickOf(api.state, api.user(ctx).id);
    const r = replyIn(mine, ctx.params['id']);
    mine.replies = mine.replies.filter((x) => x !== r);
    return { ok: true };
  });

  router.post('/u/chat/quick_files', (ctx) => {
    const mine = quickOf(api.state, api.user(ctx).id);
    const file = parseMultipart(ctx).find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file || file.data.length === 0) throw new HttpError(400, 'missing_file');
    if (file.data.length > MAX_QUICK_FILE) throw new HttpError(413, 'too_large');
    const id = 'qf_' + randomBytes(8).toString('hex');
    const name =
      (file.filename ?? '')
        .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_')
        .trim()
        .slice(0, 200) || 'file';
    const f: DevQuickFile = { id, name, mime: storedType(file.contentType, file.data), data: file.data };
    mine.files.set(id, f);
    return { ok: true, file: fileJson(f) };
  });

  // A quick file that no reply holds any more; one a reply still holds stays.
  router.delete('/u/chat/quick_files/:id', (ctx) => {
    const mine = quickOf(api.state, api.user(ctx).id);
    const id = ctx.params['id'] ?? '';
    if (!mine.files.has(id)) throw new HttpError(404, 'not_found');
    if (mine.replies.some((r) => r.files.includes(id))) throw new HttpError(409, 'in_use');
    mine.files.delete(id);
    return { ok: true };
  });

  // The owner's own quick file, for thumbnails and previews.
  router.get('/u/chat/qrf/:id', (ctx) => {
    const f = quickOf(api.state, api.user(ctx).id).files.get(ctx.params['id'] ?? '');
    if (!f) throw new HttpError(404, 'not_found');
    // Whatever was uploaded is never run as a page on the service's origin.
    const inline = /^(image|audio|video)\//.test(f.mime) && f.mime !== 'image/svg+xml';
    ctx.res.writeHead(200, {
      'Content-Type': f.mime,
      'Content-Length': String(f.data.length),
      'Cache-Control': 'private, max-age=60',
      'X-Content-Type-Options': 'nosniff',
      ...(inline ? {} : { 'Content-Disposition': 'attachment' }),
    });
    ctx.res.end(f.data);
    return undefined;
  });
}
