import type { PushPlatform } from './types';

// The web build has no messaging platform: initialisation fails, and the app runs without push.
export function createPushPlatform(): PushPlatform {
  const unavailable = async (): Promise<never> => {
    throw new Error('no push platform in the browser');
  };
  return {
    initialize: unavailable,
    isInitialized: () => false,
    onForegroundMessage: () => {},
    onMessageOpened: () => {},
    onTokenRefresh: () => {},
    launchMessage: async () => null,
    getToken: async () => null,
    authorization: unavailable,
    requestPermission: unavailable,
    openSystemSettings: unavailable,
  };
}
