// `npm run lint`: the checks side by side (ESLint takes four threads, the others one each), each one's
// output shown in this order once it ends. Any failing check fails the lint, with the first one's exit code.
// ESLint and Prettier keep caches (.eslintcache, node_modules/.cache/prettier): a second run on an
// unchanged tree only reads the files. CI starts from a fresh clone, without them.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { seconds } from './test';

const root = resolve(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

export interface Check {
  name: string;
  command: string;
  args: string[];
}

export const CHECKS: Check[] = [
  { name: 'generated files', command: process.execPath, args: [require.resolve('tsx/cli'), 'scripts/gen.ts', '--check'] },
  { name: 'import cycles', command: process.execPath, args: [require.resolve('tsx/cli'), 'scripts/import_cycles.ts'] },
  { name: 'ESLint', command: bin('eslint'), args: ['.', '--max-warnings', '0', '--cache', '--concurrency', '4'] },
  { name: 'Prettier', command: bin('prettier'), args: ['--check', '.', '--cache'] },
];

interface Outcome {
  code: number;
  output: string;
  ms: number;
}

function run(check: Check): Promise<Outcome> {
  const t0 = Date.now();
  return new Promise((done) => {
    const env = { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };
    const child = spawn(check.command, check.args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', (e) => done({ code: 1, output: output + String(e) + '\n', ms: Date.now() - t0 }));
    child.on('close', (code, signal) =>
      done({ code: code ?? 1, output: output + (signal ? `(ended by ${signal})\n` : ''), ms: Date.now() - t0 }),
    );
  });
}

/** Runs the checks at once; 0 when all pass, else the exit code of the first (in list order) that failed. */
export async function runChecks(checks: Check[], write: (text: string) => void = (t) => process.stdout.write(t)): Promise<number> {
  const outcomes = await Promise.all(checks.map(run));
  let code = 0;
  checks.forEach((check, i) => {
    const o = outcomes[i]!;
    const failed = o.code !== 0;
    write(`── ${check.name} (${seconds(o.ms)})${failed ? ' FAILED' : ''}\n${o.output}`);
    if (failed && code === 0) code = o.code;
  });
  return code;
}

if (require.main === module) void runChecks(CHECKS).then((code) => (process.exitCode = code));
