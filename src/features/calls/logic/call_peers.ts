// Who the other side of a call is, handed from the page that opens "/calls/<id>" to the page there:
// a location carries no object, so the opener leaves the peer here under the call id. Without an
// entry the page loads the peer itself.
import { CallPeer, type CallsRepo } from '../../../core/repos/calls_repo';
import type { ConvItem } from '../../../core/repos/conv_item';

/** A few calls are open at a time at most; older entries go. */
const KEEP = 8;

const peers = new Map<string, CallPeer>();

export const callPeers = {
  remember(callId: string, peer: CallPeer): void {
    peers.delete(callId);
    peers.set(callId, peer);
    while (peers.size > KEEP) peers.delete(peers.keys().next().value!);
  },

  /** Kept after the read: the same page may be drawn again (a remount) and want it once more. */
  get(callId: string): CallPeer | null {
    return peers.get(callId) ?? null;
  },

  clear(): void {
    peers.clear();
  },
};

/**
 * The other side of a conversation's call: the service's answer, and when that has no title (a
 * direct conversation, which is named after the other person) the title the chat list shows for it.
 */
export async function callPeerOf(
  calls: Pick<CallsRepo, 'peer'>,
  conversations: { itemByPid(pid: string): Promise<Pick<ConvItem, 'title' | 'avatarUrl'> | null> },
  pid: string,
): Promise<CallPeer> {
  const peer = await calls.peer(pid);
  if (peer.title !== '') return peer;
  const item = await conversations.itemByPid(pid).catch(() => null);
  if (!item || item.title.trim() === '') return peer;
  return new CallPeer(item.title.trim(), peer.avatarUrl ?? item.avatarUrl);
}
