import { waitFor } from '@testing-library/react-native';
import { testTimeLeft } from './wait';

// The view tests' waits are set once for all of them (jest/ui_after_env.js): as long as a test may last, less a
// second, not the library's one second.
it("gives the view tests' waits the test's time", async () => {
  expect(testTimeLeft()).toBeGreaterThan(50_000);
  expect(testTimeLeft()).toBeLessThanOrEqual(59_000);
  let shown = false;
  setTimeout(() => (shown = true), 2000);
  await waitFor(() => expect(shown).toBe(true));
});
