// The real cat photographs of ../shared/fixtures/photos, beside the project, which some browser
// tests show in place of drawn pictures. A clone alone has no such folder: the tests then draw
// their pictures, and say so loudly once.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PHOTO_FOLDER = join(import.meta.dirname, '..', '..', 'shared', 'fixtures', 'photos');

let warned = false;

function present(): boolean {
  if (existsSync(PHOTO_FOLDER)) return true;
  if (!warned) {
    warned = true;
    process.stderr.write(
      '\n!!! ../shared/fixtures/photos is absent: the browser tests use drawn pictures.\n\n',
    );
  }
  return false;
}

/** The named photograph's bytes, or null without the folder (or without that photo). */
export function realPhoto(name: string): Buffer | null {
  if (!present()) return null;
  const path = join(PHOTO_FOLDER, name);
  return existsSync(path) ? readFileSync(path) : null;
}

/** Every photograph's name, or none without the folder. */
export function realPhotoNames(): string[] {
  return present() ? readdirSync(PHOTO_FOLDER).filter((file) => file.endsWith('.jpg')) : [];
}
