// The signed-in user's own id: from the saved profile, else the last one stored on this device
// (provisional), confirmed by the service; guessed from a list while none is known. A change
// makes every live list map its rows again.
import { Conversations } from '../db/schema';
import { isJsonMap, type JsonMap } from '../json';
import { SecureKeys } from '../secure_store';
import { AuthRepo } from './auth_repo';
import { intOrNull } from './conv_item';
import type { ConvStore } from './conversations_store';

const ME_PREF = 'me.user_id';

export class OwnIdentity {
  /** The id came from the saved profile or the service, not from a guess. */
  confirmed = false;

  constructor(private readonly _store: ConvStore) {}

  reset(): void {
    this.confirmed = false;
    this._store.me.value = null;
  }

  async fromSavedProfile(g: number): Promise<boolean> {
    const s = this._store;
    if (!s.secureStore) return false;
    try {
      const id = AuthRepo.userIdFromJson(await s.secureStore.read(SecureKeys.user));
      // A sign-out that came during the read has wiped what this id would be written beside.
      if (id === null || g !== s.generation) return false;
      await this.set(id);
      return true;
    } catch {
      return false;
    }
  }

  /** The id stored by an earlier run, as a provisional one while none is known. */
  async fromPref(g: number): Promise<void> {
    const s = this._store;
    try {
      const id = parseDecimal((await s.db.pref(ME_PREF)) ?? '');
      if (id !== null && id >= 1 && s.me.value === null && g === s.generation && !s.disposed) s.me.value = id;
    } catch {
      // The id stays unknown until the service or a list tells it.
    }
  }

  /** A confirmed own id; a change makes every live list map its rows again. */
  async set(id: number): Promise<void> {
    const s = this._store;
    if (s.disposed || !(id > 0)) return;
    const changed = s.me.value !== id;
    this.confirmed = true;
    s.me.value = id;
    try {
      await s.db.setPref(ME_PREF, String(id));
    } catch {
      // Only a later start misses it.
    }
    if (changed) await s.db.markChanged(Conversations).catch(() => {});
  }

  async fromServer(g: number): Promise<void> {
    const s = this._store;
    try {
      const answer = await s.api.get('/u/chat/api/app/me');
      if (g !== s.generation || s.disposed) return;
      const user = answer['user'];
      const id = isJsonMap(user) ? intOrNull(user['id']) : null;
      if (id !== null && id > 0) await this.set(id);
    } catch {
      // The own id stays provisional.
    }
  }

  /** Guesses the own id from a list about to be stored, while none is known. */
  infer(items: readonly JsonMap[]): void {
    const s = this._store;
    if (this.confirmed || s.me.value !== null || items.length === 0) return;
    let candidate: number | null = null;
    let found = false;
    for (const item of items) {
      const members = item['members'];
      if (item['kind'] === 'self' && Array.isArray(members) && members.length === 1 && isJsonMap(members[0])) {
        candidate = intOrNull(members[0]['user_id']);
        found = true;
      }
    }
    if (!found && items.length >= 2) {
      let common: Set<number> | null = null;
      for (const item of items) {
        const ids = new Set<number>();
        const members = item['members'];
        if (Array.isArray(members))
          for (const m of members) {
            const id = isJsonMap(m) ? intOrNull(m['user_id']) : null;
            if (id !== null) ids.add(id);
          }
        const before: Set<number> | null = common;
        common = before === null ? ids : new Set([...before].filter((id: number) => ids.has(id)));
        if (common.size === 0) break;
      }
      if (common !== null && common.size === 1) candidate = [...common][0]!;
    }
    if (candidate === null || s.disposed) return;
    s.me.value = candidate;
    s.db.setPref(ME_PREF, String(candidate)).catch(() => {});
  }
}

function parseDecimal(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
