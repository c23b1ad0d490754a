import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

/** The server's VAPID key pair (P-256), both halves base64url as push services and browsers take them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The key pair from settings, or else the one made at first start and kept in the data folder (mode 0600).
 * Several instances on one PostgreSQL database must sign alike (a browser subscribed with one instance's
 * public key refuses messages signed by another's), so there only the settings count: without them the
 * answer is null, and browsers get no push messages.
 */
export function loadVapidKeys(options: {
  dataDir: string;
  databaseUrl?: string;
  publicKey?: string;
  privateKey?: string;
}): VapidKeys | null {
  const { publicKey, privateKey } = options;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey)
      throw new Error('FLIRO_WEB_PUSH_PUBLIC_KEY and FLIRO_WEB_PUSH_PRIVATE_KEY must be set together');
    // Keys of the wrong length are refused at start rather than at the first message.
    if (
      Buffer.from(publicKey, 'base64url').length !== 65 ||
      Buffer.from(privateKey, 'base64url').length !== 32
    )
      throw new Error(
        'FLIRO_WEB_PUSH_PUBLIC_KEY and FLIRO_WEB_PUSH_PRIVATE_KEY must be a VAPID key pair (base64url)',
      );
    return { publicKey, privateKey };
  }
  if (options.databaseUrl) return null;
  const file = join(options.dataDir, 'web-push-keys.json');
  if (!existsSync(file)) {
    try {
      writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // The admin command and the server may start together: whichever wrote first made the pair.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  chmodSync(file, 0o600);
  const keys = JSON.parse(readFileSync(file, 'utf8')) as VapidKeys;
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
