import { spawnSync } from 'node:child_process';
import { parseBusyArgs, startLoad } from './busy';

const tsx = require.resolve('tsx/cli');

describe('the load of scripts/busy.ts', () => {
  it('keeps the cores it is given busy until it is stopped', async () => {
    const load = startLoad(2);
    await load.ready;
    expect(load.running()).toBe(2);
    // A spinning thread burns its core: this process's CPU time grows faster than the wall clock.
    const cpu0 = process.cpuUsage();
    const t0 = Date.now();
    await new Promise((r) => setTimeout(r, 300));
    const cpuMs = (process.cpuUsage(cpu0).user + process.cpuUsage(cpu0).system) / 2000;
    expect(cpuMs).toBeGreaterThan((Date.now() - t0) * 0.5);
    await load.stop();
    expect(load.running()).toBe(0);
  });

  it('runs a command beside the load and ends with it, with its exit code', () => {
    const r = spawnSync(process.execPath, [tsx, 'scripts/busy.ts', '2', '--', process.execPath, '-e', 'process.exit(3)'], {
      cwd: `${__dirname}/..`,
      encoding: 'utf8',
    });
    expect(r.status).toBe(3);
    expect(r.stderr).toContain('busy: 2 cores');
  });

  it.each([
    [['4'], { cores: 4, command: [] }],
    [['4', '--', 'npx', 'jest'], { cores: 4, command: ['npx', 'jest'] }],
    [[], null],
    [['four'], null],
    [['4', 'npx'], null],
    [['4', '--'], null],
  ])('reads %p as %p', (argv, args) => {
    expect(parseBusyArgs(argv)).toEqual(args);
  });
});
