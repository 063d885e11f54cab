// Load for trying the tests on a busy machine: N threads that each keep a core busy.
//   tsx scripts/busy.ts 15                      busy until interrupted (Ctrl-C)
//   tsx scripts/busy.ts 15 -- npx jest a.test.ts busy while the command runs; ends with its exit code
// `npm test -- --load N` starts the same load beside its stages. The threads live in this process, so the load
// ends with it however it ends: done, failed, interrupted or killed.
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';

// Each thread says it is running, then spins until it is terminated.
const SPIN = `require('node:worker_threads').parentPort.postMessage('running'); for (;;) {}`;

export interface Load {
  /** Resolves once every thread spins. */
  ready: Promise<void>;
  /** How many threads are spinning now. */
  running(): number;
  /** Ends every thread. */
  stop(): Promise<void>;
}

export function startLoad(cores: number): Load {
  if (!Number.isInteger(cores) || cores < 0) throw new Error(`the load is a count of cores: ${cores}`);
  let spinning = 0;
  const workers = Array.from({ length: cores }, () => {
    const w = new Worker(SPIN, { eval: true });
    // A spinning thread must never keep the process alive on its own.
    w.unref();
    return w;
  });
  const ready = Promise.all(
    workers.map(
      (w) =>
        new Promise<void>((resolve, reject) => {
          w.once('message', () => {
            spinning++;
            resolve();
          });
          w.once('error', reject);
          w.once('exit', () => {
            spinning = Math.max(0, spinning - 1);
            resolve();
          });
        }),
    ),
  ).then(() => undefined);
  return {
    ready,
    running: () => spinning,
    stop: async () => {
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/** `N` or `N -- command args…` from the command line; null when it is not that. */
export function parseBusyArgs(argv: string[]): { cores: number; command: string[] } | null {
  const [count, sep, ...command] = argv;
  if (count === undefined || !/^\d+$/.test(count)) return null;
  if (sep === undefined) return { cores: Number(count), command: [] };
  if (sep !== '--' || command.length === 0) return null;
  return { cores: Number(count), command };
}

async function main(): Promise<number> {
  const args = parseBusyArgs(process.argv.slice(2));
  if (!args) {
    console.error('usage: tsx scripts/busy.ts N [-- command args…]');
    return 2;
  }
  const load = startLoad(args.cores);
  await load.ready;
  console.error(`busy: ${load.running()} cores`);
  if (args.command.length === 0) {
    // Until interrupted: the default signal handling ends the process, and the threads with it.
    setInterval(() => {}, 1 << 30);
    return new Promise<number>(() => {});
  }
  const [command, ...rest] = args.command;
  const child = spawn(command!, rest, { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  const code = await new Promise<number>((resolve) => {
    child.on('error', (e) => {
      console.error(`busy: ${String(e)}`);
      resolve(1);
    });
    child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
  });
  await load.stop();
  return code;
}

if (require.main === module) {
  void main().then((code) => process.exit(code));
}
