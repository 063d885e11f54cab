import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';

// The ratchets' baselines (lint/baselines.json): per file, the raw Pressable buttons of a feature or a
// shared view and the lines of a product file over the limit. Regenerating only lowers them, as files get
// better, and drops the files that no longer need a line; nothing here ever raises one.
export const BASELINES_PATH = 'lint/baselines.json';

const ratchets = require('../../lint/ratchets.js') as {
  pressableCount(text: string): number;
  countsPressables(file: string): boolean;
  lineCount(text: string): number;
  MAX_LINES: number;
};

export interface Baselines {
  pressable: Record<string, number>;
  lines: Record<string, number>;
}

const TEST = /\.test\.tsx?$/;
/** Generated files are as long as what they are made from. */
const GENERATED = new Set(['src/core/i18n/text_keys.ts', 'src/platform/variants_check.ts', 'src/core/icons/icon_files.ts']);

/** The files the rules look at: tracked or new, TypeScript, no tests. */
export function productFiles(root: string): string[] {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'src', 'app'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out
    .split('\n')
    .filter((f) => /\.tsx?$/.test(f) && !TEST.test(f) && !f.startsWith('src/testing/') && !GENERATED.has(f))
    .sort();
}

/** Each kept count: the lower of the baseline and the file's own, while it still needs one. */
export function lowered(root: string, old: Baselines): Baselines {
  const next: Baselines = { pressable: {}, lines: {} };
  for (const file of productFiles(root)) {
    let text: string;
    try {
      text = readFileSync(join(root, file), 'utf8');
    } catch {
      continue;
    }
    const presses = old.pressable[file];
    if (presses !== undefined && ratchets.countsPressables(file)) {
      const n = Math.min(presses, ratchets.pressableCount(text));
      if (n > 0) next.pressable[file] = n;
    }
    const lines = old.lines[file];
    if (lines !== undefined) {
      const n = Math.min(lines, ratchets.lineCount(text));
      if (n > ratchets.MAX_LINES) next.lines[file] = n;
    }
  }
  return next;
}

export function baselinesText(root: string): string {
  const old = JSON.parse(readFileSync(join(root, BASELINES_PATH), 'utf8')) as Baselines;
  return JSON.stringify(lowered(root, old), null, 2) + '\n';
}
