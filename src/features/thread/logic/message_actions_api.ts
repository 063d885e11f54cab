// The message actions that reach the service (recall, delete for me) and the forward targets,
// all through the repositories.
import type { ProviderContainer } from '../../../core/providers';
import { conversationsRepoProvider } from '../../../core/repos/conversations_repo';
import type { ConvItem } from '../../../core/repos/conv_item';
import { messagesRepoProvider } from '../../../core/repos/messages_repo';

export class MessageActionsApi {
  constructor(private readonly _container: ProviderContainer) {}

  /** Recalls for everyone; the recalled state comes back through the repository's events. */
  recall(messagePid: string): Promise<void> {
    return this._container.read(messagesRepoProvider).recall(messagePid);
  }

  /** Deletes for this user, then removes it from the device as a hide made elsewhere would. */
  hide(conversationPid: string, messagePid: string): Promise<void> {
    return this._container.read(messagesRepoProvider).hide(conversationPid, messagePid);
  }

  /** The first conversation list within `ms`, without the assistant. */
  forwardTargets(ms = 5000): Promise<ConvItem[]> {
    const q = this._container.read(conversationsRepoProvider).watch();
    return new Promise<ConvItem[]>((resolve, reject) => {
      let stop: () => void = () => {};
      let done = false;
      const finish = (f: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Dropped after this turn: the query may still be notifying.
        setTimeout(() => stop(), 0);
        f();
      };
      const timer = setTimeout(() => finish(() => reject(new Error('timeout'))), ms);
      const check = () => {
        const s = q.value;
        if (s.status === 'ready') finish(() => resolve(s.value.filter((c) => c.kind !== 'assistant')));
        else if (s.status === 'error') finish(() => reject(s.error));
      };
      stop = q.subscribe(check);
      check();
    });
  }
}
