// `npm test`: every stage at once except Playwright, which waits for the web export it runs on, and Jest, which
// waits for the SQLite addon and for the lint and the type check (some of its tests write files into the tree
// those read): the rest need nothing of each other, and a machine with many cores stays busy instead of
// waiting on the slowest of a step (each export has a bundler cache of its own). Each stage's time
// is printed as it ends and all of them at the end, so a slow stage shows in the CI log. The first stage that
// fails stops the others and ends the run with its exit code. `npm test -- --load N` keeps N cores busy
// (scripts/busy.ts) for as long as the run lasts.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { inBackground } from './background';
import { startLoad } from './busy';

const root = resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const tsx = require.resolve('tsx/cli');

function background(command: string, args: string[]): { command: string; args: string[] } {
  const [c, a] = inBackground(command, args);
  return { command: c, args: a };
}

export interface Stage {
  name: string;
  command: string;
  args: string[];
  /** Stages of other lanes this one waits for; it does not start when one of them failed. */
  after?: string[];
}
/** Stages run one after another. */
export type Lane = Stage[];
/** Lanes run side by side; the next step starts when every lane of this one is done. */
export type Step = Lane[];

/** Jest's workers: half the cores, the other half for the exports, lint and the type check beside it. */
export function jestWorkers(cores: number): number {
  return Math.max(1, Math.floor(cores / 2));
}

export function plan(cores: number = availableParallelism()): Step[] {
  return [
    [
      // First, so the bundler starts before the others take the cores: Playwright waits for it.
      [
        { name: 'web export', command: process.execPath, args: [tsx, 'scripts/export_web.ts', '--test'] },
        // playwright.config.ts sizes its workers from the cores.
        { name: 'Playwright', command: process.execPath, args: [require.resolve('@playwright/test/cli'), 'test'] },
      ],
      [{ name: 'lint', command: npm, args: ['run', 'lint'] }],
      [{ name: 'type check', command: npm, args: ['run', 'typecheck'] }],
      [
        // Built here when the install skipped its scripts (CI), beside the stages that do not need it.
        { name: 'SQLite addon', command: process.execPath, args: [tsx, 'scripts/native_addon.ts'] },
        {
          name: 'Jest',
          command: npm,
          args: ['run', 'test:jest', '--', `--maxWorkers=${jestWorkers(cores)}`],
          // A few tests write probe files and build fixtures inside the tree (guard_rails, entry_chunk_faults):
          // the lint and the type check, which read the whole tree, are done before they start.
          after: ['lint', 'type check'],
        },
      ],
      // Nothing waits for it and nothing in it has a clock: it takes the cores the tests leave.
      [{ name: 'Android export', ...background(npm, ['run', 'test:android']) }],
    ],
  ];
}

/** The stages in the order the README lists them. */
export const STAGES: Stage[] = plan().flat(2);

export function seconds(ms: number): string {
  if (ms < 59_950) return `${(ms / 1000).toFixed(1)} s`;
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

/** `--load N` from `npm test -- …`; anything else is refused. */
export function parseTestArgs(argv: string[]): { load: number } {
  let load = 0;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const given = arg === '--load' ? argv[++i] : arg.startsWith('--load=') ? arg.slice('--load='.length) : undefined;
    if (given === undefined) throw new Error(`npm test takes only --load N, not ${arg}`);
    if (!/^\d+$/.test(given)) throw new Error(`--load is a count of cores, not ${given}`);
    load = Number(given);
  }
  return { load };
}

interface Running {
  stage: Stage;
  child: ChildProcess;
  stopped: boolean;
}

/**
 * Runs the steps; the exit code of the first stage that fails (1 when a signal or a missing command ended it),
 * else 0. The stages of a step that has more than one lane print their lines behind their names.
 */
export async function runPlan(steps: Step[], log: (line: string) => void = console.log): Promise<number> {
  const done: string[] = [];
  const summary = () => {
    log('');
    log('stage times:');
    for (const line of done) log(`  ${line}`);
  };
  const row = (name: string, took: string, note = '') => `${name.padEnd(16)} ${took.padStart(10)}${note ? `  ${note}` : ''}`;
  const running = new Set<Running>();
  let failed: { code: number } | null = null;
  // Each stage's end (true when it passed), for the stages that wait for it.
  const ends = new Map<string, { ended: Promise<boolean>; end: (ok: boolean) => void }>();
  for (const stage of steps.flat(2)) {
    let end!: (ok: boolean) => void;
    const ended = new Promise<boolean>((r) => (end = r));
    ends.set(stage.name, { ended, end });
  }
  for (const stage of steps.flat(2)) {
    for (const name of stage.after ?? []) {
      if (!ends.has(name) || name === stage.name) throw new Error(`stage ${stage.name} waits for ${name}, which is not another stage`);
    }
  }
  // A stage waiting for one that will not run any more (the run is failing) gives up too.
  const endAll = () => {
    for (const e of ends.values()) e.end(false);
  };

  // Stops every stage still running: each one leads a process group of its own, so its whole tree goes.
  const stopAll = (signal: NodeJS.Signals = 'SIGTERM') => {
    for (const r of running) {
      r.stopped = true;
      try {
        process.kill(-r.child.pid!, signal);
      } catch {
        // already gone
      }
    }
  };
  const onSignal = (signal: NodeJS.Signals) => {
    log(`\n━━ interrupted (${signal}): stopping the stages that run`);
    failed ??= { code: 130 };
    stopAll(signal);
    endAll();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const runStage = (stage: Stage, prefixed: boolean): Promise<boolean> =>
    new Promise((resolveStage) => {
      log(`\n━━ ${stage.name}`);
      const t0 = Date.now();
      const child = spawn(stage.command, stage.args, {
        cwd: root,
        detached: process.platform !== 'win32',
        stdio: prefixed ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      });
      const r: Running = { stage, child, stopped: false };
      running.add(r);
      if (prefixed) {
        for (const stream of [child.stdout!, child.stderr!]) {
          createInterface({ input: stream }).on('line', (line) => log(`[${stage.name}] ${line}`));
        }
      }
      let error: Error | undefined;
      child.on('error', (e) => (error = e));
      child.on('close', (status, signal) => {
        running.delete(r);
        const took = seconds(Date.now() - t0);
        if (r.stopped && failed) {
          done.push(row(stage.name, took, 'stopped'));
          return resolveStage(false);
        }
        if (error || status !== 0) {
          const why = error ? String(error) : signal ? `signal ${signal}` : `exit code ${status}`;
          done.push(row(stage.name, took, `FAILED (${why})`));
          log(`━━ ${stage.name} failed after ${took} (${why})`);
          failed = { code: error || !status || status < 0 ? 1 : status };
          stopAll();
          endAll();
          return resolveStage(false);
        }
        done.push(row(stage.name, took));
        log(`━━ ${stage.name}: ${took}`);
        ends.get(stage.name)!.end(true);
        resolveStage(true);
      });
    });

  const runLane = async (lane: Lane, prefixed: boolean) => {
    for (const stage of lane) {
      const waited = await Promise.all((stage.after ?? []).map((name) => ends.get(name)!.ended));
      if (failed || !waited.every(Boolean) || !(await runStage(stage, prefixed))) return;
    }
  };

  const start = Date.now();
  try {
    for (const step of steps) {
      await Promise.all(step.map((lane) => runLane(lane, step.length > 1)));
      if (failed) {
        summary();
        return (failed as { code: number }).code;
      }
    }
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
  done.push(row('total', seconds(Date.now() - start)));
  summary();
  return 0;
}

async function main(): Promise<number> {
  let load = 0;
  try {
    load = parseTestArgs(process.argv.slice(2)).load;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 2;
  }
  const busy = load > 0 ? startLoad(load) : null;
  if (busy) {
    await busy.ready;
    console.log(`━━ load: ${load} busy cores beside the run (of ${availableParallelism()})`);
  }
  try {
    return await runPlan(plan());
  } finally {
    await busy?.stop();
  }
}

if (require.main === module) {
  void main().then((code) => process.exit(code));
}
