// Test helper: a file store in a fresh temporary folder of its own.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { NodeFileStore } from '../platform/file_store';

export interface TestFiles {
  readonly store: NodeFileStore;
  readonly dir: string;
  /** Every file below the folder, as paths relative to it, sorted. */
  list(): string[];
  remove(): void;
}

export function tempFileStore(): TestFiles {
  const dir = mkdtempSync(join(tmpdir(), 'kvc-files-'));
  const list = (): string[] => {
    const out: string[] = [];
    const walk = (d: string) => {
      for (const e of readdirSync(d, { withFileTypes: true })) {
        const p = join(d, e.name);
        if (e.isDirectory()) walk(p);
        else out.push(relative(dir, p));
      }
    };
    walk(dir);
    return out.sort();
  };
  return { store: new NodeFileStore(dir), dir, list, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
