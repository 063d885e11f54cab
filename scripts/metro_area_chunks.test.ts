// Where the bundler hook (metro.area_chunks.js) puts the modules that the late chunk and the area chunks
// share, on chunks shaped as the bundler hands them over: each module found in two `import()` chunks
// already moved to the common part that loads before the first page.
const { placeAreaModules } = require('../metro.area_chunks') as {
  placeAreaModules: (chunks: Set<Chunk>, byPath: Map<string, Chunk>) => void;
};

interface Mod {
  path: string;
  dependencies: Map<string, { absolutePath: string; data: { data: { asyncType: string | null } } }>;
}
interface Chunk {
  name: string;
  entries: Set<Mod>;
  deps: Set<Mod>;
  isAsync: boolean;
  isEntry: boolean;
  sealed: boolean;
  requiredChunks: Set<Chunk>;
  graph: { dependencies: Map<string, Mod> };
}

const P = '/p/src/';
// Each module with what it imports (a leading "async:" marks an `import()`).
const GRAPH: Record<string, string[]> = {
  'app/entry.ts': [
    'core/kit_a.ts',
    'async:features/late_chunk.ts',
    'async:features/settings/settings_pages.ts',
    'async:features/ai/ai_pages.ts',
    'async:core/db/driver.ts',
  ],
  'core/kit_a.ts': [],
  'features/late_chunk.ts': ['features/chats/list.ts', 'core/kit_b.ts', 'core/db/db.ts'],
  'features/chats/list.ts': ['core/kit_b.ts'],
  'core/db/db.ts': ['core/db/sqlite.ts'],
  'core/db/sqlite.ts': [],
  'core/kit_b.ts': [],
  'features/settings/settings_pages.ts': ['features/settings/lang.ts'],
  'features/settings/lang.ts': ['core/kit_a.ts', 'core/kit_b.ts', 'core/kit_c.ts'],
  'features/ai/ai_pages.ts': ['core/kit_c.ts', 'core/db/sqlite.ts'],
  'core/kit_c.ts': [],
  'core/db/driver.ts': ['core/db/sqlite.ts'],
};

function setUp(commonOf: string[]) {
  const graph = { dependencies: new Map<string, Mod>() };
  const mod = (p: string): Mod => graph.dependencies.get(P + p)!;
  for (const p of Object.keys(GRAPH)) graph.dependencies.set(P + p, { path: P + p, dependencies: new Map() });
  for (const [p, deps] of Object.entries(GRAPH))
    for (const d of deps) {
      const target = d.replace(/^async:/, '');
      mod(p).dependencies.set(d, { absolutePath: P + target, data: { data: { asyncType: d.startsWith('async:') ? 'async' : null } } });
    }
  const chunk = (name: string, root: string, deps: string[], isAsync = true): Chunk => ({
    name,
    entries: new Set([mod(root)]),
    deps: new Set([root, ...deps].map(mod)),
    isAsync,
    isEntry: !isAsync,
    sealed: false,
    requiredChunks: new Set(),
    graph,
  });
  const common = chunk('/__common.js', commonOf[0]!, commonOf.slice(1), false);
  common.isEntry = false;
  common.entries = new Set(commonOf.map(mod));
  const chunks = {
    entry: chunk('entry', 'app/entry.ts', ['core/kit_a.ts'], false),
    late: chunk('late', 'features/late_chunk.ts', ['features/chats/list.ts', 'core/db/db.ts']),
    settings: chunk('settings', 'features/settings/settings_pages.ts', ['features/settings/lang.ts']),
    ai: chunk('ai', 'features/ai/ai_pages.ts', []),
    driver: chunk('driver', 'core/db/driver.ts', []),
    common,
  };
  chunks.entry.requiredChunks.add(common);
  const all = new Set(Object.values(chunks));
  const byPath = new Map<string, Chunk>();
  for (const c of all) for (const m of c.deps) if (!byPath.has(m.path)) byPath.set(m.path, c);
  placeAreaModules(all, byPath);
  const names = (c: Chunk) => [...c.deps].map((m) => m.path.slice(P.length)).sort();
  return { chunks, all, byPath, names };
}

it('keeps in the late chunk what it shares with areas, copies into each area what only areas share, and leaves the rest common', () => {
  const { chunks, all, byPath, names } = setUp(['core/kit_b.ts', 'core/kit_c.ts', 'core/db/sqlite.ts']);
  expect(names(chunks.late)).toEqual(['core/db/db.ts', 'core/kit_b.ts', 'features/chats/list.ts', 'features/late_chunk.ts']);
  expect(names(chunks.settings)).toEqual(['core/kit_c.ts', 'features/settings/lang.ts', 'features/settings/settings_pages.ts']);
  expect(names(chunks.ai)).toEqual(['core/kit_c.ts', 'features/ai/ai_pages.ts']);
  // The SQLite driver's chunk may load before the late chunk: what it reaches stays in front of the page.
  expect(names(chunks.common)).toEqual(['core/db/sqlite.ts']);
  expect(all.has(chunks.common)).toBe(true);
  expect(byPath.get(P + 'core/kit_b.ts')).toBe(chunks.late);
});

it('drops the common part once nothing is left in it', () => {
  const { chunks, all } = setUp(['core/kit_b.ts', 'core/kit_c.ts']);
  expect(all.has(chunks.common)).toBe(false);
  expect(chunks.entry.requiredChunks.has(chunks.common)).toBe(false);
  expect([...chunks.late.deps].map((m) => m.path)).toContain(P + 'core/kit_b.ts');
});
