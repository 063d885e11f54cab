import type { HttpPlatform, PlatformKind } from './types';

export const platformKind: PlatformKind = 'android';
export const httpPlatform: HttpPlatform = { canSetCookieHeader: true, canSetUserAgent: true };
