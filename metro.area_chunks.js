// Where the web export puts the modules that the late chunk and the area chunks share.
//
// The bundler gives every `import()` target a chunk of everything it reaches statically (less the entry's
// modules), then moves each module found in two such chunks to a common part that the page loads with the
// entry, before its first paint. The area chunks (src/features/<area>/<area>_pages.ts) reach the kit and the
// data layer that the late chunk holds, so that rule would put most of the late chunk in front of the
// sign-in page. An area chunk is only ever asked for after the late chunk has arrived
// (src/features/signed_in.ts), so here:
// - a module shared only among the late chunk and area chunks stays in the late chunk;
// - one shared only among area chunks goes into each of them (the module runtime keeps the first
//   definition of a module and ignores a later one of the same id);
// - one that another chunk (one that may load before the late chunk) also reaches stays in the common part.
// This runs on the chunks as the bundler placed them, just before their file names (content hashes) are
// computed, so the names follow the contents.
const chunkFilenames = require('@expo/metro-config/build/serializer/computeChunkFilenames');

const LATE = /[\\/]src[\\/]features[\\/]late_chunk\.ts$/;
const AREA = /[\\/]src[\\/]features[\\/]([a-z_]+)[\\/]\1_pages\.ts$/;
const COMMON = '/__common.js';

const hasEntry = (chunk, test) => [...chunk.entries].some((m) => test.test(m.path));

/** The modules `chunk` reaches without crossing an `import()`, less those in `skip`. */
function reach(chunk, skip) {
  const seen = new Set();
  const walk = (module) => {
    for (const dep of module.dependencies.values()) {
      if (!dep.absolutePath || dep.data.data.asyncType) continue;
      const next = chunk.graph.dependencies.get(dep.absolutePath);
      if (next && !seen.has(next) && !skip.has(next)) {
        seen.add(next);
        walk(next);
      }
    }
  };
  for (const m of chunk.entries) {
    seen.add(m);
    walk(m);
  }
  return seen;
}

function placeAreaModules(chunks, chunksByPath) {
  const all = [...chunks];
  const entry = all.find((c) => c.isEntry && !c.isAsync && !c.sealed);
  const late = all.find((c) => c.isAsync && hasEntry(c, LATE));
  const areas = all.filter((c) => c.isAsync && hasEntry(c, AREA));
  const common = all.find((c) => c.name === COMMON);
  if (!entry || !late || areas.length === 0 || !common) return;
  const ours = new Set([late, ...areas]);
  const others = all.filter((c) => c.isAsync && !c.sealed && !ours.has(c));
  const reached = new Map([...ours, ...others].map((c) => [c, reach(c, entry.deps)]));
  for (const m of [...common.deps]) {
    const owners = [...reached.keys()].filter((c) => reached.get(c).has(m));
    if (owners.length === 0 || owners.some((c) => !ours.has(c))) continue;
    common.deps.delete(m);
    const to = owners.includes(late) ? [late] : owners;
    for (const c of to) c.deps.add(m);
    chunksByPath.set(m.path, to[0]);
  }
  for (const a of areas) for (const m of [...a.deps]) if (late.deps.has(m) || common.deps.has(m)) a.deps.delete(m);
  if (common.deps.size === 0) {
    chunks.delete(common);
    for (const c of chunks) c.requiredChunks.delete(common);
  }
}

const precompute = chunkFilenames.precomputeChunkFilenames;
if (typeof precompute !== 'function') throw new Error('metro.area_chunks.js: the bundler no longer computes chunk names here');
chunkFilenames.precomputeChunkFilenames = (args) => {
  placeAreaModules(args.chunks, args.chunksByPath);
  return precompute(args);
};

module.exports = { placeAreaModules };
