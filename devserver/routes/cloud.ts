// The cloud area: each user's stored files (relay files kept in the cloud), their listing and
// usage, deletion, and the file bytes at "/u/chat/relay/<id>".
import { HttpError, sendJson, type Ctx } from '../http';
import type { DevApi } from '../types';
import { DEMO_CLOUD, type CloudSeed, type SeedCloudFile } from '../seed/cloud';
import { seedPicture } from '../seed/cloud_pictures';
import type { DevState } from '../state';
import { cloudEntitlement } from './wallet';

/**
 * No size is stored: the listing, the usage sums and Content-Length all use data.length, so they
 * cannot disagree.
 */
export interface CloudEntry {
  id: string;
  ownerId: number;
  name: string;
  mime: string;
  kind: string;
  createdAt: string;
  data: Buffer;
  /** The service no longer keeps the bytes (410). */
  expired: boolean;
  /** Downloads break off halfway. */
  truncated: boolean;
}

export interface CloudData {
  /**
   * One map holds the files of all users, keyed by file id, so a reader has to compare ownerId
   * itself or go through ownFile.
   */
  files: Map<string, CloudEntry>;
}

function entryOf(f: SeedCloudFile): CloudEntry {
  // Text wins over a picture, and a picture over a filler of the given size. Text is tested
  // against undefined, so an empty string gives an empty file instead of falling through; with
  // none of the three set the file is empty too.
  const data = f.text !== undefined ? Buffer.from(f.text, 'utf8') : f.picture ? seedPicture(f.picture) : Buffer.alloc(f.size ?? 0, 0x5a);
  return {
    id: f.id,
    ownerId: f.owner_id,
    name: f.name,
    mime: f.mime,
    kind: f.kind,
    createdAt: f.created_at,
    data,
    expired: !!f.expired,
    truncated: !!f.truncated,
  };
}

export function cloudData(state: DevState): CloudData {
  return state.slice<CloudData>('cloud', (s) => {
    // The demo files stand in only when the seed has no cloud part; a seed with an empty file list
    // gives an empty cloud.
    const seed = (s.seed['cloud'] as CloudSeed | undefined) ?? DEMO_CLOUD;
    return { files: new Map(seed.files.map((f) => [f.id, entryOf(f)])) };
  });
}

/** Adds a file to a user's cloud (tests and seeds). */
export function addCloudFile(state: DevState, f: SeedCloudFile): CloudEntry {
  const e = entryOf(f);
  cloudData(state).files.set(e.id, e);
  return e;
}

/**
 * Expired files still count, since their entries stay in the map. Two images of 100 and 50 bytes
 * and a document of 30 give used 180, split into 150 and 30 by kind.
 */
function usage(data: CloudData, userId: number) {
  const byKind: Record<string, number> = {};
  let used = 0;
  for (const f of data.files.values()) {
    if (f.ownerId !== userId) continue;
    used += f.data.length;
    byKind[f.kind] = (byKind[f.kind] ?? 0) + f.data.length;
  }
  return { used_bytes: used, by_kind: byKind };
}

function ownFile(data: CloudData, userId: number, id: string): CloudEntry {
  const f = data.files.get(id);
  // Another user's file gets the same 404 as an unknown id, so the answer does not reveal that the
  // id exists.
  if (!f || f.ownerId !== userId) throw new HttpError(404, 'not_found');
  return f;
}

// RFC 6266: an ASCII fallback and the UTF-8 name.
function disposition(name: string): string {
  // Quotes and backslashes would end or escape the quoted filename, so they become underscores
  // like the characters outside printable ASCII: 'a"é.txt' turns into 'a__.txt'.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function registerCloud(api: DevApi): void {
  const { router, state } = api;

  router.get('/u/chat/cloud/files', (ctx) => {
    const u = api.user(ctx);
    const items = [...cloudData(state).files.values()]
      .filter((f) => f.ownerId === u.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((f) => ({ id: f.id, name: f.name, size: f.data.length, mime: f.mime, kind: f.kind, created_at: f.createdAt }));
    return { ok: true, items };
  });

  router.get('/u/chat/cloud/usage', (ctx) => {
    const id = api.user(ctx).id;
    return { ok: true, ...usage(cloudData(state), id), ...cloudEntitlement(state, id) };
  });

  router.delete('/u/chat/relay/:id', (ctx) => {
    const u = api.user(ctx);
    const data = cloudData(state);
    // Called for its 404: the map is shared by all users, so ownership must be settled before the
    // delete.
    ownFile(data, u.id, ctx.params['id']!);
    data.files.delete(ctx.params['id']!);
    return { ok: true, used_bytes: usage(data, u.id).used_bytes };
  });
}

/** Serves a cloud file's bytes (the relay answers for ids that are not relay items of its own). */
export function serveCloudFile(state: DevState, userId: number, id: string, ctx: Ctx): void {
  const f = ownFile(cloudData(state), userId, id);
  if (f.expired) return sendJson(ctx.res, 410, { ok: false, error: 'expired' });
  const headers: Record<string, string> = {
    'Content-Type': f.mime,
    'Content-Length': String(f.data.length),
    'Cache-Control': 'private, no-store',
  };
  if (ctx.query.get('download') === '1') headers['Content-Disposition'] = disposition(f.name);
  ctx.res.writeHead(200, headers);
  if (f.truncated) {
    // The headers have already promised the full length, so half the bytes (5 >> 1 = 2) followed
    // by a closed socket reads as a broken download. Destroying inside the write callback lets the
    // first half go out before the socket closes.
    ctx.res.write(f.data.subarray(0, f.data.length >> 1), () => ctx.req.socket.destroy());
    return;
  }
  ctx.res.end(f.data);
}
