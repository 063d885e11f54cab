/*
 * Exercises the node file store against real files, checking results both through the store's own
 * methods and by reading the disk directly. Each test calls tempFileStore for its own store and
 * removes it afterwards, then asks for a root folder and builds its paths under it. Sources are
 * given either as whole byte arrays or as the chunks generator, which can break off partway to
 * stand for a lost connection.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempFileStore, type TestFiles } from '../testing/test_files';

let files: TestFiles;
beforeEach(() => {
  files = tempFileStore();
});
afterEach(() => files.remove());

/**
 * Yields each string as UTF-8 bytes and throws once failAfter chunks have gone out; without
 * failAfter it never throws. With 2, n is 0 and 1 for the first two parts, and the third throws.
 */
async function* chunks(parts: string[], failAfter?: number): AsyncGenerator<Uint8Array> {
  let n = 0;
  for (const p of parts) {
    if (failAfter !== undefined && n++ >= failAfter) throw new Error('connection lost');
    yield new TextEncoder().encode(p);
  }
}

describe('node file store', () => {
  it('writes through a part file and renames it when complete', async () => {
    const root = await files.store.root('documents');
    const path = join(root, 'a.txt');
    await files.store.writeFile(path, chunks(['xin ', 'chào']));
    expect(files.list()).toEqual(['documents/a.txt']);
    expect(readFileSync(path, 'utf8')).toBe('xin chào');
    // A second write to the same path must replace the old content, not fail or append.
    await files.store.writeFile(path, new TextEncoder().encode('mới'));
    expect(new TextDecoder().decode(await files.store.readFile(path))).toBe('mới');
    expect(await files.store.exists(path)).toBe(true);
    expect(await files.store.uri(path)).toBe(path);
  });

  it('leaves neither the file nor its part behind when the source fails', async () => {
    const root = await files.store.root('temp');
    // Two chunks have already reached the part file when the third throws, so the empty list below
    // proves the cleanup ran.
    await expect(files.store.writeFile(join(root, 'b.bin'), chunks(['1', '2', '3'], 2))).rejects.toThrow('connection lost');
    expect(files.list()).toEqual([]);
  });

  it('lists the files directly inside a folder and tells their sizes', async () => {
    const root = await files.store.root('documents');
    const folder = join(root, 'thread');
    expect(await files.store.list(folder)).toEqual([]);
    await files.store.makeDir(join(folder, 'below'));
    await files.store.writeFile(join(folder, 'a.txt'), new TextEncoder().encode('chào'));
    await files.store.writeFile(join(folder, 'rỗng'), new Uint8Array(0));
    await files.store.writeFile(join(folder, 'below', 'b.txt'), new Uint8Array([1]));
    expect((await files.store.list(folder)).sort()).toEqual(['a.txt', 'rỗng']);
    // Bytes are counted, not characters: "à" takes two in UTF-8, so four letters give 5.
    expect(await files.store.size(join(folder, 'a.txt'))).toBe(5);
    expect(await files.store.size(join(folder, 'rỗng'))).toBe(0);
    expect(await files.store.size(join(folder, 'below'))).toBeNull();
    expect(await files.store.size(join(folder, 'none'))).toBeNull();
    // Listing a file as if it were a folder gives an empty list, not an error.
    expect(await files.store.list(join(folder, 'a.txt'))).toEqual([]);
  });

  it('deletes quietly, also what is not there', async () => {
    const root = await files.store.root('cache');
    const path = join(root, 'c.txt');
    await files.store.writeFile(path, new Uint8Array([1]));
    await files.store.delete(path);
    // The second delete finds nothing and must still resolve.
    await files.store.delete(path);
    expect(await files.store.exists(path)).toBe(false);
    expect(await files.store.saveForUser(path, 'c.txt')).toBe(false);
  });
});
