import type { AuthService } from '@/auth/auth-service';
import type { MessageHost } from '@/components/message-bar';

import { pushPlatform } from './push-platform';

/** The user's answer to the notification permission request. Only `denied` stops a registration. */
export type NotificationPermission = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

/** A push message as the app sees it. `notification` is absent for a data-only message. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

/** The push-messaging platform (Firebase Cloud Messaging on Android). */
export interface PushPlatform {
  isInitialised(): boolean;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onTokenRefresh(listener: (token: string) => void): void;
  requestPermission(): Promise<NotificationPermission>;
  /** The current device token, or null when the platform has none. */
  currentToken(): Promise<string | null>;
}

/** The session's authorised requests that the push service sends. */
export type PushSession = Pick<AuthService, 'post' | 'delete'>;

/**
 * Keeps the server's record of this device's push token current and shows messages that arrive
 * while the app is in the foreground. No operation fails towards its caller.
 */
export class PushService {
  constructor(
    private readonly auth: PushSession,
    private readonly messages: MessageHost,
    private readonly platform: PushPlatform = pushPlatform,
  ) {
    if (!platform.isInitialised()) return;
    platform.onForegroundMessage((message) => this._showForeground(message));
    platform.onTokenRefresh((token) => void this._register(token));
  }

  async registerCurrentDevice(): Promise<void> {
    if (!this.platform.isInitialised()) return;
    try {
      const permission = await this.platform.requestPermission();
      if (permission === 'denied') return;
      const token = await this.platform.currentToken();
      if (!token) return;
      await this._register(token);
    } catch {
      // Registration is background work: a failure leaves the device unregistered until the next sign-in.
    }
  }

  async unregisterCurrentDevice(): Promise<void> {
    if (!this.platform.isInitialised()) return;
    try {
      const token = await this.platform.currentToken();
      if (token) await this.auth.delete(`/api/v1/devices/${encodeURIComponent(token)}`);
    } catch {
      // The log-out goes ahead; the server keeps the token until it expires.
    }
  }

  private async _register(token: string): Promise<void> {
    try {
      await this.auth.post('/api/v1/devices', { fcmToken: token, platform: 'android' });
    } catch {
      // Signed out, offline or refused: the next sign-in registers the token then current.
    }
  }

  private _showForeground(message: PushMessage): void {
    const text = foregroundText(message);
    if (text) this.messages.show(text);
  }
}

/**
 * "<title>: <body>". A missing or blank title or body is left out together with the colon, so a
 * notification with only a body shows just the body; one with neither shows nothing.
 */
function foregroundText({ notification }: PushMessage): string | null {
  if (!notification) return null;
  const parts = [notification.title, notification.body].filter((part): part is string => !!part?.trim());
  return parts.length > 0 ? parts.join(': ') : null;
}
