import { PermissionsAndroid, Platform } from 'react-native';
import type { Messaging } from '@react-native-firebase/messaging';
import { fcmDevice, type NotificationPermission, type PushPlatform } from './push-service';

type MessagingModule = typeof import('@react-native-firebase/messaging');

let firebase: { module: MessagingModule; messaging: Messaging } | null = null;

/**
 * Starts Firebase Cloud Messaging with the default app of the Android project. Awaited once before
 * the services are created. Resolves false, and push stays off, when the build carries no Firebase
 * project file or the native modules are missing; it never rejects.
 */
export async function initialisePushPlatform(): Promise<boolean> {
  try {
    // Loaded here rather than at the top so that a missing native module ends as "push off".
    const { getApps } = await import('@react-native-firebase/app');
    if (getApps().length === 0) return false;
    const module = await import('@react-native-firebase/messaging');
    firebase = { module, messaging: module.getMessaging() };
    return true;
  } catch {
    return false;
  }
}

function started(): { module: MessagingModule; messaging: Messaging } {
  if (!firebase) throw new Error('The push platform is not initialised');
  return firebase;
}

const ANDROID_13 = 33;

export const pushPlatform: PushPlatform = {
  isInitialised: () => firebase !== null,

  onForegroundMessage(listener) {
    const { module, messaging } = started();
    module.onMessage(messaging, (message) => listener({ notification: message.notification ?? null }));
  },

  onTokenRefresh(listener) {
    const { module, messaging } = started();
    module.onTokenRefresh(messaging, (token) => listener(fcmDevice(token)));
  },

  // Firebase answers "authorised" on Android without asking; since Android 13 showing
  // notifications needs the runtime permission, so the system is asked directly.
  async requestPermission(): Promise<NotificationPermission> {
    if (Platform.OS !== 'android' || Number(Platform.Version) < ANDROID_13) return 'authorized';
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  },

  currentDevice: () => currentFcmDevice(),
  registeredDevice: () => currentFcmDevice(),
};

async function currentFcmDevice() {
  const { module, messaging } = started();
  const token = await module.getToken(messaging);
  return token ? fcmDevice(token) : null;
}
