// The conversation-level actions that the header menu and the info sheet start: leaving (with the
// owner's hand-over or dissolve), clearing/deleting, block, rename, invite link. The screen parts
// (confirmation, dialogs, toast, closing the page) come in as callbacks so the rules are testable.
import { ApiException } from '../../../core/api_exception';
import type { ConversationRow } from '../../../core/db/schema';
import { t, tf } from '../../../core/i18n/strings';
import type { ProviderContainer } from '../../../core/providers';
import { contactsRepoProvider, type ContactsRepo } from '../../../core/repos/contacts_repo';
import type { ConvItem, ConvMember } from '../../../core/repos/conv_item';
import { conversationsRepoProvider, type ConversationsRepo } from '../../../core/repos/conversations_repo';
import { PageGone } from '../../../core/ui/screen_model';
import type { ThreadController } from './thread_controller';

export const TITLE_MAX = 50;

export interface ConvActionsDeps {
  readonly pid: string;
  /** `work`'s outcome; when the page went while it waited, the flow ends there (`PageGone`). */
  live<T>(work: Promise<T>): Promise<T>;
  conv(): ConversationRow | null;
  item(): ConvItem | null;
  me(): number | null;
  readonly convRepo: {
    leaveGroup(pid: string, dissolve: boolean, transferTo: number | null): Promise<boolean>;
    fetchOne(pid: string): Promise<void>;
    itemByPid(pid: string): Promise<ConvItem | null>;
    renameGroup(pid: string, title: string): Promise<void>;
    inviteLink(pid: string): Promise<string>;
    setArchived?(pid: string, archived: boolean): Promise<void>;
    /** Clears the conversation on the service, then its messages here (and its row, unless the self conversation). */
    clearConversation(pid: string, isSelf: boolean): Promise<void>;
    /** The service flips the pin; the row follows. */
    togglePin(pid: string): Promise<void>;
  };
  readonly contacts: { block(userId: number): Promise<void>; unblock(userId: number): Promise<void> } | null;
  ask(title: string, body: string, confirm: string, icon: string, danger: boolean): Promise<boolean>;
  ownerLeaveDialog(candidates: ConvMember[], count: number): Promise<number | null>;
  renameDialog(old: string): Promise<string | null>;
  copyText(text: string): Promise<void>;
  setBlocked(v: boolean): void;
  /** Quiet once the page is gone. */
  toast(text: string): void;
  err(e: unknown): string;
  /**
   * Pop the page, or go to the chat list; `notice` is told where the user lands (a notice of the
   * page itself would go with it).
   */
  close(notice?: string): void;
}

function countIn(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** Ends a flow quietly when its page went (the ends of `live` and of the page's questions). */
async function untilGone(flow: () => Promise<void>): Promise<void> {
  try {
    await flow();
  } catch (e) {
    if (!(e instanceof PageGone)) throw e;
  }
}

export class ConvActions {
  constructor(private readonly d: ConvActionsDeps) {}

  async guard(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      if (!(e instanceof PageGone)) this.d.toast(this.d.err(e));
    }
  }

  private ask(title: string, body: string, confirm: string, icon: string, danger: boolean): Promise<boolean> {
    return this.d.live(this.d.ask(title, body, confirm, icon, danger));
  }

  leaveGroup(): Promise<void> {
    return untilGone(async () => {
      const item = this.d.item();
      if (!item || !item.isGroup) return;
      if (item.isOwner) return this.leaveAsOwner(item, null);
      const tl = t('thread_group_leave');
      if (await this.ask(tl, t('thread_leave_confirm'), tl, 'leave', true)) await this.leave();
    });
  }

  private async leaveAsOwner(item: ConvItem, memberCount: number | null): Promise<void> {
    const candidates = item.othersThan(this.d.me());
    const del = t('thread_leave_delete');
    let asked: boolean;
    if (candidates.length > 0) {
      const count = memberCount !== null && memberCount >= 1 ? memberCount : candidates.length + 1;
      const result = await this.d.live(this.d.ownerLeaveDialog(candidates, count));
      if (result === null) return;
      if (result !== 0) return this.leave({ transferTo: result });
      asked = await this.ask(del, t('thread_leave_delete_confirm'), del, 'trash', true);
    } else {
      asked = await this.ask(del, t('thread_leave_alone'), del, 'trash', true);
    }
    if (asked) await this.leave({ dissolve: true });
  }

  private async leave(o: { dissolve?: boolean; transferTo?: number | null } = {}): Promise<void> {
    const dissolve = o.dissolve ?? false;
    const transferTo = o.transferTo ?? null;
    let dissolved: boolean;
    try {
      dissolved = await this.d.live(this.d.convRepo.leaveGroup(this.d.pid, dissolve, transferTo));
    } catch (e) {
      if (e instanceof ApiException && e.status === 409 && e.code === 'owner_must_transfer' && transferTo === null && !dissolve) {
        const data = e.body['data'];
        const count =
          countIn(e.body['members']) ??
          (data !== null && typeof data === 'object' && !Array.isArray(data)
            ? countIn((data as Record<string, unknown>)['members'])
            : null);
        await this.d.convRepo.fetchOne(this.d.pid).catch(() => undefined);
        const item = await this.d.live(this.d.convRepo.itemByPid(this.d.pid));
        if (item) await this.leaveAsOwner(item, count);
        return;
      }
      if (e instanceof PageGone) throw e;
      this.d.toast(this.d.err(e));
      return;
    }
    this.d.close(dissolved ? t('thread_leave_deleted') : undefined);
  }

  deleteConv(): Promise<void> {
    return untilGone(() => this.clear());
  }

  private async clear(): Promise<void> {
    const self = this.d.conv()?.kind === 'self';
    const ok = await this.ask(
      self ? t('thread_delete_cloud_title') : t('thread_delete_conv'),
      self ? t('thread_delete_cloud_confirm') : t('thread_delete_conv_confirm'),
      // The button says what the title asks: the self chat is cleared, any other deleted.
      self ? t('action_clear') : t('action_delete'),
      'trash',
      true,
    );
    if (!ok) return;
    await this.guard(async () => {
      // Once the service has cleared it, the local copy follows whether or not the page is still
      // shown; otherwise an empty conversation would stay in the list.
      await this.d.live(this.d.convRepo.clearConversation(this.d.pid, self));
      if (self) {
        this.d.toast(t('thread_delete_cloud_done'));
        return;
      }
      this.d.close(t('thread_delete_conv_done'));
    });
  }

  confirmBlock(userId: number, block: boolean): Promise<void> {
    return untilGone(() => this.block(userId, block));
  }

  private async block(userId: number, block: boolean): Promise<void> {
    const ok = block
      ? await this.ask(t('block_confirm_title'), t('block_confirm_body'), t('action_block'), 'block', true)
      : await this.ask(t('action_unblock'), t('thread_unblock_confirm'), t('action_unblock'), 'block', false);
    if (!ok) return;
    await this.guard(async () => {
      const c = this.d.contacts;
      if (!c) throw new Error('contacts unavailable');
      await this.d.live(block ? c.block(userId) : c.unblock(userId));
      this.d.setBlocked(block);
      this.d.toast(block ? t('block_done') : t('unblock_done'));
    });
  }

  renameGroup(): Promise<void> {
    return untilGone(() => this.rename());
  }

  private async rename(): Promise<void> {
    const old = this.d.conv()?.title ?? '';
    const next = ((await this.d.live(this.d.renameDialog(old))) ?? '').trim();
    if (!next || next === old.trim()) return;
    const tooLong = (n: string) => tf('thread_title_too_long', { n });
    if ([...next].length > TITLE_MAX) {
      this.d.toast(tooLong(String(TITLE_MAX)));
      return;
    }
    try {
      await this.d.live(this.d.convRepo.renameGroup(this.d.pid, next));
    } catch (e) {
      if (e instanceof PageGone) throw e;
      if (e instanceof ApiException && e.code === 'title_too_long') {
        const max = e.body['max'];
        this.d.toast(tooLong(max === undefined || max === null ? String(TITLE_MAX) : String(max)));
      } else this.d.toast(this.d.err(e));
    }
  }

  inviteErr(e: unknown): string {
    return e instanceof ApiException && e.code === 'invite_disabled' ? t('thread_invite_disabled') : this.d.err(e);
  }

  async copyInviteLink(): Promise<void> {
    try {
      const link = await this.d.live(this.d.convRepo.inviteLink(this.d.pid));
      await this.d.live(this.d.copyText(link));
      this.d.toast(t('thread_invite_copied'));
    } catch (e) {
      if (!(e instanceof PageGone)) this.d.toast(this.inviteErr(e));
    }
  }

  async setArchived(archived: boolean): Promise<void> {
    await this.d.convRepo.setArchived?.(this.d.pid, archived);
  }

  /** The menu's pin entry: the service flips the pin; the row follows. */
  togglePin(): Promise<void> {
    return this.guard(() => this.d.convRepo.togglePin(this.d.pid));
  }
}

/** The actions of an open thread: its controller's state and the repositories. */
export function threadConvActions(
  ctl: ThreadController,
  container: ProviderContainer,
  d: Pick<ConvActionsDeps, 'live' | 'ask' | 'ownerLeaveDialog' | 'renameDialog' | 'copyText' | 'toast' | 'close'>,
): ConvActions {
  const convRepo: ConversationsRepo = container.read(conversationsRepoProvider);
  const contacts: ContactsRepo | null = container.read(contactsRepoProvider);
  return new ConvActions({
    pid: ctl.pid,
    live: d.live,
    conv: () => ctl.value.conv,
    item: () => ctl.value.item,
    me: () => convRepo.me.value,
    convRepo: convRepo,
    contacts,
    ask: d.ask,
    ownerLeaveDialog: d.ownerLeaveDialog,
    renameDialog: d.renameDialog,
    copyText: d.copyText,
    setBlocked: (v) => (ctl.value = { ...ctl.value, blockedByMe: v }),
    toast: d.toast,
    err: (e) => ctl.err(e),
    close: d.close,
  });
}
