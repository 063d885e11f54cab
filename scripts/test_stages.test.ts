import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runStages, seconds, STAGES } from './test';

const node = (code: string) => ({ command: process.execPath, args: ['-e', code] });

describe('npm test stages', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'stages-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('runs every stage and prints the time of each and of the whole run', () => {
    const lines: string[] = [];
    const code = runStages(
      [
        { name: 'one', ...node('') },
        { name: 'two', ...node('') },
      ],
      (l) => lines.push(l),
    );
    expect(code).toBe(0);
    expect(lines).toContainEqual(expect.stringMatching(/^━━ one: \d+\.\d s$/));
    const summary = lines.slice(lines.indexOf('stage times:') + 1);
    expect(summary.map((l) => l.trim().split(/\s+/)[0])).toEqual(['one', 'two', 'total']);
  });

  it('stops at the first failing stage with its exit code', () => {
    const lines: string[] = [];
    const after = join(dir, 'ran');
    const code = runStages(
      [
        { name: 'fine', ...node('') },
        { name: 'broken', ...node('process.exit(3)') },
        { name: 'later', ...node(`require('fs').writeFileSync(${JSON.stringify(after)}, '')`) },
      ],
      (l) => lines.push(l),
    );
    expect(code).toBe(3);
    expect(existsSync(after)).toBe(false);
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}broken +\d+\.\d s {2}FAILED \(exit code 3\)$/));
    expect(lines.join('\n')).not.toMatch(/total|later/);
  });

  it.each([
    ['a stage killed by a signal', node("process.kill(process.pid, 'SIGTERM')"), /signal SIGTERM/],
    ['a command that does not exist', { command: join(tmpdir(), 'no-such-stage-command'), args: [] }, /ENOENT/],
  ])('fails with code 1 on %s', (_, stage, why) => {
    const lines: string[] = [];
    expect(runStages([{ name: 'x', ...stage }], (l) => lines.push(l))).toBe(1);
    expect(lines.join('\n')).toMatch(why);
  });

  it('lists the stages of the README in order', () => {
    expect(STAGES.map((s) => s.name)).toEqual(['lint', 'type check', 'Jest', 'Android export', 'web export', 'Playwright']);
  });

  it.each([
    [1234, '1.2 s'],
    [59_940, '59.9 s'],
    [61_000, '1 min 01 s'],
    [59_960, '1 min 00 s'],
    [119_600, '2 min 00 s'],
    [754_600, '12 min 35 s'],
  ])('%p ms reads %p', (ms, text) => {
    expect(seconds(ms)).toBe(text);
  });
});
