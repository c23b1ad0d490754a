import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { databaseFile } from '../context-factory.js';
import type { AppContext } from '../context.js';
import { PhotoFiles } from '../db/photo-files.js';
import { SqliteHandle } from '../db/sqlite-handle.js';

export interface BackupOutcome {
  photos: number;
  /** Named by the copy but removed from the live folder before they could be taken: marked removed in the copy. */
  goneMeanwhile: number;
}

/**
 * Writes `target` as a data folder of its own: the database copy, exactly the photos that copy names (hard
 * links where the file system allows, else copies) and the signing key, so that a restore is one copy of the
 * folder. Photos are taken before the database and again after it: one handed in between is taken then, and
 * one removed meanwhile is marked removed in the copy, so the copy never names a photo the folder lacks.
 * The folder holds password hashes: only its owner may read it, and it is never written over.
 */
export async function backupDataFolder(
  ctx: AppContext,
  dataDir: string,
  target: string,
): Promise<BackupOutcome> {
  const { sql } = ctx.store;
  if (!(sql instanceof SqliteHandle)) throw new Error('backup needs the SQLite store');
  mkdirSync(target, { mode: 0o700 });
  try {
    const photoDir = join(target, 'photos');
    mkdirSync(photoDir, { mode: 0o700 });
    const live = ctx.photos.dir;
    const taken = new Set<string>();
    const take = (key: string) => {
      if (taken.has(key)) return true;
      if (!existsSync(join(live, key))) return false;
      linkOrCopy(join(live, key), join(photoDir, key));
      taken.add(key);
      return true;
    };
    for (const key of readdirSync(live)) if (PhotoFiles.isKey(key)) take(key);

    const file = databaseFile(target);
    writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
    await sql.backup(file);

    const copy = new Database(file);
    let goneMeanwhile = 0;
    try {
      // One file, without a write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
      const named = copy
        .prepare('SELECT id, photo_file FROM completions WHERE photo_file IS NOT NULL')
        .all() as { id: string; photo_file: string }[];
      const forget = copy.prepare(
        "UPDATE completions SET photo_file = NULL, photo_removed_reason = 'removed_by_parent' WHERE id = ?",
      );
      const kept = new Set<string>();
      for (const { id, photo_file: key } of named) {
        if (PhotoFiles.isKey(key) && take(key)) kept.add(key);
        else {
          forget.run(id);
          goneMeanwhile++;
        }
      }
      for (const key of taken) if (!kept.has(key)) unlinkSync(join(photoDir, key));
      // The keys the server made itself when no setting gives them: the signing key and the Web Push pair.
      for (const name of ['jwt-secret', 'web-push-keys.json']) {
        const key = join(dataDir, name);
        if (existsSync(key)) copyFileSync(key, join(target, name));
      }
      return { photos: kept.size, goneMeanwhile };
    } finally {
      copy.close();
    }
  } catch (error) {
    rmSync(target, { recursive: true, force: true });
    throw error;
  }
}

function linkOrCopy(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}
