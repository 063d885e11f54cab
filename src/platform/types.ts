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
