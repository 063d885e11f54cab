// The archived page's model: the search text, the minute clock of the relative times, pull to
// refresh, unarchiving a row (with its notice) and opening a conversation. The list itself is read
// live by the page.
import { errorText } from '../../../core/error_text';
import { t } from '../../../core/i18n/strings';
import type { ConversationsRepo } from '../../../core/repos/conversations_repo';
import { openThread } from '../../../core/router';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import { archivedQuery } from './archived_rules';

/** How often the relative times of the rows move on. */
export const ARCHIVED_CLOCK_MS = 60_000;

export interface ArchivedState {
  readonly text: string;
  /** The search text as the list matches it. */
  readonly query: string;
  readonly refreshing: boolean;
  readonly now: Date;
}

export interface ArchivedDeps {
  /** Starts the list's sync (once per session; later calls wait for the first). */
  start(): Promise<void>;
  /** Asks the service for the archived list; a failure is quiet. */
  refresh(): Promise<void>;
  unarchive(pid: string): Promise<void>;
}

/** Where the page stands when a row is opened. */
export interface ArchivedPlace {
  readonly wide: boolean;
  readonly inRoutedPage: boolean;
  readonly pathname: string;
}

export function archivedDeps(repo: ConversationsRepo): ArchivedDeps {
  return {
    start: () => repo.start(),
    refresh: () => repo.refreshArchived().catch(() => {}),
    unarchive: (pid) => repo.unarchive(pid),
  };
}

export class ArchivedModel extends ScreenModel<ArchivedState> {
  constructor(
    private readonly deps: ArchivedDeps,
    ui: PageUi,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super({ text: '', query: '', refreshing: false, now: clock() }, ui);
  }

  protected override onStart(): void {
    void this.deps
      .start()
      .then(() => this.deps.refresh())
      .catch(() => {});
    this.every(ARCHIVED_CLOCK_MS, () => this.set({ now: this.clock() }));
  }

  setText(text: string): void {
    this.set({ text, query: archivedQuery(text) });
  }

  async pull(): Promise<void> {
    this.set({ refreshing: true });
    await this.deps.refresh();
    this.set({ refreshing: false });
  }

  /** Unarchives the row; its notice (or the failure's sentence) shows while the page does. */
  async unarchive(pid: string): Promise<void> {
    let notice: string;
    try {
      await this.deps.unarchive(pid);
      notice = t('archived_unarchived');
    } catch (e) {
      notice = errorText(e);
    }
    this.ui.toast(notice);
  }

  open(pid: string, place: ArchivedPlace): Promise<void> {
    const nav = { push: (href: string) => this.ui.go(href, 'push'), navigate: (href: string) => this.ui.go(href, 'navigate') };
    return openThread({ ...place, nav }, pid);
  }
}
