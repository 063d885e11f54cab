// The session epoch: a count that rises at every session reset. An operation takes a mark when
// it starts; a write made under that mark is refused once the epoch moved on, checked inside
// the database's queue, so that nothing an operation of the previous user got late is written
// after (or in between) the wipe.

/** A moment of one epoch, taken when an operation starts. */
export interface EpochMark {
  readonly epoch: SessionEpoch;
  readonly at: number;
}

/** Thrown for a write under a mark whose epoch has moved on; callers drop what they had. */
export class StaleEpochError extends Error {
  constructor() {
    super('the session changed since this operation started');
    this.name = 'StaleEpochError';
  }
}

export class SessionEpoch {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  /** A new session: every mark taken so far goes stale. */
  next(): void {
    this._value++;
  }

  mark(): EpochMark {
    return { epoch: this, at: this._value };
  }

  static isCurrent(mark: EpochMark): boolean {
    return mark.at === mark.epoch._value;
  }

  /** Throws StaleEpochError unless `mark` is of the current epoch. */
  static check(mark: EpochMark | undefined): void {
    if (mark && !SessionEpoch.isCurrent(mark)) throw new StaleEpochError();
  }
}
