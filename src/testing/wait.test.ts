/*
 * Checks the time budget that `testTimeLeft` gives `waitFor` and `waitUntil`, using ranges because
 * some time has already passed when it is read.
 */
import { testTimeLeft, waitFor, waitUntil } from './wait';

// The waits end with the test that runs them, whatever limit it has, two seconds ahead of it.
describe('the shared waits', () => {
  // Read inside the hook, since a call in the test would measure the test's own limit: 9000 less
  // 2000 gives at most 7000.
  let inHook = 0;
  beforeAll(() => {
    inHook = testTimeLeft();
  }, 9000);

  it('last as long as the test has left, less two seconds', () => {
    const left = testTimeLeft();
    expect(left).toBeGreaterThan(50_000);
    expect(left).toBeLessThanOrEqual(58_000);
  });

  it('follow a test of its own limit, and a hook of its own', () => {
    const left = testTimeLeft();
    expect(left).toBeGreaterThan(25_000);
    expect(left).toBeLessThanOrEqual(28_000);
    expect(inHook).toBeGreaterThan(4000);
    expect(inHook).toBeLessThanOrEqual(7000);
  }, 30_000);

  // The first wait spends nearly all of the 4000 - 2000 = 2000 ms; the second computes its default
  // afterwards, gets about 0 and fails almost at once.
  it('say what they waited for before the test runs out', async () => {
    const t0 = Date.now();
    await expect(waitFor(() => false, 'the never')).rejects.toThrow('timed out waiting for the never');
    await expect(waitUntil(async () => false, 'the later')).rejects.toThrow('timed out waiting for the later');
    expect(Date.now() - t0).toBeGreaterThan(1000);
  }, 4000);

  it('are not moved by a fake clock', () => {
    jest.useFakeTimers();
    try {
      jest.setSystemTime(Date.now() + 60_000);
      expect(testTimeLeft()).toBeGreaterThan(10_000);
    } finally {
      jest.useRealTimers();
    }
  });
});
