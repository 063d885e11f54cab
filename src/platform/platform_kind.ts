import type { HttpPlatform, PlatformKind } from './types';

export const platformKind: PlatformKind = 'node';
export const httpPlatform: HttpPlatform = { canSetCookieHeader: true, canSetUserAgent: true };
