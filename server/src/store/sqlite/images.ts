import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

// Images live as files in the photo folder, one folder per account. The file name is a hash of the
// record id, so no id chosen by a phone ever becomes part of a path.
//
// Two kinds: the full image of a cat or photo id (table `images`), and a cat's framed portrait,
// the head crop its phone shows under the silhouette (table `portraits`).

export type ImageKind = 'full' | 'portrait';

const TABLES: Record<ImageKind, string> = { full: 'images', portrait: 'portraits' };

// A portrait's file is named from a text that no record id can be ("/" is never in one), so that it
// never takes the name of another record's image.
const HASHED: Record<ImageKind, (id: string) => string> = {
  full: (id) => id,
  portrait: (id) => `portrait/${id}`,
};

function imagePath(photoDir: string, userId: number, id: string, kind: ImageKind): string {
  const name = createHash('sha256').update(HASHED[kind](id), 'utf8').digest('hex');
  return join(photoDir, String(userId), `${name}.jpg`);
}

const PART = '.part';

export function putImage(
  db: Database.Database,
  photoDir: string,
  userId: number,
  id: string,
  jpeg: Buffer,
  at: string,
  kind: ImageKind = 'full',
): void {
  const target = imagePath(photoDir, userId, id, kind);
  mkdirSync(join(photoDir, String(userId)), { recursive: true });
  // Written aside and renamed, so a reader never sees half an image.
  const part = `${target}.${randomBytes(6).toString('hex')}${PART}`;
  try {
    writeFileSync(part, jpeg);
    renameSync(part, target);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
  db.prepare(
    `INSERT INTO ${TABLES[kind]} (user_id, id, byte_size, stored_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, id) DO UPDATE SET byte_size = excluded.byte_size, stored_at = excluded.stored_at`,
  ).run(userId, id, jpeg.length, at);
}

export function getImage(
  db: Database.Database,
  photoDir: string,
  userId: number,
  id: string,
  kind: ImageKind = 'full',
): Buffer | null {
  const known = db.prepare(`SELECT 1 FROM ${TABLES[kind]} WHERE user_id = ? AND id = ?`).get(userId, id);
  if (!known) return null;
  try {
    return readFileSync(imagePath(photoDir, userId, id, kind));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Removes the files that a process stopped in the middle of `putImage` (killed, or the machine
 * lost power) left in the account folders: the image they held was never stored.
 */
export function removeLeftoverParts(photoDir: string): void {
  for (const folder of readdirSync(photoDir, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    const dir = join(photoDir, folder.name);
    for (const name of readdirSync(dir)) {
      if (name.endsWith(PART)) rmSync(join(dir, name), { force: true });
    }
  }
}
