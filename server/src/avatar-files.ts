import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from './context';
import { writeUnlessBusy } from './db-busy';
import type { Db } from './db-handle';

/**
 * Uploaded avatar pictures, kept so that a crash at any moment leaves no file that no account names:
 *
 * 1. the picture is written under a temporary name (the final name plus ".part");
 * 2. one transaction stores the new key and queues the replaced key in `avatar_removals`;
 * 3. the temporary file is renamed to its final name, and the queued files are removed.
 *
 * At start (`recoverAvatarFiles`) a temporary file whose final name an account holds is renamed (the
 * crash came after step 2), every other temporary file is removed (before step 2), every queued file
 * that no account names is removed (after step 2), and a file that no account names and that is older
 * than a few minutes (left by an older server, or copied in by hand) is removed too. Only a file that
 * may go has its age read, so a start with a folder of many named pictures lists it and no more.
 */

/** Uploaded avatars live beside the database, not in the committed media folder. */
export const AVATAR_DIR = ['img', 'avatars'] as const;
const KEY_PREFIX = `${AVATAR_DIR.join('/')}/`;
const FILE_NAME = /^[A-Za-z0-9_-]+\.png$/;
export const PART_SUFFIX = '.part';

/** A file of the folder that no account names is removed at start once it is this old. */
export const UNNAMED_AVATAR_AGE_MS = 10 * 60_000;

export function avatarFolder(ctx: AppContext): string {
  return path.join(ctx.uploadRoot, ...AVATAR_DIR);
}

export function avatarKey(fileName: string): string {
  return `${KEY_PREFIX}${fileName}`;
}

/** The file an uploaded avatar's key names, or none for any other key (a committed picture, say). */
export function avatarFilePath(ctx: AppContext, key: string): string | null {
  if (!key.startsWith(KEY_PREFIX)) return null;
  const name = key.slice(KEY_PREFIX.length);
  if (!FILE_NAME.test(name)) return null;
  return path.join(avatarFolder(ctx), name);
}

/** In the transaction that drops or replaces an account's key: its file is to go once that commits. */
export function queueAvatarRemoval(db: Db, key: string, now: number): void {
  if (key === '' || !key.startsWith(KEY_PREFIX)) return;
  db.prepare('INSERT OR IGNORE INTO avatar_removals (key, queued_at) VALUES (?, ?)').run(key, now);
}

/**
 * Removes the queued files and their queue rows. While the database is busy the rows stay (the files
 * are gone already); a later call or the next start clears them. Keys are never given out twice, so a
 * queued key is named by no account; the start, which reads every named key anyway, passes them in
 * `named` and keeps those files all the same (an operator may have copied a key to another account).
 */
export function removeQueuedAvatars(ctx: AppContext, named?: ReadonlySet<string>): void {
  const rows = ctx.db.prepare('SELECT key FROM avatar_removals').all() as { key: string }[];
  for (const { key } of rows) {
    const file = named?.has(key) ? null : avatarFilePath(ctx, key);
    if (file) fs.rmSync(file, { force: true });
  }
  if (rows.length === 0) return;
  const drop = ctx.db.prepare('DELETE FROM avatar_removals WHERE key = ?');
  writeUnlessBusy(ctx.db, () => ctx.db.transaction(() => rows.forEach((r) => drop.run(r.key)))());
}

/** The start-up sweep of the avatar folder; see the top of this file. */
export function recoverAvatarFiles(ctx: AppContext): void {
  const folder = avatarFolder(ctx);
  let entries: fs.Dirent[];
  try {
    // The entries' types come with the listing: only a file that may go is looked at once more.
    entries = fs.readdirSync(folder, { withFileTypes: true });
  } catch {
    removeQueuedAvatars(ctx);
    return;
  }
  const named = new Set(
    (ctx.db.prepare("SELECT avatar_key FROM users WHERE avatar_key <> ''").all() as { avatar_key: string }[]).map(
      (r) => r.avatar_key,
    ),
  );
  const now = Date.now();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const name = entry.name;
    const file = path.join(folder, name);
    if (name.endsWith(PART_SUFFIX)) {
      const finalName = name.slice(0, -PART_SUFFIX.length);
      const finalFile = path.join(folder, finalName);
      if (FILE_NAME.test(finalName) && named.has(avatarKey(finalName)) && !fs.existsSync(finalFile)) {
        fs.renameSync(file, finalFile);
      } else {
        fs.rmSync(file, { force: true });
      }
      continue;
    }
    // A file an account names stays; a queued one goes below, whatever its age.
    if (named.has(avatarKey(name))) continue;
    let mtimeMs: number;
    try {
      mtimeMs = fs.lstatSync(file).mtimeMs;
    } catch {
      continue;
    }
    if (now - mtimeMs >= UNNAMED_AVATAR_AGE_MS) fs.rmSync(file, { force: true });
  }
  removeQueuedAvatars(ctx, named);
}
