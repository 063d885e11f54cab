// Stickers: the packs on offer with the user's own, own-pack editing and uploads (checked as
// the client checks them), and own sticker images, which only signed-in users may fetch.
import { createHash, randomBytes } from 'node:crypto';
import { bodyObj, HttpError, parseMultipart, type Ctx, type JsonObj } from '../http';
import type { DevApi } from '../types';
import type { DevState } from '../state';
import { DEMO_STICKERS, SYSTEM_STICKER_PACKS, type StickerSeed } from '../seed/stickers';

const MAX_BYTES = 1_048_576;
/**
 * The form newId() produces: 8 random bytes as 16 hex digits. Seeded ids must have it too, or the
 * routes that test it answer 404 for them.
 */
const ID = /^[0-9a-f]{16}$/;
const PACK = /^[a-z0-9_-]{1,32}$/;

/**
 * The image stays in memory as `data`, and `hash` is its SHA-256 in hex, used to spot repeated
 * uploads. `w` and `h` are set to 512 wherever a sticker is created here, not measured.
 */
interface OwnSticker {
  id: string;
  packId: string;
  data: Buffer;
  mime: string;
  hash: string;
  w: number;
  h: number;
}

interface OwnPack {
  id: string;
  userId: number;
  name: string;
  sort: number;
  stickers: OwnSticker[];
}

/**
 * A sticker is reachable two ways, through its pack's list and through `stickers` by id, and both
 * hold the same object. Whatever adds or removes one must update both. `hiddenPacks` is keyed by
 * user id.
 */
export interface StickerStore {
  packs: Map<string, OwnPack>;
  stickers: Map<string, OwnSticker>;
  hiddenPacks: Map<number, string[]>;
}

function newId(): string {
  return randomBytes(8).toString('hex');
}

/**
 * Tells the type from the leading bytes, with a length check ahead of each comparison; null means
 * none of the four formats. In WebP, bytes 4 to 7 hold the size, so only the marks on either side
 * are compared.
 */
function mimeOf(b: Buffer): string | null {
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) return 'image/png';
  if (b.length >= 3 && b[0] === 255 && b[1] === 216 && b[2] === 255) return 'image/jpeg';
  if (b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) return 'image/gif';
  return null;
}

/**
 * Builds the store from the seed inside the state's slice, falling back to the demo stickers when
 * the seed has no entry. Each user's packs take their position in the seed as `sort`.
 */
export function stickersOf(state: DevState): StickerStore {
  return state.slice('stickers', (s) => {
    const seed = (s.seed['stickers'] as StickerSeed | undefined) ?? DEMO_STICKERS;
    const store: StickerStore = { packs: new Map(), stickers: new Map(), hiddenPacks: new Map() };
    for (const [uid, packs] of Object.entries(seed.own)) {
      packs.forEach((p, i) => {
        const pack: OwnPack = { id: p.id, userId: Number(uid), name: p.name, sort: i, stickers: [] };
        for (const it of p.items) {
          const st: OwnSticker = {
            id: it.id,
            packId: p.id,
            data: it.data,
            mime: mimeOf(it.data) ?? 'image/png',
            hash: createHash('sha256').update(it.data).digest('hex'),
            w: 512,
            h: 512,
          };
          pack.stickers.push(st);
          store.stickers.set(st.id, st);
        }
        store.packs.set(pack.id, pack);
      });
    }
    return store;
  });
}

function stickerJson(s: OwnSticker): JsonObj {
  return { id: s.id, url: `/u/chat/ustk/${s.id}`, w: s.w, h: s.h };
}

function packJson(p: OwnPack): JsonObj {
  return { id: p.id, name: p.name, sort: p.sort, items: p.stickers.map(stickerJson) };
}

/**
 * Collapses every run of white space and trims the ends before measuring, so "  My   pack "
 * becomes "My pack" with length 7. Anything that isn't a string turns into an empty name and fails
 * with bad_name.
 */
function cleanName(v: unknown): string {
  const name =
    typeof v === 'string'
      ? v
          .split(/\s+/)
          .filter((x) => x !== '')
          .join(' ')
      : '';
  if (name.length < 1 || name.length > 40) throw new HttpError(400, 'bad_name');
  return name;
}

export function registerStickers(api: DevApi): void {
  const { router, state } = api;
  // A malformed id, an unknown pack and another user's pack get the same 404, so the answer
  // doesn't reveal that a pack exists.
  const ownPack = (ctx: Ctx, userId: number): OwnPack => {
    const id = ctx.params['id'] ?? '';
    const p = ID.test(id) ? stickersOf(state).packs.get(id) : undefined;
    if (!p || p.userId !== userId) throw new HttpError(404, 'not_found');
    return p;
  };

  router.get('/u/chat/stickers', (ctx) => {
    const user = api.user(ctx);
    const store = stickersOf(state);
    const mine = [...store.packs.values()].filter((p) => p.userId === user.id).sort((a, b) => a.sort - b.sort);
    return {
      ok: true,
      system: SYSTEM_STICKER_PACKS,
      mine: mine.map(packJson),
      prefs: { hidden_packs: store.hiddenPacks.get(user.id) ?? [] },
    };
  });

  // The system packs the user hides from the picker; ids of packs no longer offered are kept.
  router.put('/u/chat/stickers/prefs', (ctx) => {
    const user = api.user(ctx);
    const list = bodyObj(ctx)['hidden_packs'];
    // The limit of 200 applies to the list as sent, before repeated ids are dropped below.
    if (!Array.isArray(list) || list.length > 200) throw new HttpError(400, 'invalid_hidden_packs');
    const ids: string[] = [];
    for (const v of list as unknown[]) {
      if (typeof v !== 'string' || !PACK.test(v)) throw new HttpError(400, 'invalid_hidden_packs');
      if (!ids.includes(v)) ids.push(v);
    }
    // Replaces the stored list whole, so the client must send all hidden packs each time; an empty
    // list shows everything again.
    stickersOf(state).hiddenPacks.set(user.id, ids);
    return { ok: true, hidden_packs: ids };
  });

  router.post('/u/chat/sticker_packs', (ctx) => {
    const user = api.user(ctx);
    const body = bodyObj(ctx);
    const store = stickersOf(state);
    const count = [...store.packs.values()].filter((p) => p.userId === user.id).length;
    // Only an absent name gets the default: a user with two packs gets number 3. A name sent as
    // null or blank is refused.
    const name = body['name'] === undefined ? `Bộ sticker ${count + 1}` : cleanName(body['name']);
    const pack: OwnPack = { id: newId(), userId: user.id, name, sort: count, stickers: [] };
    store.packs.set(pack.id, pack);
    return { ok: true, pack: packJson(pack) };
  });

  router.patch('/u/chat/sticker_packs/:id', (ctx) => {
    const pack = ownPack(ctx, api.user(ctx).id);
    pack.name = cleanName(bodyObj(ctx)['name']);
    return { ok: true, pack: packJson(pack) };
  });

  router.delete('/u/chat/sticker_packs/:id', (ctx) => {
    const pack = ownPack(ctx, api.user(ctx).id);
    const store = stickersOf(state);
    // Without this the images of a deleted pack would still be served by id.
    for (const s of pack.stickers) store.stickers.delete(s.id);
    store.packs.delete(pack.id);
    return { ok: true };
  });

  router.post('/u/chat/sticker_packs/:id/items', (ctx) => {
    const user = api.user(ctx);
    const pack = ownPack(ctx, user.id);
    // A part counts as the upload only if it carries a filename; a plain form field called "file"
    // is passed over.
    const file = parseMultipart(ctx).find((p) => p.name === 'file' && p.filename !== undefined);
    if (!file || file.data.length === 0) throw new HttpError(400, 'empty');
    if (file.data.length > MAX_BYTES) throw new HttpError(413, 'too_large');
    // Judged by the bytes, so the type the client claims for the part plays no role.
    const mime = mimeOf(file.data);
    if (!mime) throw new HttpError(400, 'bad_file');
    const store = stickersOf(state);
    const hash = createHash('sha256').update(file.data).digest('hex');
    // The same bytes again in one of the user's packs: the sticker they already have.
    for (const p of store.packs.values()) {
      // Other users' packs are skipped, so two users uploading the same image each get a sticker
      // of their own.
      if (p.userId !== user.id) continue;
      const same = p.stickers.find((s) => s.hash === hash);
      // The match may sit in a different pack from the one addressed; it is returned as it is and
      // nothing is added to the addressed pack.
      if (same) return { ok: true, duplicate: true, item: stickerJson(same) };
    }
    const st: OwnSticker = { id: newId(), packId: pack.id, data: file.data, mime, hash, w: 512, h: 512 };
    pack.stickers.push(st);
    store.stickers.set(st.id, st);
    return { ok: true, duplicate: false, item: stickerJson(st) };
  });

  router.delete('/u/chat/stickers/:id', (ctx) => {
    const user = api.user(ctx);
    const store = stickersOf(state);
    const id = ctx.params['id'] ?? '';
    const st = ID.test(id) ? store.stickers.get(id) : undefined;
    // Stickers carry no owner of their own, so ownership is checked through the pack.
    const pack = st ? store.packs.get(st.packId) : undefined;
    if (!st || !pack || pack.userId !== user.id) throw new HttpError(404, 'not_found');
    pack.stickers = pack.stickers.filter((s) => s.id !== id);
    store.stickers.delete(id);
    return { ok: true };
  });

  // Own stickers travel in messages: every signed-in user may see them, nobody else.
  router.get('/u/chat/ustk/:id', (ctx) => {
    // Called for its sign-in check; the user itself isn't needed, as ownership plays no part here.
    api.user(ctx);
    const id = ctx.params['id'] ?? '';
    const st = ID.test(id) ? stickersOf(state).stickers.get(id) : undefined;
    if (!st) throw new HttpError(404, 'not_found');
    // Marked private because the image needs a signed-in user, so shared caches must not keep it.
    ctx.res.writeHead(200, { 'Content-Type': st.mime, 'Content-Length': String(st.data.length), 'Cache-Control': 'private, max-age=3600' });
    ctx.res.end(st.data);
    return undefined;
  });
}
