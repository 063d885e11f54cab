import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

// SQLite on the web needs a cross-origin isolated page (SharedArrayBuffer, OPFS).
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

// Text-like files are sent compressed; images, audio and woff fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.ttf', '.otf', '.txt', '.map']);

type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  key: string;
  etag: string;
  bodies: Partial<Record<Encoding, Buffer>>;
  raw: Buffer;
}

// Exported files never change while the service runs; a rebuilt file has a new size or time, so a new key.
const cache = new Map<string, Entry>();
const CACHE_LIMIT = 400;

async function entryFor(file: string, size: number, mtimeMs: number): Promise<Entry> {
  const key = `${size}:${mtimeMs}`;
  const hit = cache.get(file);
  if (hit && hit.key === key) return hit;
  const raw = await fs.readFile(file);
  const etag = `"${createHash('sha1').update(raw).digest('base64url').slice(0, 20)}"`;
  const entry: Entry = { key, etag, bodies: { identity: raw }, raw };
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(file, entry);
  return entry;
}

function body(entry: Entry, enc: Encoding): Buffer {
  const done = entry.bodies[enc];
  if (done) return done;
  const made =
    enc === 'br'
      ? brotliCompressSync(entry.raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.raw.length },
        })
      : gzipSync(entry.raw, { level: 9 });
  entry.bodies[enc] = made;
  return made;
}

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, else none. */
export function pickEncoding(accept: string | undefined): Encoding {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const ok = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

/** Hashed build output (bundles, assets) never changes under its name; everything else is revalidated. */
function isImmutable(file: string): boolean {
  return file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
}

/** Serves the web export; unknown paths get index.html (a single-page app). */
export async function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const full = normalize(join(root, rel));
  if (full !== normalize(root) && !full.startsWith(normalize(root) + sep)) {
    res.writeHead(403).end();
    return;
  }
  let file = full;
  let stat = await fs.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = await fs.stat(file).catch(() => null);
  }
  if (!stat || !stat.isFile()) {
    // Asset-looking paths that are missing are real 404s; everything else is a route.
    if (extname(rel) && !rel.endsWith('.html')) {
      res.writeHead(404, ISOLATION).end();
      return;
    }
    file = join(root, 'index.html');
    stat = await fs.stat(file).catch(() => null);
    if (!stat) {
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('web export missing: run npm run web:export');
      return;
    }
  }
  const ext = extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const entry = await entryFor(file, stat.size, stat.mtimeMs);
  const compressible = COMPRESSIBLE.has(ext);
  const enc = compressible ? pickEncoding(req.headers['accept-encoding']) : 'identity';
  // Each encoding is a representation of its own, with a tag of its own.
  const etag = enc === 'identity' ? entry.etag : `${entry.etag.slice(0, -1)}-${enc}"`;
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': isImmutable(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    ...ISOLATION,
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  const inm = req.headers['if-none-match'];
  if (inm !== undefined && inm.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    res.writeHead(304, headers).end();
    return;
  }
  const out = body(entry, enc);
  if (enc !== 'identity') headers['Content-Encoding'] = enc;
  headers['Content-Length'] = String(out.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : out);
}
