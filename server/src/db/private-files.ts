import { chmodSync, closeSync, existsSync, openSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** A file or folder whose mode was narrowed, for the log. */
export interface ModeChange {
  path: string;
  from: string;
  to: string;
}

const octal = (mode: number) => (mode & 0o777).toString(8).padStart(4, '0');

function narrow(path: string, mode: number, changes: ModeChange[]): void {
  if (!existsSync(path)) return;
  const current = statSync(path).mode & 0o777;
  if ((current & ~mode) === 0) return;
  chmodSync(path, current & mode);
  changes.push({ path, from: octal(current), to: octal(current & mode) });
}

/** Creates an empty file readable by its owner only, unless it exists. */
export function createPrivateFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
}

/**
 * The data folder holds password and PIN hashes, the signing key and the children's photos: the folders are
 * for their owner only (0700), and so are the files (0600). Files made by an older version, or copied in with
 * the usual 0644, are narrowed at every start; what was narrowed is returned.
 */
export function keepPrivate(paths: { dataDir: string; sqliteFile: string | null; photoDir: string }) {
  const changes: ModeChange[] = [];
  if (process.platform === 'win32') return changes;
  narrow(paths.dataDir, 0o700, changes);
  if (paths.sqliteFile) {
    for (const ending of ['', '-wal', '-shm', '-journal']) narrow(paths.sqliteFile + ending, 0o600, changes);
  }
  narrow(join(paths.dataDir, 'jwt-secret'), 0o600, changes);
  narrow(join(paths.dataDir, 'web-push-keys.json'), 0o600, changes);
  narrow(paths.photoDir, 0o700, changes);
  if (existsSync(paths.photoDir)) {
    for (const name of readdirSync(paths.photoDir)) narrow(join(paths.photoDir, name), 0o600, changes);
  }
  return changes;
}
