// Signed-in devices, pairing codes and links, as the service answers them.
import { type JsonMap } from '../json';
import { intOf, mapOf, textOf } from '../json_read';

/** One signed-in device of the user. */
export class DeviceItem {
  readonly json: Readonly<JsonMap>;
  readonly count: number;

  constructor(json: JsonMap) {
    this.json = json;
    this.count = intOf(json['count'], 1);
  }

  private _t(key: string): string {
    return textOf(this.json[key]);
  }

  get deviceId(): string {
    return this._t('device_id');
  }

  get label(): string {
    return this._t('label');
  }

  get kind(): string {
    return this._t('kind');
  }

  get ip(): string {
    return this._t('ip');
  }

  /** As the service sent it. */
  get lastSeenAt(): string {
    return this._t('last_seen_at');
  }

  get current(): boolean {
    return this.json['current'] === true;
  }
}

/** A pairing code to show: its digits, its QR drawing and its remaining life. */
export class PairCode {
  readonly json: Readonly<JsonMap>;
  readonly ttlS: number;

  constructor(json: JsonMap) {
    this.json = json;
    this.ttlS = intOf(json['ttl_s'], 300);
  }

  get code(): string {
    return textOf(this.json['code']);
  }

  get qrSvg(): string {
    return textOf(this.json['qr_svg']);
  }
}

/** A joined pairing: its session and the device on the other side. */
export class PairSession {
  readonly json: Readonly<JsonMap>;
  private readonly _peer: JsonMap;

  constructor(json: JsonMap) {
    this.json = json;
    this._peer = mapOf(json['peer']);
  }

  get sessionId(): string {
    return textOf(this.json['session_id']);
  }

  get peerDeviceId(): string {
    return textOf(this._peer['device_id']);
  }

  get peerLabel(): string {
    return textOf(this._peer['label']);
  }
}

export interface PairLink {
  readonly code: string;
  readonly token: string;
}

/** A typed, pasted or scanned pairing code or link; none when it holds neither. */
export function parsePairLink(text: string): PairLink | null {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[\s\u00B7.-]/g, '');
  if (/^[0-9]{6}$/.test(digits)) return { code: digits, token: '' };
  let url: URL;
  try {
    url = new URL(trimmed, 'http://link.invalid/');
  } catch {
    return null;
  }
  if (url.search === '' || url.search === '?') return null;
  const q = url.searchParams;
  const code = (q.get('code') ?? q.get('pair') ?? '').trim();
  const token = (q.get('t') ?? '').trim();
  return code !== '' || token !== '' ? { code, token } : null;
}
