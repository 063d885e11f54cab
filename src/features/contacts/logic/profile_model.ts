// The model of a user's card: loading the profile (the latest load wins), the relation actions
// (add friend with a greeting, accept, decline, remove, block, unblock), opening the direct chat or
// a call, and the sub-view shown. The card never edits itself after an action: the reload does.
import { ApiException } from '../../../core/api_exception';
import { errorText } from '../../../core/error_text';
import type { JsonMap } from '../../../core/json';
import type { ContactsRepo, Person, Profile } from '../../../core/repos/contacts_repo';
import type { ConvItem } from '../../../core/repos/conv_item';
import type { ContactDraft } from '../../../core/repos/message_draft';
import type { SendResult } from '../../../core/repos/messages_sending';
import type { ReportsRepo } from '../../../core/repos/reports_repo';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import { evidenceItems, type EvidenceItem } from './evidence';
import { bareHandle, directConvOf, isBlocked, ptx, shownName } from './profile_rules';
import { shareTargets, type ShareTarget } from './share_targets';

export type ProfileSub = 'none' | 'groups' | 'report';

export interface ProfileState {
  /** The last profile loaded; kept when a later load brings none. */
  readonly profile: Profile | null;
  /** The raw answer of the last direct request (cover, frame, website, "deleted"). */
  readonly raw: Readonly<JsonMap>;
  /** The failure of the last load that brought no profile (and did not find the user gone). */
  readonly error: unknown;
  readonly gone: boolean;
  /** The first load (or a retry) is under way: the skeleton shows. */
  readonly loading: boolean;
  readonly sub: ProfileSub;
  readonly opening: boolean;
  readonly friendBusy: boolean;
  readonly blockBusy: boolean;
  readonly removing: boolean;
}

export type ProfileRepo = Pick<
  ContactsRepo,
  | 'profileAnswer'
  | 'profile'
  | 'profileFrom'
  | 'invite'
  | 'acceptToGroup'
  | 'decline'
  | 'remove'
  | 'block'
  | 'unblock'
  | 'openDirect'
  | 'cachedContacts'
  | 'fetchContacts'
>;

/** What the report form hands over. */
export interface UcardReport {
  readonly reason: string;
  /** Trimmed, at most 500 code units. */
  readonly note: string;
  /** At most 20, in the order picked. */
  readonly messagePids: readonly string[];
  readonly alsoBlock: boolean;
}

/** The dialogs the page opens for the model. */
export interface ProfileSheets {
  /** Yes or no before a relation action. */
  confirm(body: string, confirmLabel: string, title: string): Sheet<boolean>;
  /** The greeting sent with a friend request, preset with the sender's name. */
  invite(myName: string): Sheet<string>;
  /** The receivers of the card, chosen in order; nothing when dismissed. */
  shareCard(targets: readonly ShareTarget[]): Sheet<readonly ShareTarget[] | null>;
}

export interface ProfileDeps {
  readonly userId: number;
  readonly repo: ProfileRepo;
  readonly reports: Pick<ReportsRepo, 'report' | 'recentMessages'>;
  /** Sends a contact card into a conversation; a refusal of the service is answered, not thrown. */
  readonly send: (pid: string, draft: ContactDraft) => Promise<SendResult>;
  /** The main conversation list as known now (empty while it has none). */
  convs(): readonly ConvItem[];
  readonly sheets: ProfileSheets;
  /** The signed-in user as known now (no waiting); null when not loaded yet. */
  me(): { id: number; name: string; email: string } | null;
  /** Opens the direct conversation (shows its own notice on failure). */
  openDirect(): Promise<void>;
  /** The location that starts a call in a conversation. */
  callHref(pid: string, video: boolean): string;
  /** Leaves the page when it can. */
  close(): void;
}

const initial: ProfileState = {
  profile: null,
  raw: {},
  error: null,
  gone: false,
  loading: true,
  sub: 'none',
  opening: false,
  friendBusy: false,
  blockBusy: false,
  removing: false,
};

type BusyFlag = 'opening' | 'friendBusy' | 'blockBusy' | 'removing';

export const memberPrivateText = () =>
  ptx('ucard_member_private', 'Thông tin thành viên được ẩn trong nhóm này', 'Member info is hidden in this group');

export function isMemberPrivate(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'member_private';
}

export class ProfileModel extends ScreenModel<ProfileState> {
  private _loadSeq = 0;

  constructor(
    private readonly deps: ProfileDeps,
    ui: PageUi,
  ) {
    super(initial, ui);
  }

  protected override onStart(): void {
    void this.load();
  }

  get userId(): number {
    return this.deps.userId;
  }

  /** The signed-in user's own card (no actions). */
  get isSelf(): boolean {
    if (this.current.profile?.person.relation === 'self') return true;
    try {
      return this.deps.me()?.id === this.deps.userId;
    } catch {
      return false;
    }
  }

  get name(): string {
    return shownName(this.current.profile);
  }

  /** Loads the profile; only the answer of the load started last is applied. */
  async load(): Promise<void> {
    const seq = ++this._loadSeq;
    const { repo, userId } = this.deps;
    let profile: Profile | null = null;
    let raw: JsonMap = {};
    let error: unknown = null;
    let gone = false;
    try {
      const answer = await repo.profileAnswer(userId);
      profile = repo.profileFrom(answer);
      raw = answer;
    } catch (e) {
      const status = e instanceof ApiException ? e.status : 0;
      if (status === 404) gone = true;
      else if (status === 401 || status === 403) error = e;
      else {
        try {
          profile = await repo.profile(userId);
        } catch (e2) {
          if (e2 instanceof ApiException && e2.status === 404) gone = true;
          else error = e2;
        }
      }
    }
    if (this.disposed || seq !== this._loadSeq) return;
    const cur = this.current;
    this.set({
      loading: false,
      profile: profile ?? cur.profile,
      raw: profile ? raw : cur.raw,
      error: profile === null && !gone ? error : null,
      gone: gone || profile?.person.deleted === true || (profile !== null && raw['deleted'] === true),
    });
    if (isMemberPrivate(error)) {
      this.ui.toast(memberPrivateText());
      this.deps.close();
    }
  }

  /** From the error view: back to the skeleton, then a new load. */
  retry(): void {
    this.set({ error: null, loading: true });
    void this.load();
  }

  showSub(sub: ProfileSub): void {
    this.set({ sub });
  }

  close(): void {
    this.deps.close();
  }

  /** One relation, message or call action: at most one per busy flag; failures become a notice. */
  private async _act(flag: BusyFlag, work: (begin: () => boolean) => Promise<unknown>): Promise<void> {
    if (this.current[flag] || this.disposed) return;
    let mine = false;
    // Marks the flag busy after any question; false (the action stops) when another run took it meanwhile.
    const begin = () => {
      if (this.current[flag] || this.disposed) return false;
      this.set({ [flag]: true } as Partial<ProfileState>);
      return (mine = true);
    };
    try {
      await work(begin);
    } catch (e) {
      if (!this.disposed) this.ui.toast(errorText(e), { error: true });
    } finally {
      if (mine) this.set({ [flag]: false } as Partial<ProfileState>);
    }
  }

  private async _reloadAfter(notice: string | null): Promise<boolean> {
    if (this.disposed) return false;
    if (notice !== null) this.ui.toast(notice);
    await this.load();
    return true;
  }

  addFriend(): Promise<void> {
    const profile = this.current.profile;
    if (!profile) return Promise.resolve();
    return this._act('friendBusy', async (begin) => {
      const handle = bareHandle(profile.person.handle);
      const email = (profile.person.email ?? '').trim();
      if (handle === '' && email === '') {
        this.ui.toast(ptx('ucard_error', 'Có lỗi, bạn thử lại nhé', 'Something went wrong, please try again'), { error: true });
        return false;
      }
      const message = await this.ui.open(this.deps.sheets.invite(this._myName()));
      if (message === undefined || message === null) return false;
      if (!begin()) return false;
      const status = await this.live(
        handle !== '' ? this.deps.repo.invite(null, handle, { message }) : this.deps.repo.invite(email, null, { message }),
      );
      return this._reloadAfter(
        status === 'accepted'
          ? ptx('ucard_friend_added', 'Đã thành bạn bè', 'You are now friends')
          : ptx('ucard_request_sent', 'Đã gửi lời mời', 'Request sent'),
      );
    });
  }

  accept(): Promise<void> {
    return this._act('friendBusy', async (begin) => {
      if (!begin()) return false;
      await this.live(this.deps.repo.acceptToGroup(this.deps.userId, 'personal'));
      return this._reloadAfter(null);
    });
  }

  decline(): Promise<void> {
    return this._act('friendBusy', async (begin) => {
      if (!begin()) return false;
      await this.live(this.deps.repo.decline(this.deps.userId));
      return this._reloadAfter(ptx('ucard_req_declined', 'Đã từ chối', 'Declined'));
    });
  }

  removeFriend(): Promise<void> {
    return this._act('removing', async (begin) => {
      const vars = { name: this.name };
      const ok = await this.ui.open(
        this.deps.sheets.confirm(
          ptx('ucard_remove_confirm', 'Xoá {name} khỏi danh sách bạn bè?', 'Remove {name} from your friends?', vars),
          ptx('ucard_remove_ok', 'Xoá bạn', 'Remove'),
          ptx('ucard_remove_friend', 'Xoá khỏi danh sách bạn bè', 'Remove from friends'),
        ),
      );
      if (ok !== true || !begin()) return false;
      await this.live(this.deps.repo.remove(this.deps.userId));
      return this._reloadAfter(ptx('ucard_removed', 'Đã xoá khỏi danh sách bạn bè', 'Removed from friends'));
    });
  }

  toggleBlock(): Promise<void> {
    const block = !isBlocked(this.current.profile);
    return this._act('blockBusy', async (begin) => {
      const vars = { name: this.name };
      const ok = block
        ? await this.ui.open(
            this.deps.sheets.confirm(
              ptx(
                'ucard_block_confirm',
                'Chặn {name}? Người này sẽ không nhắn tin hay gọi được cho bạn.',
                "Block {name}? They won't be able to message or call you.",
                vars,
              ),
              ptx('ucard_block_title', 'Chặn', 'Block'),
              ptx('ucard_block_title', 'Chặn', 'Block'),
            ),
          )
        : await this.ui.open(
            this.deps.sheets.confirm(
              ptx('ucard_unblock_confirm', 'Bỏ chặn {name}?', 'Unblock {name}?', vars),
              ptx('ucard_unblock', 'Bỏ chặn', 'Unblock'),
              ptx('ucard_unblock', 'Bỏ chặn', 'Unblock'),
            ),
          );
      if (ok !== true || !begin()) return false;
      if (block) {
        await this.live(this.deps.repo.block(this.deps.userId));
        return this._reloadAfter(ptx('ucard_blocked', 'Bạn đã chặn người này', 'You blocked this person'));
      }
      await this.live(this.deps.repo.unblock(this.deps.userId));
      return this._reloadAfter(ptx('ucard_unblocked', 'Đã bỏ chặn', 'Unblocked'));
    });
  }

  message(): Promise<void> {
    return this._act('opening', async (begin) => {
      if (!begin()) return false;
      await this.live(this.deps.openDirect());
      return true;
    });
  }

  call(video: boolean): Promise<void> {
    return this._act('opening', async (begin) => {
      if (!begin()) return false;
      const pid = await this.live(this.deps.repo.openDirect(this.deps.userId));
      if (pid !== '') this.ui.go(this.deps.callHref(pid, video));
      return true;
    });
  }

  /** The newest 50 messages of the direct chat with the person as evidence; null when there is no such chat. */
  async loadEvidence(): Promise<EvidenceItem[] | null> {
    const direct = directConvOf(this.deps.convs(), this.deps.userId);
    if (!direct) return null;
    return evidenceItems(await this.deps.reports.recentMessages(direct.pid, 50));
  }

  /** Sends a report; true when it went through (the sub-view is left). Blocks afterwards when asked. */
  async sendReport(report: UcardReport): Promise<boolean> {
    try {
      await this.deps.reports.report(this.deps.userId, report);
    } catch (e) {
      if (this.disposed) return true;
      if (e instanceof ApiException && (e.status === 429 || e.code === 'too_many')) {
        this.ui.toast(ptx('ucard_report_too_many', 'Bạn đã báo xấu quá nhiều, thử lại sau nhé', 'Too many reports, try later'), {
          error: true,
        });
      } else this.ui.toast(errorText(e), { error: true });
      return false;
    }
    if (this.disposed) return true;
    this.ui.toast(ptx('ucard_report_sent', 'Đã gửi báo xấu', 'Report sent'));
    this.set({ sub: 'none' });
    if (report.alsoBlock) {
      try {
        await this.deps.repo.block(this.deps.userId);
        await this.load();
      } catch (e) {
        if (!this.disposed) this.ui.toast(errorText(e), { error: true });
      }
    }
    return true;
  }

  /** Chooses receivers in the sheet, then sends the card to each in the order chosen. */
  async shareCard(): Promise<void> {
    const repo = this.deps.repo;
    let contacts: Person[] = [];
    try {
      contacts = await repo.cachedContacts();
      if (contacts.length === 0) contacts = await repo.fetchContacts();
    } catch {
      contacts = [];
    }
    if (this.disposed) return;
    const chosen = await this.ui.open(this.deps.sheets.shareCard(shareTargets(this.deps.convs(), contacts, this.deps.userId)));
    if (!chosen || chosen.length === 0 || this.disposed) return;
    let sent = 0;
    let failure: unknown = null;
    for (const t of chosen) {
      try {
        const pid = t.pid ?? (t.userId !== null && t.userId !== undefined ? await repo.openDirect(t.userId) : '');
        if (!pid) throw new ApiException(500, 'error', {});
        const r = await this.deps.send(pid, { kind: 'contact', userId: this.deps.userId, name: this.name });
        // A refused card stays failed in its chat; the sheet's notice names the refusal.
        if (r.status === 'refused') throw r.error;
        sent++;
      } catch (e) {
        failure ??= e;
      }
    }
    if (this.disposed) return;
    if (sent > 0) this.ui.toast(ptx('ucard_card_sent', 'Đã gửi danh thiếp', 'Card sent'));
    if (failure !== null) this.ui.toast(errorText(failure), { error: true });
  }

  private _myName(): string {
    try {
      const me = this.deps.me();
      if (!me) return '';
      return me.name.trim() !== '' ? me.name.trim() : me.email.trim();
    } catch {
      return '';
    }
  }
}
