// Jobs that run one at a time per key, in the order they were queued; different keys run side by
// side. The events of one conversation go through one key so that each sees the last one's write.

export class KeyedQueue {
  private readonly _tails = new Map<string, Promise<unknown>>();

  /** Runs `job` after every job queued earlier under `key`; a failed job does not stop the next. */
  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    const prev = this._tails.get(key) ?? Promise.resolve();
    const result = prev.then(job);
    const tail = result.then(
      () => {},
      () => {},
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }

  /** Keys with a job queued or running. */
  get size(): number {
    return this._tails.size;
  }
}
