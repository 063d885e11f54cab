// QR cards and pictures: another user's card, and the PNG the service draws of a card (one's own or
// another's), for the screen and for saving or sharing. The bytes come through the client's transport,
// so the service's answer is checked like any other: only a 2xx PNG counts as a picture.
import { ApiClient, apiClientProvider, SESSION_COOKIE, TransportError } from '../api_client';
import { ApiException } from '../api_exception';
import { apiPath } from '../api_path';
import { mayCarryCredentials } from '../credential_origin';
import type { JsonMap } from '../json';
import { provider } from '../providers';
import { absoluteUrl } from './contacts_repo';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The picture's side on screen and when saved or shared. */
export const QR_SHOWN_SIZE = 440;
export const QR_FILE_SIZE = 1024;
export const MY_QR_SIZE = 600;

/** A failure of the picture itself: no PNG in a successful answer. Its sentence is the general one. */
export class QrImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrImageError';
  }
}

function text(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  return s === '' ? null : s;
}

/** Another user's QR card. */
export class ContactQr {
  constructor(
    readonly url: string,
    readonly name: string | null,
    readonly handle: string | null,
    readonly avatarUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** A card without a link is no card: it throws "qr_no_url". */
  static fromJson(json: JsonMap, origin?: string): ContactQr {
    const url = text(json['url']);
    if (url === null) throw new QrImageError('qr_no_url');
    const handle = text(json['handle'])?.replace(/^@+/, '') ?? null;
    return new ContactQr(url, text(json['name']), handle === '' ? null : handle, absoluteUrl(text(json['avatar_url']), origin));
  }

  /** The name, else "@handle", else "". */
  get display(): string {
    return this.name ?? (this.handle !== null ? `@${this.handle}` : '');
  }
}

function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

export class QrRepo {
  constructor(private readonly api: ApiClient) {}

  private get _origin(): string {
    return this.api.baseUrl;
  }

  async userQr(userId: number): Promise<ContactQr> {
    const answer = await this.api.get(apiPath`/u/chat/users/${userId}/qr`);
    return ContactQr.fromJson(answer, this._origin);
  }

  /** The picture of one's own code. */
  myImageUrl(): string {
    return `${this._origin}/u/chat/me/qr-image?size=${MY_QR_SIZE}&brand=chat`;
  }

  /** The picture of another user's card, at `size` pixels. */
  userImageUrl(userId: number, size: number, opts: { download?: boolean } = {}): string {
    return `${this._origin}${apiPath`/u/chat/users/${userId}/qr-image`}?size=${size}${opts.download ? '&download=1' : ''}&brand=chat`;
  }

  /** The session cookie for a picture on the service origin; none for any other address. */
  authHeaders(url: string): Record<string, string> {
    const token = this.api.tokenStore.token;
    if (!token || !mayCarryCredentials(url, this._origin)) return {};
    return { Cookie: `${SESSION_COOKIE}=${token}` };
  }

  /**
   * The PNG bytes of a picture of the service. An error answer throws the service's error; an answer
   * that is not a PNG (an error page, an empty body) throws "empty_qr": nothing else is ever saved or
   * shared as the picture.
   */
  async imageBytes(url: string): Promise<Uint8Array> {
    if (!mayCarryCredentials(url, this._origin)) throw new QrImageError('qr_not_service');
    const answer = await this.api.transport
      .send({ method: 'GET', path: url, headers: { ...this.authHeaders(url), Accept: 'image/png' } })
      .catch((e: unknown) => {
        throw e instanceof TransportError ? new ApiException(0, 'network_error', {}, e.message) : e;
      });
    const type = answer.headers.get('content-type') ?? '';
    if (answer.status < 200 || answer.status >= 300) {
      const body = await answer.text().catch(() => '');
      throw ApiException.fromResponse(answer.status, body === '' ? null : body);
    }
    if (!/^image\/png\b/i.test(type)) {
      answer.cancel();
      throw new QrImageError('empty_qr');
    }
    const bytes = await answer.bytes();
    if (!isPng(bytes)) throw new QrImageError('empty_qr');
    return bytes;
  }
}

export const qrRepoProvider = provider<QrRepo>('qrRepo', (ref) => new QrRepo(ref.watch(apiClientProvider)), { scope: 'session' });
