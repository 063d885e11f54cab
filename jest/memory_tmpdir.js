// The tests' databases, files and browser profiles go to memory-backed /dev/shm where the machine has one:
// beside the builds' writes, a busy disk's flushes set the pace of every SQLite commit (a paging test of real
// writes took twice as long), which is not what the tests measure. A TMPDIR already set is kept. Required
// by jest.config.js and playwright.config.ts before their workers start, which inherit it with the browsers.
const { accessSync, constants, mkdirSync } = require('node:fs');
const { join } = require('node:path');

const SHM = '/dev/shm';

function tmpdirInMemory() {
  if (process.platform !== 'linux' || process.env.TMPDIR) return;
  try {
    accessSync(SHM, constants.W_OK);
    const dir = join(SHM, 'kavri-tests');
    mkdirSync(dir, { recursive: true });
    process.env.TMPDIR = dir;
  } catch {
    // No writable /dev/shm: the system's folder.
  }
}

tmpdirInMemory();
module.exports = { tmpdirInMemory };
