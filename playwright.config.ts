import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { chromiumLaunch } from './e2e/browser';
// Before the workers start: they and their browsers keep their profiles and files in memory.
import './jest/memory_tmpdir';

const TEST_TIMEOUT = 60_000;

// Each worker runs a browser and a development service of its own (e2e/fixtures.ts) and waits on the app's
// timers most of the time (about a third of a core each on a quiet machine): one worker for every core.
function workerCount(): number {
  const given = process.env.E2E_WORKERS;
  if (given !== undefined && given !== '') {
    const n = Number(given);
    if (!Number.isInteger(n) || n < 1) throw new Error(`E2E_WORKERS is not a count: ${given}`);
    return n;
  }
  return Math.max(1, availableParallelism());
}

export default defineConfig({
  testDir: 'e2e',
  // Tests, not files, are spread over the workers: every test brings its own data.
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  // The walk-through tests take 15–30 s on a slow host.
  timeout: TEST_TIMEOUT,
  // A step waits as long as its test may: on a busy machine a view takes longer than a fixed few seconds to
  // show, and a step that never comes still ends with the test, which names the step it waited on.
  expect: { timeout: TEST_TIMEOUT },
  reporter: [['list']],
  // The test export, built when stale, once for every worker.
  globalSetup: './e2e/global_setup.ts',
  use: {
    // No baseURL here: a spec's `test` from ./fixtures points it at its worker's own service.
    browserName: 'chromium',
    launchOptions: chromiumLaunch(),
    trace: 'off',
  },
});
