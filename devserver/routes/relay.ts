import { randomBytes } from 'node:crypto';
import { bodyObj, HttpError, parseMultipart, str, type Ctx } from '../http';
import type { DevApi } from '../types';
import type { RelayItem } from '../records';
import { storedType } from '../sniff';
import type { DevState } from '../state';
import { serveCloudFile } from './cloud';
import { conversationsOf } from './conversations';
import { registerStickerFiles } from './sticker_files';
import { registerEmojiFile } from './emoji_file';

export type { RelayItem };

// The service's file relay: uploads under a purpose, fetched back by id by the user's devices.

const MAX_RELAY = 50 * 1024 * 1024;
const SYNC_TTL_MS = 24 * 3600 * 1000;
const DEFAULT_TTL_MS = 30 * 24 * 3600 * 1000;

export function relayItems(state: DevState): Map<string, RelayItem> {
  return state.slice('relay', () => new Map<string, RelayItem>());
}

/** An item the user may fetch: their own, or one sent in a conversation they belong to. */
export function readableRelayItem(state: DevState, userId: number, id: string): RelayItem {
  const item = relayItems(state).get(id);
  if (item && item.userId !== userId) {
    const convs = conversationsOf(state);
    for (const pid of item.sharedIn) if (convs.byPid.get(pid)?.views.has(userId)) return item;
  }
  return ownRelayItem(state, userId, id);
}

/** The user's own item; anyone else's is "not found", as the service never tells them apart. */
export function ownRelayItem(state: DevState, userId: number, id: string): RelayItem {
  const item = relayItems(state).get(id);
  if (!item || item.userId !== userId) throw new HttpError(404, 'not_found');
  return item;
}

function safeName(name: string): string {
  const s = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return s === '' ? 'file' : s.slice(0, 200);
}

export function registerRelay(api: DevApi): void {
  const { router, state } = api;

  router.post('/u/chat/relay', (ctx) => {
    const user = api.user(ctx);
    const parts = parseMultipart(ctx);
    const purposePart = parts.find((p) => p.name === 'purpose' && p.filename === undefined);
    const purpose = purposePart ? purposePart.data.toString('utf8').trim() : 'chat';
    if (!/^[a-z_]{1,24}$/.test(purpose)) throw new HttpError(400, 'invalid_purpose');
    let conversationPid: string | undefined;
    if (purpose === 'avatar') {
      // A group's picture: the uploader must belong to the group it is for.
      const pidPart = parts.find((p) => p.name === 'conversation_pid' && p.filename === undefined);
      const pid = pidPart ? pidPart.data.toString('utf8').trim() : '';
      const conv = conversationsOf(state).visible(pid, user.id);
      if (conv.kind !== 'group') throw new HttpError(400, 'not_group');
      conversationPid = conv.pid;
    }
    const file = parts.find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file || file.data.length === 0) throw new HttpError(400, 'missing_file');
    if (file.data.length > MAX_RELAY) throw new HttpError(413, 'too_large');
    const durationPart = parts.find((p) => p.name === 'duration_s' && p.filename === undefined);
    const durationS = durationPart ? Number(durationPart.data.toString('utf8')) : NaN;
    const now = Date.now();
    const item: RelayItem = {
      id: 'r' + randomBytes(10).toString('hex'),
      userId: user.id,
      purpose,
      name: safeName(file.filename ?? ''),
      mime: storedType(file.contentType, file.data),
      data: file.data,
      createdAt: now,
      expiresAt: now + (purpose === 'sync' ? SYNC_TTL_MS : DEFAULT_TTL_MS),
      ackedBy: new Set(),
      sharedIn: new Set(),
      ...(conversationPid ? { conversationPid } : {}),
      ...(Number.isFinite(durationS) && durationS >= 0 && durationS <= 3600 ? { durationS } : {}),
    };
    relayItems(state).set(item.id, item);
    return { ok: true, relay_id: item.id, name: item.name, size: item.data.length, mime: item.mime };
  });

  router.get('/u/chat/relay/:id', (ctx: Ctx) => {
    const user = api.user(ctx);
    const id = ctx.params['id']!;
    // Cloud files live behind the relay too.
    if (!relayItems(state).has(id)) return serveCloudFile(state, user.id, id, ctx);
    const item = readableRelayItem(state, user.id, id);
    if (Date.now() >= item.expiresAt) throw new HttpError(410, 'expired');
    const headers: Record<string, string> = { 'Content-Type': item.mime, 'Content-Length': String(item.data.length) };
    if (ctx.query.get('download') === '1') headers['Content-Disposition'] = `attachment; filename="${encodeURIComponent(item.name)}"`;
    ctx.res.writeHead(200, headers);
    ctx.res.end(item.data);
    return undefined;
  });

  // Whether a file is still there, without its bytes: 404 for an id the user cannot see, 410 once expired.
  router.get('/u/chat/relay/:id/meta', (ctx: Ctx) => {
    const user = api.user(ctx);
    const item = readableRelayItem(state, user.id, ctx.params['id']!);
    if (Date.now() >= item.expiresAt) throw new HttpError(410, 'expired');
    return { ok: true, expired: false, name: item.name, mime: item.mime, size: item.data.length };
  });

  if (api.testControl) {
    // Expires a relay file at once, by id or by name.
    router.post('/__test/relay/expire', (ctx) => {
      const b = bodyObj(ctx);
      const id = str(b, 'relay_id');
      const name = str(b, 'name');
      const hits = [...relayItems(state).values()].filter(
        (it) => (id !== undefined && it.id === id) || (name !== undefined && it.name === name),
      );
      if (hits.length === 0) throw new HttpError(404, 'not_found');
      for (const it of hits) it.expiresAt = Date.now() - 1;
      return { ok: true, relay_ids: hits.map((it) => it.id) };
    });
  }

  registerStickerFiles(api);
  registerEmojiFile(api);

  router.post('/u/chat/relay/:id/ack', (ctx) => {
    const user = api.user(ctx);
    const item = ownRelayItem(state, user.id, ctx.params['id']!);
    const device = ctx.headers['x-device-id'];
    item.ackedBy.add(typeof device === 'string' ? device : '');
    // A sync copy has reached the device that asked for it: the relay lets it go.
    if (item.purpose === 'sync') relayItems(state).delete(item.id);
    return { ok: true };
  });
}
