// The seed's pictures and sounds take seconds of one core to draw, all in one go on the service's thread, and
// every process draws them again: each development service, each Jest test file (a module registry of its own).
// They are kept on disk, under a name made of what they are and of the code that draws them, so a machine
// draws each one once.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The code that draws: a change to any of it draws everything afresh.
const DRAWING = ['drawn.ts', 'jpeg.ts', 'media.ts', 'cloud_pictures.ts'];

let dir: string | null = null;
function cacheDir(): string {
  if (dir === null) {
    const code = createHash('sha256');
    for (const name of DRAWING) code.update(readFileSync(join(__dirname, name)));
    dir = join(tmpdir(), 'kavri-seed-drawn', code.digest('hex').slice(0, 16));
  }
  return dir;
}

const inMemory = new Map<string, Buffer>();

/** The bytes `draw` makes for `key`: from this process, else from the disk, else drawn (and kept). */
export function drawnOnce(key: string, draw: () => Buffer): Buffer {
  const known = inMemory.get(key);
  if (known) return known;
  const file = join(cacheDir(), createHash('sha256').update(key).digest('hex'));
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    bytes = draw();
    // Written aside, then renamed: a process that reads it meanwhile finds all of it or nothing.
    const aside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    try {
      mkdirSync(cacheDir(), { recursive: true });
      writeFileSync(aside, bytes);
      renameSync(aside, file);
    } catch {
      // A disk that takes nothing only costs the drawing again.
    }
  }
  inMemory.set(key, bytes);
  return bytes;
}
