// `npm test`: the stages one after another, each one's time printed as it ends and all of them at the end,
// so a slow stage shows in the CI log. The first stage that fails ends the run with its exit code.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

interface Stage {
  name: string;
  command: string;
  args: string[];
}

export const STAGES: Stage[] = [
  { name: 'lint', command: npm, args: ['run', 'lint'] },
  { name: 'type check', command: npm, args: ['run', 'typecheck'] },
  { name: 'Jest', command: npm, args: ['run', 'test:jest'] },
  { name: 'Android export', command: npm, args: ['run', 'test:android'] },
  { name: 'web export', command: process.execPath, args: [require.resolve('tsx/cli'), 'scripts/export_web.ts', '--test'] },
  { name: 'Playwright', command: process.execPath, args: [require.resolve('@playwright/test/cli'), 'test'] },
];

export function seconds(ms: number): string {
  if (ms < 59_950) return `${(ms / 1000).toFixed(1)} s`;
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

/** Runs the stages in order; the exit code of the first that fails (1 when a signal ended it), else 0. */
export function runStages(stages: Stage[], log: (line: string) => void = console.log): number {
  const done: string[] = [];
  const summary = () => {
    log('');
    log('stage times:');
    for (const line of done) log(`  ${line}`);
  };
  const start = Date.now();
  for (const stage of stages) {
    log(`\n━━ ${stage.name}`);
    const t0 = Date.now();
    const r = spawnSync(stage.command, stage.args, { cwd: root, stdio: 'inherit' });
    const took = seconds(Date.now() - t0);
    const code = r.status ?? 1;
    if (r.error || code !== 0) {
      const why = r.error ? String(r.error) : r.signal ? `signal ${r.signal}` : `exit code ${code}`;
      done.push(`${stage.name.padEnd(16)} ${took.padStart(10)}  FAILED (${why})`);
      log(`━━ ${stage.name} failed after ${took} (${why})`);
      summary();
      return code === 0 ? 1 : code;
    }
    done.push(`${stage.name.padEnd(16)} ${took.padStart(10)}`);
    log(`━━ ${stage.name}: ${took}`);
  }
  done.push(`${'total'.padEnd(16)} ${seconds(Date.now() - start).padStart(10)}`);
  summary();
  return 0;
}

if (require.main === module) process.exitCode = runStages(STAGES);
