// Test helpers for calls that must fail: a call that succeeds fails the test.

/** What `p` fails with. */
export function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

/** What `p` fails with, which must be an `type`. */
export async function failureOf<E>(p: Promise<unknown>, type: abstract new (...args: never[]) => E): Promise<E> {
  const e = await failure(p);
  expect(e).toBeInstanceOf(type);
  return e as E;
}
