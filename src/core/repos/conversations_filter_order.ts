// The order of the chat list's filter chips: kept in prefs on this device, synced with the
// service's settings ("device_sync"."filter_order"), the local choice winning while it is pending.
import type { ApiClient } from '../api_client';
import type { AppDatabase } from '../db/app_database';
import type { SessionEpoch } from '../db/session_epoch';
import { isJsonMap } from '../json';
import { Notifier } from '../notifier';
import { utf8Length } from '../utf8';

const FILTER_ORDER_PREF = 'ui.filter_order';
/** The chat list's chosen filter (its key), kept on this device. */
export const CHAT_FILTER_PREF = 'ui.chat_filter';
const ORDER_MAX_KEYS = 200;
const ORDER_MAX_BYTES = 2000;

export class FilterOrder {
  readonly notifier = new Notifier<readonly string[]>(Object.freeze([]));
  /** A local order the service has not taken yet. */
  pending = false;

  constructor(
    private readonly _api: ApiClient,
    private readonly _db: AppDatabase,
    private readonly _epoch: SessionEpoch,
    private readonly _disposed: () => boolean,
  ) {}

  /** An order of the service's "prefs.changed" event, unless a local one is pending. */
  async fromService(sync: Record<string, unknown>): Promise<void> {
    if (!('filter_order' in sync) || this.pending) return;
    const order = sync['filter_order'];
    await this.store(Array.isArray(order) ? FilterOrder.clean(order) : []);
  }

  reset(): void {
    this.pending = false;
    this.notifier.value = Object.freeze([]);
  }

  /** The chip order: the local copy at once, then the service's (which wins unless a local one is pending). */
  async load(): Promise<readonly string[]> {
    const g = this._epoch.value;
    const local = await this.local();
    if (!this._disposed()) this.notifier.value = Object.freeze([...local]);
    if (this.pending) {
      await this.push(local);
      return local;
    }
    try {
      const answer = await this._api.get('/u/chat/settings');
      if (g !== this._epoch.value) return local;
      const prefs = answer['prefs'];
      const sync = isJsonMap(prefs) ? prefs['device_sync'] : null;
      const order = isJsonMap(sync) ? sync['filter_order'] : null;
      if (Array.isArray(order)) {
        const list = FilterOrder.clean(order);
        if (this.pending) return local;
        await this.store(list);
        return list;
      }
      if (local.length > 0) await this.push(local);
      return local;
    } catch {
      return local;
    }
  }

  /** Stores and sends the chip order; chips the caller did not show keep their places at the end. */
  async save(keys: readonly string[]): Promise<void> {
    const list = FilterOrder.clean(keys);
    const have = new Set(list);
    for (const k of await this.local()) if (!have.has(k)) list.push(k);
    const fitted = FilterOrder.fit(list.slice(0, ORDER_MAX_KEYS));
    this.pending = true;
    await this.store(fitted);
    await this.push(fitted);
  }

  async local(): Promise<string[]> {
    try {
      const text = await this._db.pref(FILTER_ORDER_PREF);
      if (!text) return [];
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? FilterOrder.clean(v) : [];
    } catch {
      return [];
    }
  }

  async store(list: readonly string[]): Promise<void> {
    await this._db.setPref(FILTER_ORDER_PREF, JSON.stringify(list));
    if (!this._disposed()) this.notifier.value = Object.freeze([...list]);
  }

  async push(list: readonly string[]): Promise<void> {
    const g = this._epoch.value;
    this.pending = true;
    try {
      await this._api.put('/u/chat/settings', { prefs: { device_sync: { filter_order: FilterOrder.fit(list) } } });
      if (g === this._epoch.value) this.pending = false;
    } catch {
      // Stays pending: the next filterOrder pushes again.
    }
  }

  /** Non-empty texts, each once (the first wins), at most 200. */
  static clean(list: readonly unknown[]): string[] {
    const seen = new Set<string>();
    for (const v of list) {
      if (typeof v !== 'string' || v === '' || seen.has(v)) continue;
      seen.add(v);
      if (seen.size === ORDER_MAX_KEYS) break;
    }
    return [...seen];
  }

  /** Drops keys from the end until the JSON text fits in 2000 UTF-8 bytes. */
  static fit(list: readonly string[]): string[] {
    const out = [...list];
    while (out.length > 0 && utf8Length(JSON.stringify(out)) > ORDER_MAX_BYTES) out.pop();
    return out;
  }
}
