// The AI home's four tabs: the tab last chosen (this device) and their order, which follows the user
// across devices through the shared section of the service's settings. The same store hands the page
// the plain assistant's avatar and the AI events that call for a reload.
import { devicePrefsRepoProvider } from '../../../core/repos/device_prefs_repo';
import { isJsonMap, tryDecodeJson } from '../../../core/json';
import { provider, type ProviderContainer } from '../../../core/providers';
import { settingsRepoProvider } from '../../../core/repos/settings_repo';
import { sseBusProvider, type SseBus } from '../../../core/sse_bus';
import type { SseEvent } from '../../../core/sse_client';

export enum AiTab {
  sessions = 'sessions',
  all = 'all',
  mine = 'mine',
  shared = 'shared',
}

export const AI_TAB_PREF = 'ui.ai_tab';
export const AI_TAB_ORDER_PREF = 'ui.ai_tab_order';

/** The order of the tab strip when nothing else is saved. */
export const AI_TAB_DEFAULT_ORDER: readonly string[] = Object.freeze([AiTab.sessions, AiTab.all, AiTab.mine, AiTab.shared]);

const BOT_TABS: readonly string[] = [AiTab.all, AiTab.mine, AiTab.shared];

/** A tab name as a tab: "bots" is the all tab; anything unknown is the sessions tab. */
export function normAiTab(name: string | null | undefined): AiTab {
  if (name === 'bots') return AiTab.all;
  switch (name) {
    case 'all':
      return AiTab.all;
    case 'mine':
      return AiTab.mine;
    case 'shared':
      return AiTab.shared;
    default:
      return AiTab.sessions;
  }
}

/**
 * A saved order (a list, or the JSON text of one) as its names, each non-empty one once, in order;
 * null when it is not a list at all.
 */
export function parseAiTabOrder(value: unknown): string[] | null {
  let v = value;
  if (typeof v === 'string') {
    v = tryDecodeJson(v);
    if (v === undefined) return null;
  }
  if (!Array.isArray(v)) return null;
  const out: string[] = [];
  for (const e of v) if (typeof e === 'string' && e !== '' && !out.includes(e)) out.push(e);
  return out;
}

/** An order from before the tabs were split ("bots", or none of the assistant tabs): read as empty. */
export function aiTabOrderIsOld(list: readonly string[]): boolean {
  if (list.length === 0) return false;
  if (list.includes('bots')) return true;
  return !BOT_TABS.some((n) => list.includes(n));
}

/** The order the tab strip shows for a saved one: the saved names in their order, the others in their default places. */
export function aiTabOrder(saved: readonly string[]): string[] {
  const defaults = [...AI_TAB_DEFAULT_ORDER];
  if (saved.length === 0 || aiTabOrderIsOld(saved)) return defaults;
  const present = defaults.filter((n) => saved.includes(n));
  if (present.length < 2) return defaults;
  const sorted = [...present].sort((a, b) => saved.indexOf(a) - saved.indexOf(b));
  let next = 0;
  return defaults.map((n) => (saved.includes(n) ? sorted[next++]! : n));
}

// Moving a tab and where a dragged tab lands follow the chat list's chip rules.
export { dropIndex as aiTabDropIndex, moveChip as aiTabMoved } from '../../../core/chat_filter';

/** What the service's settings say for the AI home. */
export interface AiServerPrefs {
  aiAvatar: string | null;
  order: string[] | null;
}

/** A stream of values; `listen` gives the function that ends the subscription. */
export interface AiStream<T> {
  listen(listener: (value: T) => void): () => void;
}

export interface AiTabStore {
  loadTab(): Promise<string | null>;
  saveTab(name: string): Promise<void>;
  loadLocalOrder(): Promise<string[] | null>;
  saveOrder(list: readonly string[]): Promise<void>;
  /** Fails when the service cannot be read. */
  loadServer(): Promise<AiServerPrefs>;
  /** Orders that another device saved. */
  readonly remoteOrder: AiStream<string[]>;
  /** "ai.bot.invite" and "ai.bot.share". */
  readonly aiEvents: AiStream<string>;
}

const EMPTY_STREAM: AiStream<never> = { listen: () => () => {} };

/** The order under prefs.device_sync.ai_tab_order of a settings document or event; undefined when the key is absent. */
function syncedOrderOf(doc: unknown): { present: boolean; value: unknown } {
  if (!isJsonMap(doc)) return { present: false, value: undefined };
  const prefs = doc['prefs'];
  if (!isJsonMap(prefs)) return { present: false, value: undefined };
  const sync = prefs['device_sync'];
  if (!isJsonMap(sync) || !Object.prototype.hasOwnProperty.call(sync, 'ai_tab_order')) return { present: false, value: undefined };
  return { present: true, value: sync['ai_tab_order'] };
}

/**
 * Listens to the bus, and makes sure its stream runs: a page opened by its address (a reload on the
 * web) may be the first of the session to need it.
 */
function listenStarted(bus: SseBus, listener: (e: SseEvent) => void): () => void {
  const stop = bus.events.listen(listener);
  bus.start().catch(() => {});
  return stop;
}

class _AppAiTabStore implements AiTabStore {
  constructor(private readonly _c: ProviderContainer) {}

  async loadTab(): Promise<string | null> {
    try {
      return await this._c.read(devicePrefsRepoProvider).get(AI_TAB_PREF);
    } catch {
      return null;
    }
  }

  async saveTab(name: string): Promise<void> {
    try {
      await this._c.read(devicePrefsRepoProvider).set(AI_TAB_PREF, name);
    } catch {
      // The tab is chosen again next time.
    }
  }

  async loadLocalOrder(): Promise<string[] | null> {
    try {
      return parseAiTabOrder(await this._c.read(devicePrefsRepoProvider).get(AI_TAB_ORDER_PREF));
    } catch {
      return null;
    }
  }

  async saveOrder(list: readonly string[]): Promise<void> {
    try {
      await this._c.read(devicePrefsRepoProvider).set(AI_TAB_ORDER_PREF, JSON.stringify(list));
    } catch {
      // The service's copy still goes out.
    }
    try {
      await this._c.read(settingsRepoProvider).setPrefs({ device_sync: { ai_tab_order: [...list] } });
    } catch {
      // The order stays on this device until the next save.
    }
  }

  async loadServer(): Promise<AiServerPrefs> {
    const doc = await this._c.read(settingsRepoProvider).settings();
    const synced = syncedOrderOf(doc.map);
    const order = synced.present ? parseAiTabOrder(synced.value) : null;
    if (order !== null) {
      try {
        await this._c.read(devicePrefsRepoProvider).set(AI_TAB_ORDER_PREF, JSON.stringify(order));
      } catch {
        // Read again from the service next time.
      }
    }
    const avatar = doc.prefs['ai_avatar'];
    return { aiAvatar: typeof avatar === 'string' ? avatar : null, order };
  }

  get remoteOrder(): AiStream<string[]> {
    const bus = this._bus();
    if (!bus) return EMPTY_STREAM;
    return {
      listen: (listener) =>
        listenStarted(bus, (e) => {
          if (e.name !== 'prefs.changed') return;
          const synced = syncedOrderOf(e.data);
          if (!synced.present) return;
          const order = parseAiTabOrder(synced.value);
          if (order !== null) listener(order);
        }),
    };
  }

  get aiEvents(): AiStream<string> {
    const bus = this._bus();
    if (!bus) return EMPTY_STREAM;
    return {
      listen: (listener) =>
        listenStarted(bus, (e) => {
          if (e.name === 'ai.bot.invite' || e.name === 'ai.bot.share') listener(e.name);
        }),
    };
  }

  private _bus() {
    try {
      return this._c.read(sseBusProvider);
    } catch {
      return null;
    }
  }
}

export const aiTabStoreProvider = provider<AiTabStore>('aiTabStore', (ref) => new _AppAiTabStore(ref.container));
