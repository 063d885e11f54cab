// Pins the local time zone of the test process for the tests of one file. Jest hands each file a
// copy of `process.env`, so the zone is set on the process itself (Node re-reads TZ when it is
// set) and put back after the file's tests.
import { runInThisContext } from 'node:vm';

export function pinTimeZone(zone: string): void {
  const real = runInThisContext('process') as NodeJS.Process;
  let before: string | undefined;
  beforeAll(() => {
    before = real.env.TZ;
    real.env.TZ = zone;
  });
  afterAll(() => {
    if (before === undefined) delete real.env.TZ;
    else real.env.TZ = before;
  });
}

/** Runs `fn` with the zone set to `zone`, then puts the file's zone back. */
export function inTimeZone<T>(zone: string, fn: () => T): T {
  const real = runInThisContext('process') as NodeJS.Process;
  const before = real.env.TZ;
  real.env.TZ = zone;
  try {
    return fn();
  } finally {
    if (before === undefined) delete real.env.TZ;
    else real.env.TZ = before;
  }
}
