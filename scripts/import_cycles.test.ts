import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { featureCycles, importCycles } from './import_cycles';

// The cycle check that `npm run lint` runs, over small projects written for each case.
const root = join(__dirname, '..');
const made: string[] = [];

function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  made.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

afterAll(() => {
  for (const d of made) rmSync(d, { recursive: true, force: true });
});

describe('importCycles', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'a cycle through the "@/" alias',
      {
        'src/a.ts': "import { b } from '@/b';\nexport const a = b;\n",
        'src/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      [['src/a.ts', 'src/b.ts']],
    ],
    [
      'a type-only cycle, by typeof import()',
      {
        'src/core/x.ts': "export type Y = typeof import('./y');\n",
        'src/core/y.ts': "import type { Y } from './x';\nexport const y: Y | null = null;\n",
      },
      [['src/core/x.ts', 'src/core/y.ts']],
    ],
    [
      'a cycle through a require() in a function',
      {
        'src/late.ts': "export function load() {\n  return require('./repo');\n}\n",
        'src/repo.ts': "import { load } from './late';\nexport const repo = load;\n",
      },
      [['src/late.ts', 'src/repo.ts']],
    ],
    [
      'a cycle on the web only, through a platform variant',
      {
        'src/p.ts': 'export const p = 1;\n',
        'src/p.web.ts': "import { q } from './q';\nexport const p = q;\n",
        'src/q.ts': "import { p } from './p';\nexport const q = () => p;\n",
      },
      [['src/p.web.ts', 'src/q.ts']],
    ],
    [
      'a cycle in the development service',
      {
        'devserver/server.ts': "import { area } from './routes/area';\nexport interface Api { n: number }\nexport const s = area;\n",
        'devserver/routes/area.ts': "import type { Api } from '../server';\nexport const area = (a: Api) => a.n;\n",
      },
      [['devserver/routes/area.ts', 'devserver/server.ts']],
    ],
    [
      'no cycle: variants take their types from the plain file, and imports of packages are not followed',
      {
        'src/platform/clock.ts': 'export interface Clock { now(): number }\nexport const clock: Clock = { now: () => 0 };\n',
        'src/platform/clock.web.ts': "import type { Clock } from './clock';\nexport const clock: Clock = { now: () => Date.now() };\n",
        'src/core/use.ts':
          "import { clock } from '../platform/clock';\nimport React from 'react';\nexport const t = clock.now() + (React ? 0 : 1);\n",
        'app/page.tsx': "import { t } from '@/core/use';\nexport default function Page() {\n  return t;\n}\n",
      },
      [],
    ],
  ])('%s', (_what, files, expected) => {
    expect(importCycles(project(files))).toEqual(expected);
  });
});

// Files of three features that import round in a circle, no file cycle among them.
const FEATURE_RING = {
  'src/features/a/ui/page.tsx': "import { b } from '../../b/logic/rules';\nexport const page = b;\n",
  'src/features/b/logic/rules.ts': "import type { C } from '@/features/c/logic/kinds';\nexport const b = (c: C) => c;\n",
  'src/features/c/logic/kinds.ts': 'export type C = number;\n',
  'src/features/c/ui/view.tsx': "import { page } from '../../a/ui/page';\nexport const view = page;\n",
};

describe('featureCycles', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    ['three features that import round in a circle', FEATURE_RING, [['src/features/a', 'src/features/b', 'src/features/c']]],
    [
      'none: features on core, the shell drawing their pages and the page index naming them',
      {
        'src/core/format.ts': 'export const f = 1;\n',
        'src/features/a/ui/page.tsx':
          "import { f } from '@/core/format';\nimport { own } from '../logic/own';\nexport const page = f + own;\n",
        'src/features/a/logic/own.ts': "import type { P } from '../../pages';\nexport const own: P = 2;\n",
        'src/features/b/ui/page.tsx': "import { f } from '../../../core/format';\nexport const other = f;\n",
        'src/features/shell/ui/home.tsx':
          "import { page } from '../../a/ui/page';\nimport { other } from '@/features/b/ui/page';\nexport const home = page + other;\n",
        'src/features/pages.ts': "export type P = number;\nexport { other } from './b/ui/page';\n",
      },
      [],
    ],
  ])('%s', (_what, files, expected) => {
    expect(featureCycles(project(files))).toEqual(expected);
    expect(importCycles(project(files))).toEqual([]);
  });
});

describe('the lint step', () => {
  jest.setTimeout(60_000);
  const run = (dir: string) =>
    spawnSync(process.execPath, [require.resolve('tsx/cli'), join(root, 'scripts', 'import_cycles.ts'), dir], { encoding: 'utf8' });

  it('fails on a project with a cycle and names its files', () => {
    const out = run(
      project({ 'src/a.ts': "import './b';\nexport const a = 1;\n", 'src/b.ts': "import { a } from './a';\nexport const b = a;\n" }),
    );
    expect(out.status).toBe(1);
    expect(out.stdout).toContain('src/a.ts');
    expect(out.stdout).toContain('src/b.ts');
  });

  it('fails on features that import each other and names their folders', () => {
    const out = run(project(FEATURE_RING));
    expect(out.status).toBe(1);
    expect(out.stdout).toContain('cycle among 3 feature folders:\n  src/features/a\n  src/features/b\n  src/features/c');
  });

  it('passes this project', () => {
    const out = run(root);
    expect({ status: out.status, error: out.error?.message, stderr: out.stderr }).toEqual({ status: 0, error: undefined, stderr: '' });
    expect(out.stdout).toContain('no import cycles');
  });
});
