// Jest orders files by their last run's time, and by file size when it has none (a fresh clone). A few small
// files start builds, eslint or the type checker of their own and run for minutes: they go first, so that
// the run does not end waiting on one of them started last.
const Sequencer = require('@jest/test-sequencer').default;
const { sep } = require('node:path');

const FIRST = [
  'scripts/entry_chunk.test.ts',
  'scripts/entry_chunk_faults.test.ts',
  'scripts/guard_rails.test.ts',
  'scripts/import_cycles.test.ts',
].map((f) => f.split('/').join(sep));

function rank(path) {
  const i = FIRST.findIndex((f) => path.endsWith(sep + f));
  return i < 0 ? FIRST.length : i;
}

class BuildsFirst extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    // A stable sort: the rest keep the order Jest gave them.
    return sorted
      .map((test, i) => ({ test, i, r: rank(test.path) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map((x) => x.test);
  }
}

module.exports = BuildsFirst;
