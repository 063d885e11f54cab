import type { PushAuthorization, PushMessage, PushPlatform } from './types';

/** Node has no push platform; tests drive `FakePushPlatform`. */
export function createPushPlatform(): PushPlatform {
  return new FakePushPlatform({ available: false });
}

/** A push platform the tests control: deliver messages, taps and tokens by hand. */
export class FakePushPlatform implements PushPlatform {
  private _init = false;
  private _fg: ((m: PushMessage) => void)[] = [];
  private _opened: ((m: PushMessage) => void)[] = [];
  private _refresh: ((t: string) => void)[] = [];
  token: string | null;
  launch: PushMessage | null;
  auth: PushAuthorization;
  readonly available: boolean;
  permissionRequests = 0;

  constructor(opts: { available?: boolean; token?: string | null; launch?: PushMessage | null; auth?: PushAuthorization } = {}) {
    this.available = opts.available ?? true;
    this.token = opts.token ?? null;
    this.launch = opts.launch ?? null;
    this.auth = opts.auth ?? 'notDetermined';
  }

  async initialize(): Promise<void> {
    if (!this.available) throw new Error('push platform unavailable');
    this._init = true;
  }
  isInitialized(): boolean {
    return this._init;
  }
  onForegroundMessage(cb: (m: PushMessage) => void): void {
    this._fg.push(cb);
  }
  onMessageOpened(cb: (m: PushMessage) => void): void {
    this._opened.push(cb);
  }
  onTokenRefresh(cb: (t: string) => void): void {
    this._refresh.push(cb);
  }
  async launchMessage(): Promise<PushMessage | null> {
    return this.launch;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async authorization(): Promise<PushAuthorization> {
    return this.auth;
  }
  async requestPermission(): Promise<PushAuthorization> {
    this.permissionRequests++;
    if (this.auth === 'notDetermined') this.auth = 'authorized';
    return this.auth;
  }
  async openSystemSettings(): Promise<void> {}

  deliver(m: PushMessage): void {
    for (const cb of this._fg) cb(m);
  }
  tap(m: PushMessage): void {
    for (const cb of this._opened) cb(m);
  }
  refresh(token: string): void {
    for (const cb of this._refresh) cb(token);
  }
}
