// The chats branch's store: the chosen filter (kept on the device and on the service, followed
// across devices), the search text and the list's scroll offset. It outlives the list page, which
// is built again when the layout switches between narrow and wide.
import { errorText } from '../../../core/error_text';
import { ApiException } from '../../../core/api_exception';
import { Notifier } from '../../../core/notifier';
import { showRefreshFailed } from '../../../core/refresh_notice';
import type { ProviderContainer } from '../../../core/providers';
import { conversationsRepoProvider, type ConversationsRepo } from '../../../core/repos/conversations_repo';
import { settingsRepoProvider, type SettingsRepo } from '../../../core/repos/settings_repo';
import { sseBusProvider, type SseBus } from '../../../core/sse_bus';
import { ChatFilter, filterKeyOf, filterOfKey, filterOfPrefsEvent, normFilter, type FilterChoice } from '../../../core/chat_filter';
import { foldText } from '../../../core/chat_format';

export { CHAT_FILTER_PREF } from '../../../core/repos/conversations_filter_order';

export interface ChatsListDeps {
  repo: ConversationsRepo;
  settings: SettingsRepo;
  bus: SseBus;
  /** Tells the user that the list could not be refreshed, with a retry; the app's refresh notice by default. */
  refreshFailed?: (retry: () => void) => void;
}

export class ChatsListController {
  /** The chosen filter and its label key. */
  readonly choice = new Notifier<FilterChoice>({ filter: ChatFilter.all, labelKey: null });
  /** The search field's text as typed. */
  readonly searchText = new Notifier<string>('');
  /** The folded, trimmed search text that narrows the list by title. */
  readonly titleQuery = new Notifier<string>('');
  /** The list's scroll offset, so a rebuilt list opens where the user left it. */
  scrollOffset = 0;
  private _started: Promise<void> | null = null;
  private _disposed = false;
  private _stopEvents: (() => void) | null = null;

  constructor(readonly deps: ChatsListDeps) {}

  get filter(): ChatFilter {
    return this.choice.value.filter;
  }

  get labelKey(): string | null {
    return this.choice.value.labelKey;
  }

  get filterKey(): string {
    return filterKeyOf(this.filter, this.labelKey);
  }

  /** Starts the repository, then loads the saved filter; follows filter changes from other devices. */
  start(): Promise<void> {
    if (this._started) return this._started;
    const stopEvents = this.deps.bus.events.listen((e) => {
      if (e.name !== 'prefs.changed') return;
      const value = filterOfPrefsEvent(e.data);
      if (value !== undefined) void this.applyFilterKey(normFilter(value), { store: true });
    });
    // A refresh that fails in the background (start, retries, catch-up) is told once per run of failures.
    const failed = this.deps.repo.refreshFailed;
    let last = failed.value;
    const stopFailures = failed.subscribe(() => {
      const e = failed.value;
      if (e && !last) this._tellFailed(e);
      last = e;
    });
    this._stopEvents = () => {
      stopEvents();
      stopFailures();
    };
    this._started = this.deps.repo
      .start()
      .catch(() => {})
      .then(() => this.loadPrefs());
    return this._started;
  }

  dispose(): void {
    this._disposed = true;
    this._stopEvents?.();
    this._stopEvents = null;
  }

  /** The local choice first, then the service's copy, which wins and is kept locally. */
  async loadPrefs(): Promise<void> {
    if (this._disposed) return;
    this.deps.repo.filterOrder().catch(() => {});
    try {
      const local = await this.deps.repo.localFilter();
      if (local !== null && !this._disposed) await this.applyFilterKey(normFilter(local));
    } catch {
      // The last choice stays.
    }
    try {
      const doc = await this.deps.settings.settings();
      const value = filterOfPrefsEvent(doc.map);
      if (value !== undefined && !this._disposed) await this.applyFilterKey(normFilter(value), { store: true });
    } catch {
      // Without the service the local choice stays.
    }
  }

  /** Applies a key from storage or the service; never writes to the service. */
  async applyFilterKey(key: string, opts: { store?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    const next = filterOfKey(key);
    const cur = this.choice.value;
    if (next.filter !== cur.filter || next.labelKey !== cur.labelKey) this.choice.value = next;
    if (opts.store) await this.deps.repo.saveLocalFilter(key).catch(() => {});
  }

  /** The user's choice: shown at once, kept locally and sent to the service without waiting. */
  setFilter(filter: ChatFilter, label: string | null = null): Promise<void> {
    this.choice.value = { filter, labelKey: filter === ChatFilter.label ? label : null };
    const key = this.filterKey;
    const local = this.deps.repo.saveLocalFilter(key).catch(() => {});
    const remote = this.deps.settings.putSettings({ prefs: { device_sync: { filter: key } } }).then(
      () => {},
      () => {},
    );
    return Promise.all([local, remote]).then(() => {});
  }

  /** Pull to refresh: a full refresh; a failure the background notice did not just tell is told. */
  async refresh(): Promise<void> {
    const was = this.deps.repo.refreshFailed.value;
    try {
      await this.deps.repo.refresh();
    } catch (e) {
      if (was !== null) this._tellFailed(e);
    }
  }

  /** No answer at all is the offline strip's business; every other failure gets the notice. */
  private _tellFailed(e: unknown): void {
    if (this._disposed || (e instanceof ApiException && e.status === 0)) return;
    (this.deps.refreshFailed ?? showRefreshFailed)(() => void this.refresh());
  }

  rememberScroll(offset: number): void {
    this.scrollOffset = offset;
  }

  setSearchText(text: string): void {
    this.searchText.value = text;
    this.titleQuery.value = foldText(text.trim());
  }
}

/** The store of the chats branch, over the session's repositories. */
export function chatsListControllerOf(container: ProviderContainer): ChatsListController {
  return new ChatsListController({
    repo: container.read(conversationsRepoProvider),
    settings: container.read(settingsRepoProvider),
    bus: container.read(sseBusProvider),
  });
}

/** Runs an action; a failure becomes a notice and goes no further. */
export async function runAction(action: () => Promise<unknown>, toast: (text: string) => void): Promise<void> {
  try {
    await action();
  } catch (e) {
    toast(errorText(e));
  }
}
