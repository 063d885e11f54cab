import { resolve } from 'node:path';
import { DEMO_USER_EMAIL, DEMO_USER_PASSWORD } from './seed/demo';
import { releaseSiteOf } from './routes/release';
import { startDevServer } from './server';
import { applyManageSeed } from './seed/manage';
import { applyPrivacySeed } from './seed/privacy';
import { applyStickerSeed } from './seed/stickers';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(arg('--port') ?? process.env.PORT ?? 8080);
  const staticArg = arg('--static');
  applyManageSeed();
  applyStickerSeed();
  applyPrivacySeed();
  const lk = { url: arg('--livekit-url'), key: arg('--livekit-key'), secret: arg('--livekit-secret') };
  const lkGiven = [lk.url, lk.key, lk.secret].filter((v) => v !== undefined).length;
  if (lkGiven !== 0 && lkGiven !== 3) throw new Error('--livekit-url, --livekit-key and --livekit-secret go together');
  const server = await startDevServer({
    port,
    host: arg('--host') ?? '127.0.0.1',
    testControl: process.argv.includes('--test-control'),
    staticDir: process.argv.includes('--no-static') ? null : resolve(staticArg ?? 'dist'),
    manifestPort: Number(arg('--manifest-port') ?? port + 1),
    liveKit: lkGiven === 3 ? { url: lk.url!, key: lk.key!, secret: lk.secret! } : null,
  });
  console.log(`Kavri Chat development service on ${server.url}`);
  console.log(`Demo account: ${DEMO_USER_EMAIL} / ${DEMO_USER_PASSWORD}`);
  console.log(`Release manifest on ${releaseSiteOf(server.api).url}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by a test worker: stops when the worker does, however it ended, so no service holds its port.
  if (process.argv.includes('--stop-with-stdin')) {
    process.stdin.on('end', stop).on('close', stop).resume();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
