// Builds and checks that no clock waits on yield the cores to the work beside them that has one: the
// tests, whose steps end with their time limits. On a busy machine they take the cores last.
export const BACKGROUND_NICENESS = 10;

/** `command args` run at a lower priority (POSIX `nice`); as given where there is no `nice`. */
export function inBackground(command: string, args: readonly string[]): [string, string[]] {
  if (process.platform === 'win32') return [command, [...args]];
  return ['nice', ['-n', String(BACKGROUND_NICENESS), command, ...args]];
}
