import { ApiException } from '../../../core/api_exception';
import type { ConversationRow } from '../../../core/db/schema';
import { t, tf } from '../../../core/i18n/strings';
import { PageGone } from '../../../core/ui/screen_model';
import { convItemFromRow, type ConvItem } from '../../../core/repos/conv_item';
import { ConvActions, type ConvActionsDeps } from './conv_actions';

function row(kind: string, title = 'Room'): ConversationRow {
  return {
    pid: 'g1',
    kind,
    title,
    avatarUrl: null,
    workspaceId: null,
    peerUserId: null,
    lastMessagePid: null,
    lastMessageAt: null,
    lastPreview: null,
    unreadCount: 0,
    role: null,
    label: null,
    pinnedAt: null,
    archivedAt: null,
    mutedUntil: null,
    lastReadMessagePid: null,
    settingsJson: '{}',
    createdAt: null,
    updatedAt: null,
  };
}
const groupItem = (members: { user_id: number; role?: string }[]) => convItemFromRow(row('group'), { members }, 1);

interface Harness {
  acts: ConvActions;
  log: string[];
  toasts: string[];
  asks: string[];
  /** The confirming buttons' texts, one per question. */
  oks: string[];
  alive: { v: boolean };
}

function harness(o: {
  conv?: ConversationRow;
  item?: ConvItem | null;
  answers?: boolean[];
  owner?: number | null;
  leave?: (dissolve: boolean, to: number | null) => Promise<boolean>;
  rename?: string | null;
  renameErr?: unknown;
  itemAfterFetch?: ConvItem | null;
  onPost?: () => void;
}): Harness {
  const log: string[] = [];
  const toasts: string[] = [];
  const asks: string[] = [];
  const oks: string[] = [];
  const alive = { v: true };
  const answers = [...(o.answers ?? [])];
  const deps: ConvActionsDeps = {
    pid: 'g1',
    // The page's end as the screen model has it: the flow ends where it waited.
    live: async <T>(work: Promise<T>): Promise<T> => {
      const value = await work;
      if (!alive.v) throw new PageGone();
      return value;
    },
    conv: () => o.conv ?? row('group'),
    item: () => (o.item === undefined ? null : o.item),
    me: () => 1,
    convRepo: {
      leaveGroup: async (_p, dissolve, to) => {
        log.push(`leave dissolve=${dissolve} to=${to}`);
        return o.leave ? o.leave(dissolve, to) : dissolve;
      },
      fetchOne: async () => void log.push('fetchOne'),
      itemByPid: async () => o.itemAfterFetch ?? null,
      renameGroup: async (_p, title) => {
        log.push(`rename ${title}`);
        if (o.renameErr) throw o.renameErr;
      },
      inviteLink: async () => 'https://x/j/abc',
      clearConversation: async (_p, isSelf) => {
        log.push(`clear self=${isSelf}`);
        o.onPost?.();
      },
      togglePin: async () => void log.push('pin'),
    },
    contacts: { block: async (u) => void log.push(`block ${u}`), unblock: async (u) => void log.push(`unblock ${u}`) },
    ask: async (title, body, ok) => {
      asks.push(`${title} / ${body}`);
      oks.push(ok);
      return answers.shift() ?? false;
    },
    ownerLeaveDialog: async (c, n) => {
      log.push(`owner dialog ${c.map((m) => m.userId).join(',')} n=${n}`);
      return o.owner === undefined ? null : o.owner;
    },
    renameDialog: async () => (o.rename === undefined ? null : o.rename),
    copyText: async (s) => void log.push(`copy ${s}`),
    setBlocked: (v) => void log.push(`blocked=${v}`),
    toast: (s) => void toasts.push(s),
    err: () => t('thread_error'),
    close: (notice) => {
      log.push('close');
      if (notice) toasts.push(notice);
    },
  };
  return { acts: new ConvActions(deps), log, toasts, asks, oks, alive };
}

const owner3 = () => groupItem([{ user_id: 1, role: 'owner' }, { user_id: 2 }, { user_id: 3 }]);

describe('leaving a group', () => {
  it.each([
    [
      'member confirms',
      { item: groupItem([{ user_id: 1 }, { user_id: 2, role: 'owner' }]), answers: [true] },
      ['leave dissolve=false to=null', 'close'],
      [t('thread_group_leave') + ' / ' + t('thread_leave_confirm')],
      [],
    ],
    [
      'member cancels',
      { item: groupItem([{ user_id: 1 }]), answers: [false] },
      [],
      [t('thread_group_leave') + ' / ' + t('thread_leave_confirm')],
      [],
    ],
    ['owner hands over', { item: owner3(), owner: 3 }, ['owner dialog 2,3 n=3', 'leave dissolve=false to=3', 'close'], [], []],
    ['owner dismisses the dialog', { item: owner3(), owner: null }, ['owner dialog 2,3 n=3'], [], []],
    [
      'owner deletes, asked twice, confirms',
      { item: owner3(), owner: 0, answers: [true] },
      ['owner dialog 2,3 n=3', 'leave dissolve=true to=null', 'close'],
      [t('thread_leave_delete') + ' / ' + t('thread_leave_delete_confirm')],
      [t('thread_leave_deleted')],
    ],
    [
      'owner deletes, cancels the second question',
      { item: owner3(), owner: 0, answers: [false] },
      ['owner dialog 2,3 n=3'],
      [t('thread_leave_delete') + ' / ' + t('thread_leave_delete_confirm')],
      [],
    ],
    [
      'owner alone',
      { item: groupItem([{ user_id: 1, role: 'owner' }]), answers: [true] },
      ['leave dissolve=true to=null', 'close'],
      [t('thread_leave_delete') + ' / ' + t('thread_leave_alone')],
      [t('thread_leave_deleted')],
    ],
    ['no item loaded', { item: null }, [], [], []],
  ])('%s', async (_n, o, log, asks, toasts) => {
    const h = harness(o);
    await h.acts.leaveGroup();
    expect(h.log).toEqual(log);
    expect(h.asks).toEqual(asks);
    expect(h.toasts).toEqual(toasts);
  });

  it.each([
    ['top-level members', { members: 7 }, 7],
    ['members inside data', { data: { members: '5' } }, 5],
    ['no count: candidates plus one', {}, 3],
  ])('a 409 owner_must_transfer opens the owner dialog (%s)', async (_n, body, n) => {
    let first = true;
    const h = harness({
      item: groupItem([{ user_id: 1 }, { user_id: 2, role: 'owner' }]),
      answers: [true],
      itemAfterFetch: owner3(),
      leave: async () => {
        if (first) {
          first = false;
          throw new ApiException(409, 'owner_must_transfer', body);
        }
        return false;
      },
    });
    await h.acts.leaveGroup();
    expect(h.log).toEqual(['leave dissolve=false to=null', 'fetchOne', `owner dialog 2,3 n=${n}`]);
    expect(h.toasts).toEqual([]);
  });

  it('other failures toast and keep the page', async () => {
    const h = harness({
      item: groupItem([{ user_id: 1 }]),
      answers: [true],
      leave: async () => Promise.reject(new ApiException(500, 'x')),
    });
    await h.acts.leaveGroup();
    expect(h.toasts).toEqual([t('thread_error')]);
    expect(h.log).not.toContain('close');
  });
});

describe('renaming', () => {
  it.each([
    ['old title with spaces', '  Room  ', [], []],
    ['empty', '   ', [], []],
    ['dismissed', null, [], []],
    ['51 characters', 'x'.repeat(51), [], [tf('thread_title_too_long', { n: '50' })]],
    ['50 characters are fine', 'y'.repeat(50), ['rename ' + 'y'.repeat(50)], []],
    ['trimmed new title', '  New  ', ['rename New'], []],
  ])('%s', async (_n, rename, log, toasts) => {
    const h = harness({ rename });
    await h.acts.renameGroup();
    expect(h.log).toEqual(log);
    expect(h.toasts).toEqual(toasts);
  });

  it('the service\'s limit is shown from "max"', async () => {
    const h = harness({ rename: 'New', renameErr: new ApiException(400, 'title_too_long', { max: 40 }) });
    await h.acts.renameGroup();
    expect(h.toasts).toEqual([tf('thread_title_too_long', { n: '40' })]);
  });
});

describe('deleting', () => {
  it.each([
    ['a group: row removed, page closed', 'group', t('action_delete'), ['clear self=false', 'close'], [t('thread_delete_conv_done')]],
    ['the self conversation stays', 'self', t('action_clear'), ['clear self=true'], [t('thread_delete_cloud_done')]],
  ])('%s', async (_n, kind, ok, log, toasts) => {
    const h = harness({ conv: row(kind), answers: [true] });
    await h.acts.deleteConv();
    expect(h.oks).toEqual([ok]);
    expect(h.log).toEqual(log);
    expect(h.toasts).toEqual(toasts);
  });

  it('clears even when the page closed meanwhile, and then tells nothing', async () => {
    const h = harness({ conv: row('group'), answers: [true], onPost: () => (h.alive.v = false) });
    await h.acts.deleteConv();
    expect(h.log).toEqual(['clear self=false']);
    expect(h.toasts).toEqual([]);
  });

  it('cancelled: nothing sent', async () => {
    const h = harness({ answers: [false] });
    await h.acts.deleteConv();
    expect(h.log).toEqual([]);
  });
});

describe('block and invite link', () => {
  it.each([
    [true, t('block_confirm_title') + ' / ' + t('block_confirm_body'), ['block 2', 'blocked=true'], t('block_done')],
    [false, t('action_unblock') + ' / ' + t('thread_unblock_confirm'), ['unblock 2', 'blocked=false'], t('unblock_done')],
  ])('block=%s', async (block, ask, log, toast) => {
    const h = harness({ answers: [true] });
    await h.acts.confirmBlock(2, block);
    expect(h.asks).toEqual([ask]);
    expect(h.log).toEqual(log);
    expect(h.toasts).toEqual([toast]);
  });

  it('copies the link; a disabled link says so', async () => {
    const h = harness({});
    await h.acts.copyInviteLink();
    expect(h.log).toEqual(['copy https://x/j/abc']);
    expect(h.toasts).toEqual([t('thread_invite_copied')]);
    expect(h.acts.inviteErr(new ApiException(403, 'invite_disabled'))).toBe(t('thread_invite_disabled'));
    expect(h.acts.inviteErr(new Error('x'))).toBe(t('thread_error'));
  });
});
