// The group members sheet's rules and flows: who is listed and found, who may act on whom, the
// member menu's actions and the adding of people. The conversation comes from the repository's live
// row, so every change it writes (an optimistic edit, a refresh, another member's change) shows.
import type { LiveQuery } from '../../../core/db/live_query';
import { t, tf } from '../../../core/i18n/strings';
import type { Notifier } from '../../../core/notifier';
import type { AddMembersResult } from '../../../core/repos/conversation_groups';
import type { ConvItem, ConvMember } from '../../../core/repos/conv_item';
import { foldVi } from '../../../core/text_fold';
import type { Rect } from '../../../core/ui/anchored';
import { ScreenModel, type PageUi, type Sheet } from '../../../core/ui/screen_model';
import { recentPeople, type PickPerson } from '../../../core/people_pick/pick_people';
import { gsErrorText, gsNum } from './group_sheet_rules';

export type MemberAction = 'set_admin' | 'unset_admin' | 'view_profile' | 'remove_member';

/** More visible members than this bring the search box. */
export const MEMBER_SEARCH_FROM = 7;
/** How long the add flow waits for the conversation list before it opens without recent people. */
export const RECENT_WAIT_MS = 3000;

/** The members listed: all in their order, but those who hide their profile (the viewer always shows). */
export function visibleMembers(item: ConvItem | null, me: number | null): readonly ConvMember[] {
  if (!item) return [];
  return item.members.filter((m) => !m.profileHidden || m.userId === me);
}

/** Whether the group keeps its members' details from one another. */
export function isPrivate(item: ConvItem | null): boolean {
  return item?.membersPrivate === true;
}

// The folded search texts of a member list, made once per list (a live row keeps its list while unchanged).
const folded = new WeakMap<readonly ConvMember[], Map<string, string>>();

function searchText(list: readonly ConvMember[], m: ConvMember, me: number | null, priv: boolean): string {
  let byMember = folded.get(list);
  if (!byMember) folded.set(list, (byMember = new Map()));
  const key = `${m.userId}|${priv && m.userId !== me ? 'p' : 'o'}`;
  let text = byMember.get(key);
  if (text === undefined) {
    const email = priv && m.userId !== me ? '' : m.email;
    text = foldVi(`${m.name} ${email}`);
    byMember.set(key, text);
  }
  return text;
}

/** The visible members a search finds: by folded name and e-mail (others' e-mails left out in a private group). */
export function shownMembers(visible: readonly ConvMember[], query: string, me: number | null, priv: boolean): readonly ConvMember[] {
  const q = foldVi(query.trim());
  if (q === '') return visible;
  return visible.filter((m) => searchText(visible, m, me, priv).includes(q));
}

/** The footer's count: the group's own count when it has one, else the members listed. */
export function memberCountOf(item: ConvItem | null, visibleCount: number): number {
  if (!item) return 0;
  return item.memberCount >= 1 ? item.memberCount : visibleCount;
}

/** Whether the viewer may add people to the conversation. */
export function canAddPeople(item: ConvItem | null): boolean {
  return item !== null && item.kind === 'group' && (item.canManage || item.membersCanInvite);
}

/** Whether a row's tap opens the member's profile. */
export function opensProfile(m: ConvMember, me: number | null): boolean {
  return m.userId !== me && !m.profileHidden;
}

/** The member menu's entries for the viewer, in order; empty when the row has no menu. */
export function memberMenu(item: ConvItem | null, m: ConvMember, me: number | null): MemberAction[] {
  if (!item || !item.canManage || m.userId === me || m.role === 'owner') return [];
  if (item.myRole === 'admin' && m.role === 'admin') return [];
  const out: MemberAction[] = [];
  if (item.myRole === 'owner' && m.role === 'member') out.push('set_admin');
  if (item.myRole === 'owner' && m.role === 'admin') out.push('unset_admin');
  if (!m.profileHidden) out.push('view_profile');
  out.push('remove_member');
  return out;
}

/** A member's row title: the name, else the e-mail, else "#" and the id. */
export function memberTitle(m: Pick<ConvMember, 'name' | 'email' | 'userId'>): string {
  return m.name !== '' ? m.name : m.email !== '' ? m.email : `#${m.userId}`;
}

/** The name the notices use: the name, else the e-mail (possibly empty). */
export function memberName(m: Pick<ConvMember, 'name' | 'email'>): string {
  return m.name !== '' ? m.name : m.email;
}

/** A row's second line: the e-mail, unless the group hides it from the viewer. */
export function memberSubtitle(m: ConvMember, me: number | null, priv: boolean): string {
  return priv && m.userId !== me ? '' : m.email;
}

/**
 * The first list a live query gives, or none after `ms` or on an error. The listener goes at once
 * either way.
 */
export function firstValue<T>(live: LiveQuery<T>, ms: number, none: T): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    let stop: () => void = () => {};
    const finish = (v: T) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // The listener may call back before `listen` has returned its stop.
      queueMicrotask(() => stop());
      resolve(v);
    };
    const timer = setTimeout(() => finish(none), ms);
    stop = live.listen((st) => {
      if (st.status === 'ready') finish(st.value);
      else if (st.status === 'error') finish(none);
    });
    if (done) stop();
  });
}

export interface GroupMembersState {
  readonly item: ConvItem | null;
  readonly loaded: boolean;
  readonly me: number | null;
  readonly query: string;
  /** Members whose action is in flight. */
  readonly busy: readonly number[];
  readonly adding: boolean;
}

export interface GroupMembersRepo {
  readonly me: Pick<Notifier<number | null>, 'value'>;
  watchOne(pid: string): LiveQuery<ConvItem | null>;
  fetchOne(pid: string): Promise<void>;
  watch(): LiveQuery<ConvItem[]>;
  setAdmin(pid: string, userId: number, admin: boolean): Promise<void>;
  removeMember(pid: string, userId: number): Promise<void>;
  addMembers(pid: string, userIds: readonly number[]): Promise<AddMembersResult>;
}

/** The ticked people of the add dialog, by id in the order they were ticked. */
export type PickedPeople = ReadonlyMap<number, PickPerson>;

export interface GroupMembersSheets {
  memberMenu(anchor: Rect, entries: readonly MemberAction[], member: ConvMember): Sheet<string>;
  addMembers(recent: readonly PickPerson[], exclude: ReadonlySet<number>): Sheet<PickedPeople>;
  /** Shows the invite bar and settles at once; `onSend` runs when the user asks to send the invitations. */
  inviteBar(count: number, onSend: () => void): Sheet<void>;
  inviteQuick(convs: readonly ConvItem[], me: number | null, invitees: PickedPeople, pid: string, ids: readonly number[]): Sheet<void>;
}

export interface GroupMembersDeps {
  readonly repo: GroupMembersRepo;
  readonly pid: string;
  readonly sheets: GroupMembersSheets;
  /** Closes the sheet. */
  readonly close: () => void;
  /** Opens a user's profile over the page that opened the sheet. */
  readonly openProfile: (userId: number) => void;
}

const TOP = { placement: 'top' } as const;

export class GroupMembersModel extends ScreenModel<GroupMembersState> {
  constructor(
    private readonly _deps: GroupMembersDeps,
    ui: PageUi,
  ) {
    super({ item: null, loaded: false, me: _deps.repo.me.value, query: '', busy: [], adding: false }, ui);
  }

  protected override onStart(): void {
    const { repo, pid } = this._deps;
    this.own(
      repo.watchOne(pid).listen((st) => {
        // A failed read keeps what the sheet shows.
        if (st.status === 'ready') this.set({ item: st.value, loaded: true, me: repo.me.value });
      }),
    );
    repo.fetchOne(pid).catch(() => {});
  }

  setQuery(query: string): void {
    this.set({ query });
  }

  /** A row's tap: closes the sheet and opens the member's profile, unless the row opens none. */
  openProfile(m: ConvMember): void {
    if (!opensProfile(m, this.current.me)) return;
    this._deps.close();
    this._deps.openProfile(m.userId);
  }

  /** The member menu under its button, and the action chosen there. */
  async openMenu(m: ConvMember, anchor: Rect): Promise<void> {
    const { item, me, busy } = this.current;
    const entries = memberMenu(item, m, me);
    if (entries.length === 0 || busy.includes(m.userId)) return;
    await this.run(
      async () => {
        const value = await this.ui.open(this._deps.sheets.memberMenu(anchor, entries, m));
        if (value === undefined || !entries.includes(value as MemberAction)) return;
        await this._act(value as MemberAction, m);
      },
      { errorText: gsErrorText, placement: 'top' },
    );
  }

  private async _act(action: MemberAction, m: ConvMember): Promise<void> {
    const { repo, pid } = this._deps;
    const name = memberName(m);
    switch (action) {
      case 'set_admin':
      case 'unset_admin': {
        const on = action === 'set_admin';
        const done = tf(on ? 'thread_gs_admin_on' : 'thread_gs_admin_off', { name });
        return this._run(m.userId, () => repo.setAdmin(pid, m.userId, on), done);
      }
      case 'view_profile':
        this._deps.close();
        this._deps.openProfile(m.userId);
        return;
      case 'remove_member': {
        const yes = await this.ui.confirm({
          title: t('thread_gs_remove_title'),
          body: tf('chat.remove_confirm', { name }),
          confirm: t('chat.remove_member'),
          icon: 'unlink',
          danger: true,
          testID: 'gm-remove-confirm',
        });
        if (!yes) return;
        return this._run(m.userId, () => repo.removeMember(pid, m.userId), tf('thread_gs_removed', { name }));
      }
    }
  }

  private async _run(userId: number, action: () => Promise<void>, done: string): Promise<void> {
    if (this.current.busy.includes(userId)) return;
    this.update((s) => ({ ...s, busy: [...s.busy, userId] }));
    try {
      await this.live(action());
      this.ui.toast(done, TOP);
    } catch (e) {
      if (!this.disposed) this.ui.toast(gsErrorText(e), { ...TOP, error: true });
    } finally {
      this.update((s) => ({ ...s, busy: s.busy.filter((id) => id !== userId) }));
    }
  }

  /** Picks people in the add dialog and adds them; those who need an invite link get the invite bar. */
  async add(): Promise<void> {
    const { item, adding } = this.current;
    if (adding || !canAddPeople(item) || !item) return;
    const { repo, pid, sheets } = this._deps;
    const me = repo.me.value;
    await this.run(
      async () => {
        const convs = await this.live(firstValue<ConvItem[]>(repo.watch(), RECENT_WAIT_MS, []));
        const exclude = new Set(item.members.map((m) => m.userId));
        if (me !== null) exclude.add(me);
        const recent = recentPeople(convs, me, exclude);
        const picked = await this.ui.open(sheets.addMembers(recent, exclude));
        if (!picked || picked.size === 0) return;
        this.set({ adding: true });
        try {
          const result = await this.live(repo.addMembers(pid, [...picked.keys()]));
          if (result.added.length > 0) this.ui.toast(tf('thread_gs_added', { n: gsNum(result.added.length) }), TOP);
          if (result.skipped.length > 0)
            this.ui.toast(tf('thread_gs_skipped', { n: gsNum(result.skipped.length) }), { ...TOP, error: true });
          if (result.inviteRequired.length > 0) {
            const invitees = new Map<number, PickPerson>();
            for (const id of result.inviteRequired) {
              const p = picked.get(id);
              if (p) invitees.set(id, p);
            }
            const ids = result.inviteRequired;
            const send = () => {
              if (this.disposed) return;
              void this.run(() => this.ui.open(sheets.inviteQuick(convs, me, invitees, pid, ids)), {
                errorText: gsErrorText,
                placement: 'top',
              });
            };
            await this.ui.open(sheets.inviteBar(ids.length, send));
          }
        } finally {
          this.set({ adding: false });
        }
      },
      { errorText: gsErrorText, placement: 'top' },
    );
  }
}
