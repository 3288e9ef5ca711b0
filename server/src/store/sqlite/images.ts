import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type Database from 'better-sqlite3';

// Images live as files in the photo folder, one folder per account. The file name is a hash of the
// record id, so no id chosen by a phone ever becomes part of a path.

function imagePath(photoDir: string, userId: number, id: string): string {
  const name = createHash('sha256').update(id, 'utf8').digest('hex');
  return join(photoDir, String(userId), `${name}.jpg`);
}

export function putImage(
  db: Database.Database,
  photoDir: string,
  userId: number,
  id: string,
  jpeg: Buffer,
  at: string,
): void {
  const target = imagePath(photoDir, userId, id);
  mkdirSync(join(photoDir, String(userId)), { recursive: true });
  // Written aside and renamed, so a reader never sees half an image.
  const part = `${target}.${randomBytes(6).toString('hex')}.part`;
  try {
    writeFileSync(part, jpeg);
    renameSync(part, target);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
  db.prepare(
    `INSERT INTO images (user_id, id, byte_size, stored_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, id) DO UPDATE SET byte_size = excluded.byte_size, stored_at = excluded.stored_at`,
  ).run(userId, id, jpeg.length, at);
}

export function getImage(db: Database.Database, photoDir: string, userId: number, id: string): Buffer | null {
  const known = db.prepare('SELECT 1 FROM images WHERE user_id = ? AND id = ?').get(userId, id);
  if (!known) return null;
  try {
    return readFileSync(imagePath(photoDir, userId, id));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
