/** What each platform facility offers the app; one implementation per platform. */

export interface SecureKeyValue {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface DeviceFacts {
  model: string | null;
  physicalDevice: boolean | null;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceFacts>;
}

/** What the running platform allows an HTTP request to carry. */
export interface HttpPlatform {
  /** Browsers refuse the "Cookie" and "User-Agent" request headers. */
  readonly canSetCookieHeader: boolean;
  readonly canSetUserAgent: boolean;
}

export type PlatformKind = 'android' | 'web' | 'node';

/** A push message: its data map and the optional visible part. */
export interface PushMessage {
  data: Record<string, unknown>;
  notification: { title: string; body: string } | null;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** The device's push platform (the raw messaging token, messages, taps, permission). */
export interface PushPlatform {
  /** Throws when the platform cannot be initialised (no configuration, no platform). */
  initialize(): Promise<void>;
  isInitialized(): boolean;
  onForegroundMessage(cb: (m: PushMessage) => void): void;
  onMessageOpened(cb: (m: PushMessage) => void): void;
  onTokenRefresh(cb: (token: string) => void): void;
  launchMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
  authorization(): Promise<PushAuthorization>;
  requestPermission(): Promise<PushAuthorization>;
  openSystemSettings(): Promise<void>;
}

/** The installed package's version text and build number, as the platform reports them. */
export interface PackageInfo {
  version: string | null;
  buildNumber: string | null;
}

/** Opens URLs in another app and copies text, for links the app hands to the system. */
export interface ExternalLinks {
  /** True when the platform says it opened the URL. */
  open(url: string): Promise<boolean>;
  copy(text: string): Promise<void>;
}
