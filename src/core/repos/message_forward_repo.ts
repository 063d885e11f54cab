// Forwarding a message: the service copies it into each conversation listed that the user may post
// in, and the copies come back to every member through the event stream.
import { apiClientProvider, type ApiClient } from '../api_client';
import { apiPath } from '../api_path';
import { isJsonMap } from '../json';
import { provider } from '../providers';

export class MessageForwardRepo {
  constructor(private readonly _api: ApiClient) {}

  /** Forwards into the conversations in the order given; gives how many it reached (the service's count, else those asked). */
  async forward(messagePid: string, to: readonly string[]): Promise<number> {
    const answer = await this._api.post(apiPath`/u/chat/messages/${messagePid}/forward`, { body: { to: [...to] } });
    const sent = isJsonMap(answer) ? answer['sent'] : undefined;
    return typeof sent === 'number' && Number.isFinite(sent) ? Math.trunc(sent) : to.length;
  }
}

export const messageForwardRepoProvider = provider<MessageForwardRepo>(
  'messageForwardRepo',
  (ref) => new MessageForwardRepo(ref.watch(apiClientProvider)),
  { scope: 'session' },
);
