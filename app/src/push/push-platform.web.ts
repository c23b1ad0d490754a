import type { PushPlatform } from './push-service';

/** The browser build has no push messaging: the platform counts as not initialised. */
export async function initialisePushPlatform(): Promise<boolean> {
  return false;
}

function unavailable(): never {
  throw new Error('Push messages are not available in the browser');
}

export const pushPlatform: PushPlatform = {
  isInitialised: () => false,
  onForegroundMessage: unavailable,
  onTokenRefresh: unavailable,
  requestPermission: async () => unavailable(),
  currentToken: async () => unavailable(),
};
