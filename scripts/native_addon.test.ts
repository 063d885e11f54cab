import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { headersVersion, nodeHeadersDir } from './native_addon';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'node-headers-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A Node install prefix at `name` with a binary and, when `version` is given, the headers of that version. */
function prefix(name: string, version?: string): string {
  const p = join(dir, name);
  mkdirSync(join(p, 'bin'), { recursive: true });
  writeFileSync(join(p, 'bin', 'node'), '');
  if (version) {
    const [major, minor, patch] = version.split('.');
    mkdirSync(join(p, 'include', 'node'), { recursive: true });
    writeFileSync(
      join(p, 'include', 'node', 'node_version.h'),
      `#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n#define NODE_PATCH_VERSION ${patch}\n`,
    );
  }
  return p;
}

describe('the headers the SQLite addon is built against', () => {
  it('reads the version a header folder declares', () => {
    expect([headersVersion(prefix('a', '24.24.0')), headersVersion(prefix('b'))]).toEqual(['24.24.0', null]);
  });

  it.each([
    ['its own prefix, over the folder npm names', { own: '24.24.0', configured: '20.20.2' }, 'own'],
    ["npm's folder when the prefix has none", { configured: '24.24.0' }, 'configured'],
    ["npm's folder when the prefix holds another version's", { own: '24.1.0', configured: '24.24.0' }, 'configured'],
    ["none when neither is this Node's: npm's folder of Node 20 under Node 24", { configured: '20.20.2' }, null],
  ] as const)('takes %s', (_, { own, configured }: { own?: string; configured?: string }, want) => {
    const ownPrefix = prefix('own', own);
    const configuredPrefix = prefix('configured', configured);
    const got = nodeHeadersDir(join(ownPrefix, 'bin', 'node'), 'v24.24.0', configuredPrefix);
    expect(got).toBe(want === null ? null : join(dir, want));
  });
});
