// The service side of calls: start, the media-room ticket, state, end, decline, the summary, and
// what the call screens show of the other side.
import { apiClientProvider, type ApiClient } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { isJsonMap, type JsonMap } from '../json';
import { mapOf, textOf, trimmedOrNull } from '../json_read';
import { provider } from '../providers';

/** The ticket of a call: media server, room token and the call's caption service. */
export class CallToken {
  constructor(readonly map: JsonMap) {}

  get url(): string {
    return textOf(this.map['url']);
  }

  get token(): string {
    return textOf(this.map['token']);
  }

  /** The base address of this call's caption service; null when the service names none. */
  get captionBase(): string | null {
    return trimmedOrNull(this.map['caption_base']);
  }

  get code(): string {
    return textOf(this.map['code']);
  }
}

export class CallInfo {
  constructor(readonly map: JsonMap) {}

  get status(): string {
    return textOf(this.map['status']);
  }

  get conversationPid(): string {
    return textOf(this.map['conversation_pid']);
  }

  get kind(): string {
    const k = this.map['kind'];
    return k === undefined || k === null ? 'audio' : textOf(k);
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }
}

export class CallPeer {
  static readonly empty = new CallPeer('', null);

  constructor(
    readonly title: string,
    readonly avatarUrl: string | null,
  ) {}

  /** The caller of a ring event: the name, else the e-mail address. */
  static fromCaller(v: unknown): CallPeer {
    if (!isJsonMap(v)) return CallPeer.empty;
    const name = textOf(v['name']).trim();
    const email = textOf(v['email']).trim();
    return new CallPeer(name !== '' ? name : email, trimmedOrNull(v['avatar_url']));
  }
}

const RETRY_WAIT_MS = 600;
const MAX_NETWORK_RETRIES = 2;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class CallsRepo {
  constructor(private readonly api: ApiClient) {}

  async start(conversationPid: string, video: boolean): Promise<string> {
    const answer = await this.api.post('/u/chat/calls', { body: { conversation_pid: conversationPid, kind: video ? 'video' : 'audio' } });
    return textOf(answer['call_id']);
  }

  async token(callId: string): Promise<CallToken> {
    return new CallToken(await this.api.post(apiPath`/u/chat/calls/${callId}/token`));
  }

  async get(callId: string): Promise<CallInfo> {
    const answer = await this.api.get(apiPath`/u/chat/calls/${callId}`);
    return new CallInfo({ ...mapOf(answer['call']) });
  }

  end(callId: string, reason: string): Promise<void> {
    return this._untilGone(() => this.api.post(apiPath`/u/chat/calls/${callId}/end`, { body: { reason } }));
  }

  decline(callId: string): Promise<void> {
    return this._untilGone(() => this.api.post(apiPath`/u/chat/calls/${callId}/decline`));
  }

  async summary(callId: string, body: JsonMap): Promise<string> {
    const answer = await this.api.post(apiPath`/u/chat/calls/${callId}/summary`, { body });
    return textOf(answer['skipped']);
  }

  async peer(conversationPid: string): Promise<CallPeer> {
    const conv = (await this.api.get(apiPath`/u/chat/conversations/${conversationPid}`))['conversation'];
    if (!isJsonMap(conv)) return CallPeer.empty;
    return new CallPeer(textOf(conv['title']).trim(), trimmedOrNull(conv['avatar_url']));
  }

  /**
   * Sends until done: a call the service no longer has (404, 410) counts as done, and only a
   * missing answer is tried again, after 600 ms and then 1200 ms.
   */
  private async _untilGone(send: () => Promise<unknown>): Promise<void> {
    for (let failures = 0; ; failures++) {
      try {
        await send();
        return;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (e.status === 404 || e.status === 410) return;
        if (e.code !== 'network_error' || failures >= MAX_NETWORK_RETRIES) throw e;
        await sleep(RETRY_WAIT_MS * (failures + 1));
      }
    }
  }
}

export const callsRepoProvider = provider<CallsRepo>('callsRepo', (ref) => new CallsRepo(ref.watch(apiClientProvider)));
