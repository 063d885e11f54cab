import { isJsonMap, tryDecodeJson, type JsonMap } from './json';

const STATUS_CODES: Record<number, string> = {
  0: 'network_error',
  400: 'bad_request',
  401: 'unauthorized',
  402: 'out_of_quota',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  410: 'expired',
  413: 'too_large',
  429: 'rate_limited',
};

function codeForStatus(status: number): string {
  const known = STATUS_CODES[status];
  if (known) return known;
  if (status >= 500) return 'server_error';
  return `http_${status}`;
}

/** The one error of the service interface: an answer's status and its error word. */
export class ApiException extends Error {
  readonly status: number;
  readonly code: string;
  readonly body: JsonMap;
  /** The answer's own "message" (or the transport's); "" when there was none. */
  override readonly message: string;

  constructor(status: number, code: string, body: JsonMap = {}, message?: string) {
    super(message ?? `ApiException(${status}, ${code})`);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
    this.body = body;
    this.message = message ?? '';
  }

  static codeForStatus = codeForStatus;

  static fromResponse(status: number, body: unknown): ApiException {
    let data = body;
    if (typeof data === 'string') {
      const rest = data.trimStart();
      if (rest.startsWith('{')) {
        const decoded = tryDecodeJson(rest);
        if (decoded !== undefined) data = decoded;
      }
    }
    if (isJsonMap(data)) {
      const copy: JsonMap = { ...data };
      const error = copy['error'];
      const detail = copy['detail'];
      const code =
        typeof error === 'string' && error !== '' ? error : typeof detail === 'string' && detail !== '' ? detail : codeForStatus(status);
      const message = typeof copy['message'] === 'string' ? copy['message'] : undefined;
      return new ApiException(status, code, copy, message);
    }
    return new ApiException(status, codeForStatus(status));
  }

  get isUnauthorized(): boolean {
    return this.status === 401 || this.code === 'unauthorized';
  }

  get isOutOfQuota(): boolean {
    return isOutOfQuota(this);
  }

  get isDeviceRevoked(): boolean {
    return this.code === 'device_revoked';
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.code})`;
  }
}

/** Out-of-quota test for callers that hold an error without its type. */
export function isOutOfQuota(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const o = e as { status?: unknown; code?: unknown };
  return o.status === 402 || o.code === 'out_of_quota';
}
