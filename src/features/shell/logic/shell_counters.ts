// The home shell's two counters: unread messages of the conversations that are not muted, and
// the contact requests waiting for an answer.
import { Notifier } from '../../../core/notifier';
import type { ContactsRepo } from '../../../core/repos/contacts_repo';
import type { ConversationsRepo } from '../../../core/repos/conversations_repo';
import type { SseBus } from '../../../core/sse_bus';

/** The unread total of the unarchived conversations (the muted adding nothing), live while listened to. */
export class UnreadCounter extends Notifier<number> {
  private _stop: (() => void) | null = null;

  constructor(private readonly _repo: ConversationsRepo) {
    super(0);
  }

  start(): void {
    if (this._stop) return;
    // A sum in the database: the whole list is never read (nor decoded) for the badge.
    const live = this._repo.watchUnreadTotal();
    this._stop = live.listen((s) => {
      if (s.status === 'ready') this.value = s.value;
    });
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }
}

/**
 * The number of incoming contact requests: loaded at start and again on every "contact" event and
 * every `reload`; a failed first load counts 0, a failed reload keeps the last count.
 */
export class PendingCounter extends Notifier<number> {
  private _stop: (() => void) | null = null;
  private _gen = 0;

  constructor(
    private readonly _contacts: ContactsRepo,
    private readonly _bus: SseBus,
  ) {
    super(0);
  }

  start(): Promise<void> {
    if (this._stop) return Promise.resolve();
    this._stop = this._bus.events.listen((e) => {
      if (e.name === 'contact') void this.reload();
    });
    return this.reload(true);
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
    this._gen++;
  }

  /** Loads the count again; only the newest of overlapping loads is kept. */
  async reload(first = false): Promise<void> {
    const gen = ++this._gen;
    let n: number | null;
    try {
      n = (await this._contacts.incoming()).length;
    } catch {
      n = first ? 0 : null;
    }
    if (gen !== this._gen || n === null) return;
    this.value = n;
  }
}
