import { lookup, type LookupAddress } from 'node:dns';
import { Agent } from 'node:https';
import type { LookupFunction } from 'node:net';
import webpush, { WebPushError } from 'web-push';
import { isPublicAddress, TEST_LOOPBACK } from './push-endpoints.js';
import type { VapidKeys } from './vapid-keys.js';

/** A browser's push subscription as the server keeps it. */
export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the service worker receives (encrypted) and shows: the texts and the app location to open. */
export interface WebPushMessage {
  title: string;
  body: string;
  url: string;
}

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  allowLoopback: boolean;
  /** Certificates to trust instead of the system's; for a test's own push endpoint. */
  ca?: string;
}

/** A message older than a day is of no use: the app shows the state itself by then. */
const TTL_SECONDS = 24 * 60 * 60;
const TIMEOUT_MS = 5000;

/**
 * Resolves a push service's name as usual, but refuses to connect when the name leads to a private,
 * loopback or link-local address (a subscription's host is outside input).
 */
function publicOnlyLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const allowed = addresses.filter(
        ({ address }) => isPublicAddress(address) || (allowLoopback && address === TEST_LOOPBACK),
      );
      if (allowed.length === 0)
        return callback(
          Object.assign(new Error(`${hostname} is not a public address`), { code: 'ENOTFOUND' }),
          '',
          0,
        );
      if (options.all) return callback(null, allowed as unknown as string);
      return callback(null, allowed[0].address, allowed[0].family);
    });
  };
}

/**
 * Sends messages by the Web Push standard: encrypted for the subscription (aes128gcm), signed with the
 * server's VAPID key, with a TTL and an urgency. `send` answers the endpoints the push service called gone.
 */
export class WebPushSender {
  private readonly agent: Agent;

  constructor(private readonly options: WebPushOptions) {
    this.agent = new Agent({
      keepAlive: true,
      lookup: publicOnlyLookup(options.allowLoopback),
      ...(options.ca && { ca: options.ca }),
    });
  }

  get publicKey(): string {
    return this.options.keys.publicKey;
  }

  async send(subscriptions: WebSubscription[], message: WebPushMessage): Promise<string[]> {
    const payload = JSON.stringify(message);
    const results = await Promise.allSettled(
      subscriptions.map((subscription) =>
        webpush.sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          payload,
          {
            vapidDetails: {
              subject: this.options.subject,
              publicKey: this.options.keys.publicKey,
              privateKey: this.options.keys.privateKey,
            },
            TTL: TTL_SECONDS,
            urgency: 'high',
            contentEncoding: 'aes128gcm',
            timeout: TIMEOUT_MS,
            agent: this.agent,
          },
        ),
      ),
    );
    return subscriptions
      .filter((_, i) => {
        const result = results[i];
        return (
          result.status === 'rejected' &&
          result.reason instanceof WebPushError &&
          (result.reason.statusCode === 404 || result.reason.statusCode === 410)
        );
      })
      .map((subscription) => subscription.endpoint);
  }

  close(): void {
    this.agent.destroy();
  }
}
