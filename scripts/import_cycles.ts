// Lists the import cycles among the project's own files (every import, type-only ones too, through the
// "@/" alias and into each platform variant), in src/, app/ and devserver/, and the cycles among the feature
// folders (src/features/<name>) their files' imports make. `npm run lint` runs it:
// `npx tsx scripts/import_cycles.ts [project folder]` exits 1 when there is a cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SCANNED = ['src', 'app', 'devserver'];
const EXTENSIONS = ['.ts', '.tsx'];

// Metro picks a platform's variant of a module (x.web.ts, x.android.ts, x.native.ts) over the plain x.ts,
// and the Node tests take the plain file. Each platform's program is checked on its own; a type-only import
// goes where TypeScript resolves it (the plain file), since nothing of it runs.
type Platform = 'node' | 'web' | 'android';
const PLATFORMS: Platform[] = ['node', 'web', 'android'];
const SUFFIXES: Record<Platform, string[]> = { node: [''], web: ['.web', ''], android: ['.android', '.native', ''] };
const VARIANT = /\.(web|native|android|ios)$/;

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === 'node_modules' ? [] : files(p);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

const isFile = (p: string) => existsSync(p) && statSync(p).isFile();

function pick(base: string, suffixes: string[]): string | null {
  if (isFile(base)) return base;
  for (const b of [base, join(base, 'index')])
    for (const suffix of suffixes) for (const ext of EXTENSIONS) if (isFile(b + suffix + ext)) return b + suffix + ext;
  return null;
}

interface Import {
  spec: string;
  typeOnly: boolean;
}

function importsOf(file: string): Import[] {
  const src = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const out: Import[] = [];
  const visit = (n: ts.Node) => {
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
      const c = n.importClause;
      const named = c?.namedBindings && ts.isNamedImports(c.namedBindings) ? c.namedBindings.elements : null;
      // An import whose every name is a type is erased from the bundle.
      const typeOnly = !!c && (c.isTypeOnly || (!c.name && !!named && named.length > 0 && named.every((e) => e.isTypeOnly)));
      out.push({ spec: n.moduleSpecifier.text, typeOnly });
    } else if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      out.push({ spec: n.moduleSpecifier.text, typeOnly: n.isTypeOnly });
    } else if (ts.isImportTypeNode(n) && ts.isLiteralTypeNode(n.argument) && ts.isStringLiteral(n.argument.literal)) {
      // typeof import('…')
      out.push({ spec: n.argument.literal.text, typeOnly: true });
    } else if (ts.isCallExpression(n) && n.arguments.length === 1 && ts.isStringLiteral(n.arguments[0]!)) {
      const callee = n.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) {
        out.push({ spec: (n.arguments[0] as ts.StringLiteral).text, typeOnly: false });
      }
    }
    ts.forEachChild(n, visit);
  };
  visit(src);
  return out;
}

/** Whether `file` is the one Metro (or Node) loads for its module on `platform`. */
function activeOn(file: string, platform: Platform): boolean {
  const ext = EXTENSIONS.find((e) => file.endsWith(e))!;
  const stem = file.slice(0, -ext.length);
  const variant = VARIANT.exec(stem);
  const base = variant ? stem.slice(0, -variant[0].length) : stem;
  const suffix = variant ? variant[0] : '';
  const order = SUFFIXES[platform];
  if (!order.includes(suffix)) return false;
  // Shadowed by a variant this platform prefers.
  return !order.slice(0, order.indexOf(suffix)).some((s) => EXTENSIONS.some((e) => isFile(base + s + e)));
}

function graphOn(root: string, all: string[], parsed: Map<string, Import[]>, platform: Platform): Map<string, string[]> {
  const known = new Set(all);
  const resolveSpec = (from: string, spec: string, suffixes: string[]) => {
    let base: string;
    if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2));
    else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
    else return null;
    return pick(base, suffixes);
  };
  const graph = new Map<string, string[]>();
  for (const f of all) {
    if (!activeOn(f, platform)) continue;
    const edges: string[] = [];
    for (const i of parsed.get(f) ?? []) {
      const t = resolveSpec(f, i.spec, i.typeOnly ? ['', ...SUFFIXES.android, '.web'] : SUFFIXES[platform]);
      if (t && known.has(t)) edges.push(t);
    }
    graph.set(f, edges);
  }
  return graph;
}

/** The groups of nodes that reach each other: more than one node, or one with an edge to itself. */
function strongGroups(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components.
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const cycles: string[][] = [];
  const strong = (v: string): void => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = [];
      for (;;) {
        const w = stack.pop()!;
        on.delete(w);
        comp.push(w);
        if (w === v) break;
      }
      if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(comp.sort());
    }
  };
  for (const f of graph.keys()) if (!idx.has(f)) strong(f);
  return cycles;
}

function cyclesOn(root: string, all: string[], parsed: Map<string, Import[]>, platform: Platform): string[][] {
  return strongGroups(graphOn(root, all, parsed, platform)).map((c) => c.map((f) => relative(root, f)).sort());
}

/** The feature folder (src/features/<name>) a file is in; null for a file outside one, as the page index. */
function featureOf(root: string, file: string): string | null {
  const parts = relative(root, file).split(/[\\/]/);
  return parts[0] === 'src' && parts[1] === 'features' && parts.length > 3 ? `src/features/${parts[2]}` : null;
}

/** The feature folders whose files import each other's, around any number of folders, on some platform. */
function featureCyclesOn(root: string, all: string[], parsed: Map<string, Import[]>, platform: Platform): string[][] {
  const folders = new Map<string, Set<string>>();
  for (const [f, edges] of graphOn(root, all, parsed, platform)) {
    const from = featureOf(root, f);
    if (!from) continue;
    const out = folders.get(from) ?? new Set<string>();
    folders.set(from, out);
    for (const e of edges) {
      const to = featureOf(root, e);
      if (to && to !== from) out.add(to);
    }
  }
  return strongGroups(new Map([...folders].map(([k, v]) => [k, [...v]])));
}

function importsIfThere(file: string): Import[] | null {
  try {
    return importsOf(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

function project(root: string): { all: string[]; parsed: Map<string, Import[]> } {
  const listed = SCANNED.flatMap((d) => files(join(root, d)));
  // A file removed between the listing and its reading (a test's scratch file) is not part of the project.
  const parsed = new Map<string, Import[]>();
  for (const f of listed) {
    const imports = importsIfThere(f);
    if (imports) parsed.set(f, imports);
  }
  return { all: [...parsed.keys()], parsed };
}

type CyclesOn = (root: string, all: string[], parsed: Map<string, Import[]>, platform: Platform) => string[][];

function onEveryPlatform(root: string, find: CyclesOn): string[][] {
  const { all, parsed } = project(root);
  const seen = new Map<string, string[]>();
  for (const platform of PLATFORMS) for (const c of find(root, all, parsed, platform)) seen.set(c.join('\n'), c);
  return [...seen.values()];
}

/** Every group of files that import each other on some platform (more than one file, or one that imports itself). */
export function importCycles(root: string): string[][] {
  return onEveryPlatform(root, cyclesOn);
}

/** Every group of feature folders that import each other on some platform, file cycle or not. */
export function featureCycles(root: string): string[][] {
  return onEveryPlatform(root, featureCyclesOn);
}

if (require.main === module) {
  const root = resolve(process.argv[2] ?? join(__dirname, '..'));
  const cycles = importCycles(root);
  const folders = featureCycles(root);
  for (const c of cycles) console.log(`cycle among ${c.length} files:\n  ${c.join('\n  ')}`);
  for (const c of folders) console.log(`cycle among ${c.length} feature folders:\n  ${c.join('\n  ')}`);
  if (cycles.length === 0 && folders.length === 0) console.log('no import cycles');
  if (cycles.length > 0)
    console.error(
      `${cycles.length} groups of files import each other: break each cycle (move the shared part into a module both can import)`,
    );
  if (folders.length > 0)
    console.error(`${folders.length} groups of feature folders import each other: move what they share into src/core`);
  process.exitCode = cycles.length === 0 && folders.length === 0 ? 0 : 1;
}
