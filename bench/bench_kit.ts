// What the benchmarks share: the median of their rounds, one timed call, and the browser they measure in.
import { chromium, type Browser } from 'playwright-core';
import { benchLaunch } from '../e2e/browser';

/** The middle value (the upper one of an even count); NaN for no values. */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1] ?? NaN;
}

/** Runs `fn` once: its result and the milliseconds it took. */
export function measure(fn: () => number): { ms: number; n: number } {
  const t0 = process.hrtime.bigint();
  const n = fn();
  return { ms: Number(process.hrtime.bigint() - t0) / 1e6, n };
}

/** Chromium without the background work (sync, updates, network probes) that would land in a measurement. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch(benchLaunch());
}
