import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';
import type { PushAuthorization, PushMessage, PushPlatform } from './types';

function toMessage(n: Notifications.Notification): PushMessage {
  const c = n.request.content;
  const data = c.data ?? {};
  const title = c.title ?? '';
  const body = c.body ?? '';
  return { data, notification: title || body ? { title, body } : null };
}

function toAuthorization(p: Notifications.NotificationPermissionsStatus): PushAuthorization {
  if (p.granted) return 'authorized';
  if (p.status === 'denied') return 'denied';
  return 'notDetermined';
}

// Android: the raw messaging token through expo-notifications.
export function createPushPlatform(): PushPlatform {
  let ready = false;
  return {
    async initialize() {
      // Fails without the messaging configuration; the app then runs without push.
      await Notifications.getDevicePushTokenAsync();
      Notifications.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: false, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
      });
      ready = true;
    },
    isInitialized: () => ready,
    onForegroundMessage: (cb) => void Notifications.addNotificationReceivedListener((n) => cb(toMessage(n))),
    onMessageOpened: (cb) => void Notifications.addNotificationResponseReceivedListener((r) => cb(toMessage(r.notification))),
    onTokenRefresh: (cb) => void Notifications.addPushTokenListener((t) => cb(String(t.data))),
    async launchMessage() {
      const r = await Notifications.getLastNotificationResponseAsync();
      return r ? toMessage(r.notification) : null;
    },
    async getToken() {
      const t = await Notifications.getDevicePushTokenAsync();
      return typeof t.data === 'string' ? t.data : null;
    },
    authorization: async () => toAuthorization(await Notifications.getPermissionsAsync()),
    requestPermission: async () => toAuthorization(await Notifications.requestPermissionsAsync({ android: {} })),
    openSystemSettings: () => Linking.openSettings(),
  };
}
