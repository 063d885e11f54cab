import type { HttpPlatform, PlatformKind } from './types';

export const platformKind: PlatformKind = 'web';
export const httpPlatform: HttpPlatform = { canSetCookieHeader: false, canSetUserAgent: false };
