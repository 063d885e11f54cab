import { SseBus } from '../../../core/sse_bus';
import { SseState } from '../../../core/sse_client';
import { ContactsRepo } from '../../../core/repos/contacts_repo';
import { contactsHarness } from '../../../testing/contacts_harness';
import { repoHarness, seedConv } from '../../../testing/conversations_harness';
import { testSession, withTestService, type DevServer } from '../../../testing/dev_service';
import { waitFor } from '../../../testing/wait';
import { PendingCounter, UnreadCounter } from './shell_counters';

let server: DevServer;
withTestService((s) => (server = s));

describe('UnreadCounter', () => {
  it('sums the unread counts of the unmuted, unarchived conversations as they change', async () => {
    const h = await repoHarness(server, {
      conversations: [
        seedConv('conv_a', { last: { minutes_ago: 1 }, me: { unread: 2 } }),
        seedConv('conv_b', { others: [3], last: { minutes_ago: 2 }, me: { unread: 5, muted: 'forever' } }),
        seedConv('conv_c', { others: [4], last: { minutes_ago: 3 }, me: { unread: 7, archived: true } }),
        seedConv('conv_g', { kind: 'group', others: [2, 3], last: { minutes_ago: 4 }, me: { unread: 1 } }),
      ],
    });
    const counter = new UnreadCounter(h.repo);
    const seen: number[] = [];
    counter.subscribe(() => seen.push(counter.value));
    counter.start();
    try {
      await h.repo.refresh();
      await waitFor(() => counter.value === 3, 'the first total');
      await h.repo.toggleMute('conv_a');
      await waitFor(() => counter.value === 1, 'the total without the muted chat');
      expect(seen).toEqual([3, 1]);
    } finally {
      counter.stop();
      await h.close();
    }
  });
});

describe('PendingCounter', () => {
  it('counts the incoming requests and reloads on every "contact" event', async () => {
    const h = await contactsHarness(server);
    const bus = SseBus.forApi(h.session.api, { lifecycle: () => ({ dispose: () => {} }) });
    const counter = new PendingCounter(h.repo, bus);
    try {
      await bus.start();
      await waitFor(() => bus.state.value === SseState.open, 'event stream');
      await counter.start();
      expect(counter.value).toBe(2);
      // A friend drops the demo user and asks again: the service tells both users each time.
      const other = await testSession(server, 2);
      await other.api.post('/u/chat/contacts/1/remove');
      await other.api.post('/u/chat/contacts', { body: { email: 'demo@kavri.test' } });
      await waitFor(() => counter.value === 3, 'the new request counted');
      await h.repo.decline(6);
      await waitFor(() => counter.value === 2, 'the declined request gone');
    } finally {
      counter.stop();
      await bus.dispose();
      await h.close();
    }
  });

  it('counts 0 when the first load fails and keeps the last count when a reload fails', async () => {
    const h = await contactsHarness(server);
    const bus = SseBus.forApi((await testSession(server)).api, { lifecycle: () => ({ dispose: () => {} }) });
    const failing = new ContactsRepo((await testSession(server)).api);
    const first = new PendingCounter(failing, bus);
    await first.start();
    expect(first.value).toBe(0);
    first.stop();
    const counter = new PendingCounter(h.repo, bus);
    await counter.start();
    expect(counter.value).toBe(2);
    server.injections.add({ path: '/u/chat/contacts/pending', status: 500 });
    await counter.reload();
    expect(counter.value).toBe(2);
    counter.stop();
    await bus.dispose();
    await h.close();
  });
});
