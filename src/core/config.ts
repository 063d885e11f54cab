import { deviceInfo as platformDeviceInfo } from '../platform/device_info';
import type { DeviceInfoSource } from '../platform/types';

export const APP_VERSION = '2.0.0';
const LABEL_PREFIX = 'Kavri Chat ';
const LABEL_LIMIT = 80;

const PLATFORM_NAMES: Record<string, string> = {
  ios: 'iOS',
  ipad: 'iPadOS',
  android: 'Android',
  macos: 'macOS',
  windows: 'Windows',
  linux: 'Linux',
};

/** Facts about the build and the device that requests and registrations carry. */
export class AppConfig {
  static readonly appVersion = APP_VERSION;
  static readonly userAgent = `KavriChat/${APP_VERSION} (react-native; android)`;

  static platform: string | null = null;
  static model = '';
  static physicalDevice: boolean | null = null;
  static loaded = false;
  static pendingLoad: Promise<void> | null = null;
  /** Where the device facts come from; tests replace it. */
  static source: DeviceInfoSource = platformDeviceInfo;

  static loadDevice(): Promise<void> {
    if (AppConfig.loaded) return Promise.resolve();
    if (!AppConfig.pendingLoad) {
      AppConfig.pendingLoad = (async () => {
        try {
          const facts = await AppConfig.source.read();
          AppConfig.platform = 'android';
          AppConfig.model = (facts.model ?? '').trim();
          AppConfig.physicalDevice = facts.physicalDevice;
        } catch (e) {
          console.debug(`config: không đọc được thông tin máy (${errorTypeName(e)})`);
        } finally {
          AppConfig.loaded = true;
          AppConfig.pendingLoad = null;
        }
      })();
    }
    return AppConfig.pendingLoad;
  }

  static get devicePlatform(): string {
    return AppConfig.platform ?? 'android';
  }

  static get authPlatform(): string {
    return AppConfig.devicePlatform === 'ipad' ? 'ipados' : 'android';
  }

  static deviceLabelFor(model: string | null | undefined, platform: string): string {
    const name = PLATFORM_NAMES[platform] ?? platform;
    const m = (model ?? '').trim();
    const label = m ? `${LABEL_PREFIX}${name} · ${m}` : `${LABEL_PREFIX}${name}`;
    return cutChars(label, LABEL_LIMIT);
  }

  /** The label of this device, from the loaded facts. */
  static get deviceLabel(): string {
    return AppConfig.deviceLabelFor(AppConfig.model, AppConfig.devicePlatform);
  }

  /** For tests: forget the loaded facts. */
  static resetForTests(source?: DeviceInfoSource): void {
    AppConfig.platform = null;
    AppConfig.model = '';
    AppConfig.physicalDevice = null;
    AppConfig.loaded = false;
    AppConfig.pendingLoad = null;
    if (source) AppConfig.source = source;
  }
}

/** The type name of a failure, for the debug lines that name it. */
export function errorTypeName(e: unknown): string {
  if (e instanceof Error) return e.constructor.name || e.name;
  return typeof e;
}

/** Cuts a text to at most `limit` characters without splitting a surrogate pair. */
export function cutChars(s: string, limit: number): string {
  if (s.length <= limit) return s;
  let end = limit;
  const c = s.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end -= 1;
  return s.slice(0, end);
}
