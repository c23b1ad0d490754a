/*
 * Delivers a notification to device tokens through Firebase Cloud Messaging with plain fetch
 * calls. The constructor reads the service-account file once. Each send first obtains a bearer
 * token, from the cached one or by exchanging a freshly signed JWT, and then posts one message per
 * device token. The cached access token is the only state that sends share.
 */
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { PushNotification, PushSender } from './push-sender.js';

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Sends through the FCM HTTP v1 API with a service account (the file GOOGLE_APPLICATION_CREDENTIALS names):
 * a signed assertion buys an OAuth access token, which is reused until shortly before it expires.
 */
export class FcmPushSender implements PushSender {
  private readonly account: ServiceAccount;
  private accessToken: { value: string; expiresAt: number } | null = null;

  constructor(credentialsFile: string) {
    this.account = JSON.parse(readFileSync(credentialsFile, 'utf8')) as ServiceAccount;
  }

  async send(tokens: string[], notification: PushNotification): Promise<void> {
    const bearer = await this.bearer();
    const url = `https://fcm.googleapis.com/v1/projects/${this.account.project_id}/messages:send`;
    // One request per device token, in parallel. allSettled waits for them all and does not reject
    // when one fails, so one token cannot stop the others. An error from bearer() does reject
    // send, before any message has gone out.
    await Promise.allSettled(
      tokens.map((token) =>
        fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ message: { token, notification } }),
        }),
      ),
    );
  }

  private async bearer(): Promise<string> {
    // Replaced once 60 seconds or less remain: with expires_in 3600, from 3540 seconds after it
    // was fetched.
    if (this.accessToken && this.accessToken.expiresAt > Date.now() + 60_000) return this.accessToken.value;
    const tokenUri = this.account.token_uri ?? 'https://oauth2.googleapis.com/token';
    // JWT times are whole seconds, while Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await importPKCS8(this.account.private_key, 'RS256'));
    const response = await fetch(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!response.ok) throw new Error(`FCM token request failed (${response.status})`);
    const body = (await response.json()) as { access_token: string; expires_in: number };
    this.accessToken = { value: body.access_token, expiresAt: Date.now() + body.expires_in * 1000 };
    return body.access_token;
  }
}
