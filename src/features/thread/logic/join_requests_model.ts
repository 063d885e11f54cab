// The join requests sheet's flow: the pending requests loaded once, each approved or declined; a
// request another manager already answered (404) leaves the list with the error shown.
import { tf } from '../../../core/i18n/strings';
import type { JoinRequest } from '../../../core/repos/conversation_groups';
import { ScreenModel, type PageUi } from '../../../core/ui/screen_model';
import { gsErrorText, gsHmDay, gsNum, isGone } from './group_sheet_rules';
import { memberName, memberTitle } from './group_members_model';

/** A request's second line: the e-mail and the time it was made, as far as they are known. */
export function requestSubtitle(r: JoinRequest): string {
  const parts: string[] = [];
  if (r.user.email !== '') parts.push(r.user.email);
  if (r.createdAt) parts.push(gsHmDay(r.createdAt));
  return parts.join(' · ');
}

export function requestTitle(r: JoinRequest): string {
  return memberTitle(r.user);
}

/** The footer's count, empty without requests. */
export function requestsHint(items: readonly JoinRequest[] | null): string {
  const n = items?.length ?? 0;
  return n >= 1 ? tf('thread_gs_req_n', { n: gsNum(n) }) : '';
}

export interface JoinRequestsState {
  /** Null until a load succeeds. */
  readonly items: readonly JoinRequest[] | null;
  readonly error: string | null;
  /** Requests whose answer is in flight. */
  readonly busy: readonly number[];
}

export interface JoinRequestsRepo {
  joinRequests(pid: string): Promise<readonly JoinRequest[]>;
  approveJoin(pid: string, id: number): Promise<number>;
  declineJoin(pid: string, id: number): Promise<number>;
}

export interface JoinRequestsDeps {
  readonly repo: JoinRequestsRepo;
  readonly pid: string;
  readonly close: () => void;
  readonly openProfile: (userId: number) => void;
}

const TOP = { placement: 'top' } as const;

export class JoinRequestsModel extends ScreenModel<JoinRequestsState> {
  constructor(
    private readonly _deps: JoinRequestsDeps,
    ui: PageUi,
  ) {
    super({ items: null, error: null, busy: [] }, ui);
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.set({ error: null });
    try {
      const items = await this.live(this._deps.repo.joinRequests(this._deps.pid));
      this.set({ items: [...items] });
    } catch (e) {
      if (!this.disposed) this.set({ error: gsErrorText(e) });
    }
  }

  openProfile(r: JoinRequest): void {
    this._deps.close();
    this._deps.openProfile(r.user.userId);
  }

  async decide(r: JoinRequest, approve: boolean): Promise<void> {
    if (this.current.busy.includes(r.id)) return;
    const { repo, pid } = this._deps;
    const name = memberName(r.user);
    const drop = () => this.update((s) => ({ ...s, items: s.items ? s.items.filter((x) => x.id !== r.id) : s.items }));
    this.update((s) => ({ ...s, busy: [...s.busy, r.id] }));
    try {
      await this.live(approve ? repo.approveJoin(pid, r.id) : repo.declineJoin(pid, r.id));
      drop();
      this.ui.toast(tf(approve ? 'thread_gs_req_approved' : 'thread_gs_req_declined', { name }), TOP);
    } catch (e) {
      if (this.disposed) return;
      if (isGone(e)) drop();
      this.ui.toast(gsErrorText(e), { ...TOP, error: true });
    } finally {
      this.update((s) => ({ ...s, busy: s.busy.filter((id) => id !== r.id) }));
    }
  }
}
