import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Hand-in photos as files in the data folder, named by random keys (never by anything a client sent). */
export class PhotoFiles {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  save(bytes: Buffer): string {
    const key = randomBytes(16).toString('hex');
    writeFileSync(this.path(key), bytes, { mode: 0o600 });
    return key;
  }

  read(key: string): Buffer | null {
    try {
      return readFileSync(this.path(key));
    } catch {
      return null;
    }
  }

  remove(key: string): void {
    rmSync(this.path(key), { force: true });
  }

  /** A photo key is 32 hex digits, so the path stays inside the folder whatever a row holds. */
  static isKey(key: string): boolean {
    return /^[0-9a-f]{32}$/.test(key);
  }

  private path(key: string): string {
    if (!PhotoFiles.isKey(key)) throw new Error('not a photo key');
    return join(this.dir, key);
  }
}
