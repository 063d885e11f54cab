import { randomBytes } from 'node:crypto';
import type { DevUser } from './records';
import { DEMO_SEED, type Seed } from './seed/demo';

export type { DevUser };

export interface Session {
  token: string;
  userId: number;
  deviceId: string | null;
}

export interface SentEvent {
  userId: number;
  event: string;
  data: unknown;
}

/**
 * The service's data, held in memory. Areas keep their own slices (created from the
 * seed on first use and again after a reset), so each area of the API stays in its file.
 */
export class DevState {
  users = new Map<number, DevUser>();
  sessions = new Map<string, Session>();
  private _slices = new Map<string, unknown>();
  private _eventListeners = new Set<(e: SentEvent) => void>();

  constructor(public seed: Seed = DEMO_SEED) {
    this.reset(seed);
  }

  reset(seed: Seed = this.seed): void {
    this.seed = seed;
    this.users = new Map(seed.users.map((u) => [u.id, { ...u }]));
    this.sessions = new Map();
    this._slices.clear();
  }

  slice<T>(key: string, init: (state: DevState) => T): T {
    if (!this._slices.has(key)) this._slices.set(key, init(this));
    return this._slices.get(key) as T;
  }

  createSession(userId: number, deviceId: string | null = null): string {
    const token = 'tok_' + randomBytes(18).toString('hex');
    this.sessions.set(token, { token, userId, deviceId });
    return token;
  }

  userByEmail(email: string): DevUser | undefined {
    const e = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email.toLowerCase() === e) return u;
    return undefined;
  }

  nextUserId(): number {
    return Math.max(0, ...this.users.keys()) + 1;
  }

  /** Sends an event on the stream of every open connection of a user. */
  emit(userId: number, event: string, data: unknown): void {
    for (const l of [...this._eventListeners]) l({ userId, event, data });
  }

  onEvent(l: (e: SentEvent) => void): () => void {
    this._eventListeners.add(l);
    return () => this._eventListeners.delete(l);
  }
}
