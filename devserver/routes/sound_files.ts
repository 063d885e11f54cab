/*
 * Answers requests for a sound by matching the file name against a strict pattern, reading the
 * file from disk on first use and serving it from memory afterwards. A name that doesn't match and
 * a file that can't be read both end in the same 404.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, type Ctx } from '../http';
import type { DevApi } from '../types';

// The built-in notification sounds under "/static/chat/sounds/<name>.mp3" (made by scripts/make_sounds.ts).

const NAME = /^([a-z0-9_]{1,40})\.mp3$/;
const DIR = join(__dirname, '..', 'sounds');
/**
 * Null records a failed read, so a missing file is looked for once; one added later is not seen
 * until the process restarts.
 */
const cache = new Map<string, Buffer | null>();

function soundFile(name: string): Buffer | null {
  // Tests `has` and not the value, since a stored null is a result too.
  if (!cache.has(name)) {
    let data: Buffer | null = null;
    try {
      data = readFileSync(join(DIR, `${name}.mp3`));
    } catch {
      data = null;
    }
    cache.set(name, data);
  }
  return cache.get(name) ?? null;
}

export function registerSoundFiles(api: DevApi): void {
  api.router.get('/static/chat/sounds/:file', (ctx: Ctx) => {
    // The captured name can hold neither a dot nor a slash, which keeps the joined path inside
    // DIR.
    const m = NAME.exec(ctx.params['file'] ?? '');
    const data = m ? soundFile(m[1]!) : null;
    if (!data) throw new HttpError(404, 'not_found');
    ctx.res.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(data.length),
      'Cache-Control': 'public, max-age=3600',
    });
    ctx.res.end(data);
    return undefined;
  });
}
