// Privacy: who may reach the user, what others see, and the people the user blocked. The settings
// change optimistically through the chat settings controller; the blocked list is one user's, held
// while the privacy page or the blocked page shows it.
import type { AsyncValue } from '../../../core/async_notifier';
import { errorText } from '../../../core/error_text';
import { t } from '../../../core/i18n/strings';
import { Notifier } from '../../../core/notifier';
import { provider } from '../../../core/providers';
import type { ChatSettingsController } from '../../../core/repos/chat_settings_controller';
import { contactsRepoProvider, type ContactsRepo, type Person } from '../../../core/repos/contacts_repo';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';

/** The three modes, in the order shown. */
export const PRIVACY_MODE_ORDER = ['friends', 'everyone_msg', 'everyone_all'] as const;
export type PrivacyModeId = (typeof PRIVACY_MODE_ORDER)[number];

/** The four switches, in the order shown: their label and which setting each one is. */
export const PRIVACY_SWITCHES = [
  { id: 'show_online', label: 'chat.set.show_online' },
  { id: 'read_receipts', label: 'chat.set.read_receipts' },
  { id: 'email_visible', label: 'chat.settings.email_visible' },
  { id: 'allow_group_add', label: 'chat.set.allow_group_add' },
] as const;
export type PrivacySwitchId = (typeof PRIVACY_SWITCHES)[number]['id'];

/**
 * The people the user blocked. A reload keeps the list shown until the answer arrives, and a failed
 * one keeps it beside the error.
 */
export class BlockedController extends Notifier<AsyncValue<readonly Person[]>> {
  private _generation = 0;

  constructor(private readonly _repo: Pick<ContactsRepo, 'listBlocked' | 'unblock'>) {
    super({ status: 'pending' });
  }

  get people(): readonly Person[] | undefined {
    return this.value.data;
  }

  async reload(): Promise<void> {
    const mine = ++this._generation;
    try {
      const list = await this._repo.listBlocked();
      if (mine === this._generation) this.value = { status: 'success', data: list };
    } catch (error) {
      if (mine !== this._generation) return;
      const data = this.value.data;
      this.value = data === undefined ? { status: 'error', error } : { status: 'error', data, error };
    }
  }

  /** Unblocks one person; a refusal leaves the list as it is and reaches the caller. */
  async unblock(userId: number): Promise<void> {
    await this._repo.unblock(userId);
    // A load that started before this answer would bring the person back.
    this._generation++;
    this.value = { status: 'success', data: (this.value.data ?? []).filter((p) => p.userId !== userId) };
  }
}

/**
 * The signed-in user's blocked list, made with its first reader (which loads it), and loaded again after
 * every block or unblock made elsewhere (a profile) while a page keeps it.
 */
export const blockedListProvider = provider<BlockedController>(
  'blockedList',
  (ref) => {
    const repo = ref.watch(contactsRepoProvider);
    const c = new BlockedController(repo);
    void c.reload();
    ref.onDispose(repo.blockChanges.subscribe(() => void c.reload()));
    return c;
  },
  { scope: 'session' },
);

/** A blocked person's line: the name (with the e-mail after it), else the e-mail, else the id. */
export function blockedRowText(p: Pick<Person, 'userId' | 'name' | 'email'>): string {
  const name = p.name.trim();
  const email = (p.email ?? '').trim();
  if (name !== '') return email !== '' ? `${name} ${email}` : name;
  if (email !== '') return email;
  return String(p.userId);
}

export interface PrivacyDeps {
  readonly settings: Pick<
    ChatSettingsController,
    'setPrivacyMode' | 'setShowOnline' | 'setReadReceipts' | 'setEmailVisible' | 'setAllowGroupAdd' | 'current' | 'refresh'
  >;
  readonly openBlocked: () => void;
}

export class PrivacyModel extends ScreenModel<Record<string, never>> {
  constructor(
    private readonly _deps: PrivacyDeps,
    ui: PageUi,
  ) {
    super({}, ui);
  }

  /** A saved change says so; a refused one (the control has moved back) says why. */
  private async _save(action: () => Promise<void>): Promise<void> {
    try {
      await this.live(action());
      this.ui.toast(t('settings_saved'));
    } catch (e) {
      if (!this.disposed) this.ui.toast(errorText(e), { error: true });
    }
  }

  /** A tap on the mode already chosen sends nothing. */
  chooseMode(mode: PrivacyModeId): Promise<void> {
    if (this._deps.settings.current?.privacyMode === mode) return Promise.resolve();
    return this._save(() => this._deps.settings.setPrivacyMode(mode));
  }

  setSwitch(id: PrivacySwitchId, on: boolean): Promise<void> {
    const s = this._deps.settings;
    const setter = {
      show_online: (v: boolean) => s.setShowOnline(v),
      read_receipts: (v: boolean) => s.setReadReceipts(v),
      email_visible: (v: boolean) => s.setEmailVisible(v),
      allow_group_add: (v: boolean) => s.setAllowGroupAdd(v),
    }[id];
    return this._save(() => setter(on));
  }

  retry(): void {
    void this._deps.settings.refresh().catch(() => undefined);
  }

  openBlocked(): void {
    this._deps.openBlocked();
  }
}

export interface BlockedState {
  /** The people whose unblocking runs. */
  readonly busy: ReadonlySet<number>;
}

export class BlockedModel extends ScreenModel<BlockedState> {
  constructor(
    private readonly _list: Pick<BlockedController, 'reload' | 'unblock'>,
    ui: PageUi,
  ) {
    super({ busy: new Set() }, ui);
  }

  /** Every opening asks the service again; the rows held meanwhile stay. */
  protected override onStart(): void {
    this.after(0, () => void this._list.reload());
  }

  async unblock(userId: number): Promise<void> {
    if (this.current.busy.has(userId)) return;
    this.update((s) => ({ ...s, busy: new Set([...s.busy, userId]) }));
    try {
      await this.run(async () => {
        await this.live(this._list.unblock(userId));
        this.ui.toast(t('settings_saved'));
      });
    } finally {
      this.update((s) => {
        const busy = new Set(s.busy);
        busy.delete(userId);
        return { ...s, busy };
      });
    }
  }
}
