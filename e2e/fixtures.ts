// What a spec imports instead of '@playwright/test': `test`, `expect` and the types. This `test` gives each
// worker a development service of its own; `page`, `request`, `baseURL` and every context a test opens reach
// it, so specs keep relative addresses and the Control helpers of ./support, and workers never share data.
import { test as base, type LaunchOptions } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { chromiumLaunch } from './browser';

export { expect } from '@playwright/test';
export type { APIRequestContext, Browser, BrowserContext, Locator, Page, Request, Response, Route, TestInfo } from '@playwright/test';

/** The development service of one worker; its release manifest is on the port after `port`. */
export interface WorkerService {
  readonly url: string;
  readonly port: number;
}

const ROOT = resolve(__dirname, '..');

/** The first worker's port (the service; its manifest takes the next one): E2E_PORT, or 8099. */
export function basePort(): number {
  const p = Number(process.env.E2E_PORT ?? 8099);
  if (!Number.isInteger(p) || p <= 0 || p > 65000) throw new Error(`E2E_PORT is not a port: ${process.env.E2E_PORT}`);
  return p;
}

/** Each worker slot takes two ports: its service and the service's release manifest. */
export function servicePortOf(parallelIndex: number): number {
  return basePort() + 2 * parallelIndex;
}

// The static files come from the test export, which the run builds once before the workers start.
async function startService(port: number): Promise<{ child: ChildProcess; url: string }> {
  const args = [require.resolve('tsx/cli'), 'devserver/main.ts', '--port', String(port), '--static', 'dist-test', '--test-control'];
  // With stdin a pipe the service stops when this worker goes, even when the worker is killed.
  const child = spawn(process.execPath, [...args, '--stop-with-stdin'], { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 50) output.shift();
  };
  // What the service reports on stderr (a failing route) shows with the test that was running.
  child.stderr!.on('data', (chunk: Buffer) => {
    keep(chunk);
    process.stderr.write(chunk);
  });
  return new Promise((resolveStart, reject) => {
    let lines = '';
    const onData = (chunk: Buffer) => {
      keep(chunk);
      lines += chunk.toString();
      const m = /development service on (http:\/\/\S+)/.exec(lines);
      if (!m) return;
      child.off('exit', onExit);
      // Keeps reading: a full pipe would stall the service on its next log line.
      child.stdout!.off('data', onData).on('data', () => {});
      resolveStart({ child, url: m[1]! });
    };
    const onExit = (code: number | null) =>
      reject(new Error(`the development service on port ${port} stopped (${code}) before it was ready:\n${output.join('')}`));
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

// A service that a killed worker left behind lets go of its port as soon as it sees its stdin close.
async function startServiceRetrying(port: number): Promise<{ child: ChildProcess; url: string }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startService(port);
    } catch (e) {
      if (attempt >= 5 || !/EADDRINUSE/.test(String(e))) throw e;
      await new Promise((r) => setTimeout(r, 1_000));
    }
  }
}

export const test = base.extend<object, { service: WorkerService }>({
  service: [
    // The runner reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const port = servicePortOf(workerInfo.parallelIndex);
      const { child, url } = await startServiceRetrying(port);
      try {
        await provide({ url, port });
      } finally {
        await stopService(child);
      }
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  baseURL: async ({ service }, provide) => {
    await provide(service.url);
  },
});

/**
 * For a spec that needs browser flags of its own (the fake microphone): `test.use(launchWith(...flags))`.
 * Its tests get workers of their own, each with its own service, like any other.
 */
export function launchWith(...extraArgs: string[]): { launchOptions: LaunchOptions } {
  return { launchOptions: chromiumLaunch(...extraArgs) };
}
