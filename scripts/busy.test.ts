import { spawnSync } from 'node:child_process';
import { waitFor } from '../src/testing/wait';
import { parseBusyArgs, startLoad } from './busy';

const tsx = require.resolve('tsx/cli');

describe('the load of scripts/busy.ts', () => {
  it('keeps the cores it is given busy until it is stopped', async () => {
    const load = startLoad(2);
    await load.ready;
    expect(load.running()).toBe(2);
    // The threads burn CPU time while this one waits (an idle process spends next to none): a second of it,
    // however long a busy machine takes to give them that.
    const cpu0 = process.cpuUsage();
    await waitFor(() => {
      const used = process.cpuUsage(cpu0);
      return used.user + used.system > 1_000_000;
    }, 'a second of CPU time spent by the load');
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
