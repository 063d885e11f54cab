// Pin, read, unread, timed mute and clearing of a row, against the development service and a real
// SQLite file: each takes the service's state of the row; clearing removes local rows only after
// the service has cleared.
import { eq } from 'drizzle-orm';
import { repoHarness, seedConv, type RepoHarness } from '../../testing/conversations_harness';
import { withTestService, type DevServer } from '../../testing/dev_service';
import { failureOf } from '../../testing/failures';
import { ApiException } from '../api_exception';
import { Messages } from '../db/schema';

let server: DevServer;
withTestService((started) => (server = started));

let h: RepoHarness;
// `?.` covers a test that fails before any harness has been assigned.
afterEach(() => h?.close());

/**
 * A function, so that each harness is seeded with newly built conversations.
 */
const convs = () => [
  seedConv('self_0001', { kind: 'self', last: { sender_id: 1, body: 'ghi chú', minutes_ago: 5 } }),
  seedConv('conv0001', { last: { sender_id: 2, body: 'chào', minutes_ago: 10 }, me: { unread: 2 } }),
  seedConv('conv0002', { last: { sender_id: 1, body: 'ừ', minutes_ago: 20 } }),
];

/**
 * Fills the local rows from the service before a test begins, so tests can read and change them
 * straight away.
 */
async function started(): Promise<RepoHarness> {
  const harness = await repoHarness(server, { conversations: convs() });
  await harness.repo.start();
  await harness.repo.refresh();
  return harness;
}

/**
 * Writes a message to the local database only. The service does not know it, so its disappearance
 * can only come from a local delete.
 */
async function addMessage(pid: string, mid: string) {
  await h.db.insert(Messages, { pid: mid, conversationPid: pid, kind: 'text', body: 'x', createdAt: new Date() });
}

const messagesOf = (pid: string) => h.db.select().from(Messages).where(eq(Messages.conversationPid, pid));

describe('row marks', () => {
  // One method does both directions: the first call pins, the second unpins. The request count is
  // taken between the two, so exactly one is expected.
  it('pin toggles on the service and the row follows', async () => {
    h = await started();
    await h.repo.togglePin('conv0002');
    expect((await h.row('conv0002'))?.pinnedAt).not.toBeNull();
    expect(server.requests.all({ path: '/u/chat/conversations/conv0002/pin' })).toHaveLength(1);
    await h.repo.togglePin('conv0002');
    expect((await h.row('conv0002'))?.pinnedAt).toBeNull();
  });

  it('read and unread refetch the row', async () => {
    h = await started();
    const item = await h.repo.itemByPid('conv0001');
    expect(item?.unreadCount).toBe(2);
    // The service is told up to which message the user has read, hence the row's own last message
    // pid.
    await h.repo.markRead('conv0001', item!.lastPid!);
    expect((await h.repo.itemByPid('conv0001'))?.unreadCount).toBe(0);
    await h.repo.markUnread('conv0001');
    // The count comes back as 1, not the earlier 2: the row takes the service's value and does not
    // restore an old one.
    expect((await h.repo.itemByPid('conv0001'))?.unreadCount).toBe(1);
  });

  it('mute for a time gives the answer and refetches the row', async () => {
    h = await started();
    // Taken before the request, so the 60 minutes must end no earlier than `before` plus 60; the
    // check asks for 59 and so leaves a minute for clock differences.
    const before = Date.now();
    const answer = await h.repo.muteFor('conv0002', 60);
    expect(answer.muted).toBe(true);
    const until = Date.parse(String(answer.mutedUntil));
    expect(until - before).toBeGreaterThanOrEqual(59 * 60_000);
    // The answer and the refetched row carry the end time separately, so they are compared to
    // within a second instead of exactly.
    expect(Math.abs((await h.row('conv0002'))!.mutedUntil!.getTime() - until)).toBeLessThan(1000);
    expect((await h.repo.muteFor('conv0002', 'forever')).muted).toBe(true);
    // Zero is neither a positive whole number nor 'forever', so `muteFor` throws before it sends a
    // request.
    await expect(h.repo.muteFor('conv0002', 0)).rejects.toThrow(RangeError);
  });

  it('an unknown conversation gives not_found', async () => {
    h = await started();
    const e = await failureOf(h.repo.togglePin('conv9999'), ApiException);
    expect(e.code).toBe('not_found');
  });

  // Left as it is, `a/../b` would resolve to `b` and mark another conversation unread. Encoding
  // the slashes keeps the id in one path segment.
  it('a path-breaking id is encoded, never a different path', async () => {
    h = await started();
    await failureOf(h.repo.markUnread('a/../b'), ApiException);
    expect(server.requests.all().some((r) => r.path.includes('/b/unread'))).toBe(false);
  });
});

describe('clearing', () => {
  // With `isSelf` true the local transaction deletes only the messages. The row's last message
  // goes when the conversation is fetched again afterwards, which is why `lastPid` is null while
  // the item still exists.
  it('the self chat keeps its row, emptied', async () => {
    h = await started();
    await addMessage('self_0001', 'm1');
    await h.repo.clearConversation('self_0001', true);
    expect(await messagesOf('self_0001')).toHaveLength(0);
    const item = await h.repo.itemByPid('self_0001');
    expect(item).not.toBeNull();
    expect(item?.lastPid).toBeNull();
  });

  it("another's row goes, with its messages, and stays gone after a refresh", async () => {
    h = await started();
    await addMessage('conv0001', 'm1');
    // A message in a second conversation shows that the delete is limited to the cleared one.
    await addMessage('conv0002', 'm2');
    await h.repo.clearConversation('conv0001', false);
    expect(await h.row('conv0001')).toBeNull();
    expect(await messagesOf('conv0001')).toHaveLength(0);
    expect(await messagesOf('conv0002')).toHaveLength(1);
    // A refresh takes in the service's list again, and the cleared conversation must not return
    // with it.
    await h.repo.refresh();
    expect(await h.row('conv0001')).toBeNull();
  });

  it('a failed clear removes nothing', async () => {
    h = await started();
    await addMessage('conv0001', 'm1');
    // The request fails before the local transaction starts, so both the row and its message must
    // remain.
    server.injections.add({ method: 'POST', path: '/u/chat/conversations/conv0001/clear', status: 500 });
    await failureOf(h.repo.clearConversation('conv0001', false), ApiException);
    expect(await h.row('conv0001')).not.toBeNull();
    expect(await messagesOf('conv0001')).toHaveLength(1);
  });
});

describe('unarchive', () => {
  it('a failed unarchive restores the row', async () => {
    // This test needs an archived conversation, so it seeds its own harness and also calls
    // `refreshArchived`.
    h = await repoHarness(server, { conversations: [seedConv('conv0003', { me: { archived: true } })] });
    await h.repo.start();
    await h.repo.refresh();
    await h.repo.refreshArchived();
    expect((await h.row('conv0003'))?.archivedAt).not.toBeNull();
    // Added only after the rows are loaded, and only for this conversation's archive request, so
    // that the unarchive is the call that fails.
    server.injections.add({ method: 'POST', path: '/u/chat/conversations/conv0003/archive', status: 500 });
    await failureOf(h.repo.unarchive('conv0003'), ApiException);
    expect((await h.row('conv0003'))?.archivedAt).not.toBeNull();
  });
});
