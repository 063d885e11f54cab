/*
 * Drives runChecks with small Node child processes in place of the real linters, and gathers what
 * it writes through the callback into a string. The exit code and that text together show three
 * things: the checks overlap in time, the results follow list order rather than finishing order,
 * and a command that cannot be spawned counts as a failure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runChecks } from './lint';

const node = (name: string, code: string) => ({ name, command: process.execPath, args: ['-e', code] });

describe('npm run lint', () => {
  it('runs the checks at once and shows their output in list order', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lint-checks-'));
    // Each one marks that it started and waits for the other's mark: one after the other, both would fail.
    const meet = (me: string, other: string) =>
      `const fs = require('fs'); fs.writeFileSync(${JSON.stringify(join(dir, me))}, '');` +
      `const t0 = Date.now(); const wait = () => fs.existsSync(${JSON.stringify(join(dir, other))})` +
      ` ? console.log('${me} met ${other}') : Date.now() - t0 > 20000 ? process.exit(1) : setTimeout(wait, 20); wait();`;
    let text = '';
    try {
      const code = await runChecks([node('first', meet('first', 'second')), node('second', meet('second', 'first'))], (t) => (text += t));
      expect(code).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Either process may end first, so the anchored pattern holds only if the output waits for
    // both and then follows the list.
    expect(text).toMatch(/^── first \(\d+\.\d s\)\nfirst met second\n── second \(\d+\.\d s\)\nsecond met first\n$/);
  });

  it('fails with the first failing check in list order, after every check has run and shown its output', async () => {
    let text = '';
    const code = await runChecks(
      [
        node('fine', ''),
        node('late failure', "setTimeout(() => { console.error('found 2 problems'); process.exit(2); }, 300)"),
        node('early failure', "console.log('unformatted: a.ts'); process.exit(5)"),
      ],
      (t) => (text += t),
    );
    // The check exiting with 5 ends well before the one that waits 300 ms and exits with 2, yet 2
    // wins because it stands earlier in the list.
    expect(code).toBe(2);
    expect(text).toContain('── late failure');
    expect(text).toMatch(/late failure \(\d+\.\d s\) FAILED\nfound 2 problems/);
    expect(text).toMatch(/early failure \(\d+\.\d s\) FAILED\nunformatted: a\.ts/);
  });

  it('fails on a check that cannot start', async () => {
    let text = '';
    // A missing executable makes spawn emit an error event and yields no exit code; run turns that
    // into code 1 with the error text as output.
    expect(await runChecks([{ name: 'missing', command: '/no/such/linter', args: [] }], (t) => (text += t))).toBe(1);
    expect(text).toMatch(/missing .* FAILED\n.*ENOENT/);
  });
});
