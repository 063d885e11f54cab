import type { LiveState } from '../../../core/db/live_query';
import { overrideWith, ProviderContainer } from '../../../core/providers';
import type { ConvItem } from '../../../core/repos/conv_item';
import { conversationsRepoProvider, type ConversationsRepo } from '../../../core/repos/conversations_repo';
import { TokenStore, tokenStoreProvider } from '../../../core/token_store';
import { FIRST_ROWS, readChatListEarly, takeEarlyChatList } from './first_list';

/** A list query that counts its followers and how often it started (a start is a read of the database). */
class FakeList {
  followers = new Set<() => void>();
  starts = 0;
  value: LiveState<ConvItem[]> = { status: 'loading' };
  subscribe = (l: () => void) => {
    if (this.followers.size === 0) this.starts++;
    this.followers.add(l);
    return () => void this.followers.delete(l);
  };
}

function setUp(token: string | null) {
  const lists: FakeList[] = [];
  const asked: (number | undefined)[] = [];
  const repo = {
    watch: (opts: { firstRows?: number }) => {
      asked.push(opts.firstRows);
      const l = new FakeList();
      lists.push(l);
      return l;
    },
  } as unknown as ConversationsRepo;
  const tokens = new TokenStore({ read: async () => null, write: async () => {}, delete: async () => {} });
  tokens.token = token;
  const container = new ProviderContainer([overrideWith(conversationsRepoProvider, repo), overrideWith(tokenStoreProvider, tokens)]);
  return { container, lists, asked, tokens };
}

it('a list read early is the page’s: it keeps running from the start until the page follows it, then only the page holds it', () => {
  const { container, lists, asked } = setUp('tok-a');
  readChatListEarly(container);
  readChatListEarly(container);
  expect(asked).toEqual([FIRST_ROWS]);
  expect(lists[0]!.followers.size).toBe(1);
  const list = takeEarlyChatList(container)!;
  lists[0]!.value = { status: 'ready', value: [] };
  expect(list.value).toEqual({ status: 'ready', value: [] });
  const page = () => {};
  const stop = list.subscribe(page);
  // Never stopped in between: one start, one read.
  expect(lists[0]!.starts).toBe(1);
  expect([...lists[0]!.followers]).toEqual([page]);
  stop();
  expect(lists[0]!.followers.size).toBe(0);
  // Taken once: a later page reads for itself.
  expect(takeEarlyChatList(container)).toBeNull();
});

it('nothing is read signed out, and nothing read for one session goes to another', () => {
  const out = setUp(null);
  readChatListEarly(out.container);
  expect(out.asked).toEqual([]);
  expect(takeEarlyChatList(out.container)).toBeNull();

  const { container, lists, tokens } = setUp('tok-a');
  readChatListEarly(container);
  tokens.token = 'tok-b';
  expect(takeEarlyChatList(container)).toBeNull();
  // The old session's query is let go.
  expect(lists[0]!.followers.size).toBe(0);
});
