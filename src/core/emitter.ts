/** A broadcast stream: every listener gets every value added after it subscribed. */
export class Emitter<T> {
  private readonly _listeners = new Set<(v: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(listener: (v: T) => void): () => void {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Skipped once closed. A throwing listener does not keep the value from the others. */
  add(value: T): void {
    if (this._closed) return;
    for (const l of [...this._listeners]) {
      try {
        l(value);
      } catch (e) {
        console.warn('[emitter] listener failed', e);
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
