import { createHash } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// What goes into the web export; a change to any of these makes the export stale.
const INPUTS = [
  'app',
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'metro.arb_transformer.js',
  'scripts/export_web.ts',
  'scripts/start_scripts.ts',
  'package-lock.json',
  'tsconfig.json',
];

function walk(root: string, path: string, out: string[]): void {
  let st;
  try {
    st = statSync(path);
  } catch {
    return;
  }
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      walk(root, join(path, name), out);
    }
  } else if (!/\.test\.tsx?$/.test(path)) {
    out.push(`${relative(root, path)}:${st.size}:${Math.floor(st.mtimeMs)}`);
  }
}

/** A hash of the export's inputs (paths, sizes, modification times) and the build settings. */
export function sourceStamp(root: string, env: Record<string, string | undefined> = process.env): string {
  const lines: string[] = [];
  for (const i of INPUTS) walk(root, join(root, i), lines);
  for (const [k, v] of Object.entries(env).sort()) if (k.startsWith('EXPO_PUBLIC_')) lines.push(`${k}=${v}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}
