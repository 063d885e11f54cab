// The decorative frame of each user a contact row shows, live from the local users table: one
// live query per user id while some view watches it, ended when the last one goes.
import type { LiveQuery } from '../db/live_query';
import type { UserRow } from '../db/schema';
import { frameImageUrl } from '../chat_format';

type Listener = () => void;

/** The frame image URL of one user: none before the first result; a failed query keeps the last one. */
export class FrameStream {
  private readonly _listeners = new Set<Listener>();
  private _value: string | null = null;
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _live: LiveQuery<UserRow | null> | null,
    private readonly _onActive: (active: boolean) => void = () => {},
  ) {}

  get value(): string | null {
    return this._value;
  }

  get active(): boolean {
    return this._listeners.size > 0;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    if (this._listeners.size === 1) {
      this._onActive(true);
      this._stop =
        this._live?.listen((s) => {
          if (s.status !== 'ready') return;
          const next = s.value ? frameImageUrl(s.value.frame, s.value.frameUrl) : null;
          if (next === this._value) return;
          this._value = next;
          for (const l of [...this._listeners]) l();
        }) ?? null;
    }
    return () => {
      if (!this._listeners.delete(listener) || this._listeners.size > 0) return;
      this._stop?.();
      this._stop = null;
      this._onActive(false);
    };
  };
}

/** What the frames read: one stored user, live (the contacts repository's `watchUser`). */
export interface UserSource {
  watchUser(userId: number): LiveQuery<UserRow | null> | null;
}

/** The streams by user id; without a source, or for ids below 1, a stream that stays none. */
export class ContactFrames {
  private readonly _streams = new Map<number, FrameStream>();
  private readonly _none = new FrameStream(null);

  constructor(private readonly _users: UserSource | null) {}

  of(userId: number): FrameStream {
    if (!this._users || !(userId >= 1)) return this._none;
    const known = this._streams.get(userId);
    if (known) return known;
    const live = this._users.watchUser(userId);
    if (!live) return this._none;
    const stream: FrameStream = new FrameStream(live, (active) => {
      if (active) this._streams.set(userId, stream);
      else if (this._streams.get(userId) === stream) this._streams.delete(userId);
    });
    this._streams.set(userId, stream);
    return stream;
  }

  /** Number of users with a stream held (watched, or handed out and not yet watched). */
  get size(): number {
    return this._streams.size;
  }
}
