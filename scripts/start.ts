// `npm start`: the web export (built when stale) on the development service with demo data.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { exportWebIfStale } from './export_web';

exportWebIfStale();
const root = resolve(__dirname, '..');
const port = process.env.PORT ?? '8080';
const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'devserver/main.ts', '--port', port, '--static', 'dist'], {
  cwd: root,
  stdio: 'inherit',
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
