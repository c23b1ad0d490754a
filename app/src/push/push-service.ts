import { asObject, str, type JsonObject } from '@/api/json';
import type { AuthService } from '@/auth/auth-service';
import type { MessageHost } from '@/components/message-bar';

import { pushPlatform } from './push-platform';

/** The user's answer to the notification permission request. Only `denied` stops a registration. */
export type NotificationPermission = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

/** A push message as the app sees it. `notification` is absent for a data-only message. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

/**
 * This device as the server knows it: the token that names it (DELETE /api/v1/devices/<token>) and the
 * body that registers it (POST /api/v1/devices).
 */
export interface PushDevice {
  token: string;
  registration: JsonObject;
}

/** An Android phone is registered by its Firebase token. */
export function fcmDevice(token: string): PushDevice {
  return { token, registration: { fcmToken: token, platform: 'android' } };
}

/** The push-messaging platform: Firebase Cloud Messaging on Android, Web Push in the browser. */
export interface PushPlatform {
  isInitialised(): boolean;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onTokenRefresh(listener: (device: PushDevice) => void): void;
  requestPermission(): Promise<NotificationPermission>;
  /**
   * The device's current registration, or null when the platform has none. A browser subscribes here,
   * with the family server's push key that `serverKey` reads.
   */
  currentDevice(serverKey: () => Promise<string>): Promise<PushDevice | null>;
  /** The registration to remove at log-out, or null; never makes a new one. */
  registeredDevice(): Promise<PushDevice | null>;
}

/** The session's authorised requests that the push service sends. */
export type PushSession = Pick<AuthService, 'get' | 'post' | 'delete'>;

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
    platform.onTokenRefresh((device) => void this._register(device));
  }

  async registerCurrentDevice(): Promise<void> {
    if (!this.platform.isInitialised()) return;
    try {
      const permission = await this.platform.requestPermission();
      if (permission === 'denied') return;
      const device = await this.platform.currentDevice(() => this._serverKey());
      if (!device) return;
      await this._register(device);
    } catch {
      // Registration is background work: a failure leaves the device unregistered until the next sign-in.
    }
  }

  async unregisterCurrentDevice(): Promise<void> {
    if (!this.platform.isInitialised()) return;
    try {
      const device = await this.platform.registeredDevice();
      if (device) await this.auth.delete(`/api/v1/devices/${encodeURIComponent(device.token)}`);
    } catch {
      // The log-out goes ahead; the server keeps the token until it expires.
    }
  }

  private async _register(device: PushDevice): Promise<void> {
    try {
      await this.auth.post('/api/v1/devices', device.registration);
    } catch {
      // Signed out, offline or refused: the next sign-in registers the token then current.
    }
  }

  private async _serverKey(): Promise<string> {
    return str(asObject(await this.auth.get('/api/v1/push/web-key')), 'publicKey');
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
