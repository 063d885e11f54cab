// The chat list read as soon as the signed-in part of the app is there at a start on the list (on the web,
// when its chunk has arrived), so the database answers while the shell is drawn, instead of only once the
// list page has mounted. The page takes the query over, answered by then or nearly so.
import type { LiveState } from '../../../core/db/live_query';
import type { ProviderContainer } from '../../../core/providers';
import type { ConvItem } from '../../../core/repos/conv_item';
import { conversationsRepoProvider } from '../../../core/repos/conversations_repo';
import { tokenStoreProvider } from '../../../core/token_store';
import type { Watchable } from '../../../core/ui/use_watch';

/** The top rows the list reads first (more than a screen holds), while the rest of a long list is read. */
export const FIRST_ROWS = 30;

type ListSource = Watchable<LiveState<ConvItem[]>>;

interface Early {
  /** The session it was read for. */
  readonly token: string | null;
  readonly list: ListSource;
  readonly release: () => void;
}

const early = new WeakMap<ProviderContainer, Early>();

/** Starts reading the chat list for the page that is about to show it; once per container, signed in only. */
export function readChatListEarly(container: ProviderContainer): void {
  const tokens = container.read(tokenStoreProvider);
  if (early.has(container) || !tokens.isLoggedIn) return;
  const list = container.read(conversationsRepoProvider).watch({ firstRows: FIRST_ROWS });
  // Followed (so it runs) until the page follows it itself.
  const release = list.subscribe(() => {});
  early.set(container, { token: tokens.token, list, release });
}

/** The list read early, for the list page, once; null when none was read for this session. */
export function takeEarlyChatList(container: ProviderContainer): ListSource | null {
  const e = early.get(container);
  if (!e) return null;
  early.delete(container);
  // Another session's rows are not this one's.
  if (e.token !== container.read(tokenStoreProvider).token) {
    e.release();
    return null;
  }
  let held = true;
  return {
    get value() {
      return e.list.value;
    },
    subscribe(listener) {
      const stop = e.list.subscribe(listener);
      if (held) {
        held = false;
        e.release();
      }
      return stop;
    },
  };
}
