// Builders shared by the backup's tests: photo files in the app's photo folder, archives made by
// hand with jszip (as an earlier version, or a hostile one, would have made them) and read back
// as the ZIP format lays them out, and listings of everything a restore could have written.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

import JSZip from 'jszip';

import { documentFolderPath, writeTempFile } from '../test/tempFiles';

/** The app's photo folder, as a path. */
export function catsFolderPath(): string {
  const path = join(documentFolderPath(), 'cats');
  mkdirSync(path, { recursive: true });
  return path;
}

/** Bytes that look like a JPEG and, like one, do not compress. */
export function photoBytes(size = 2048): Buffer {
  const bytes = randomBytes(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** Stores a photo file in the photo folder (or a sub-folder of the documents) and gives its location. */
export function storePhoto(
  name: string,
  bytes: Uint8Array = photoBytes(),
  folder = catsFolderPath(),
): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

/** A hand-made archive written to a temp file, as the document picker would find it; gives its location. */
let archives = 0;
export async function archiveFile(zip: JSZip | Uint8Array): Promise<string> {
  const bytes =
    zip instanceof Uint8Array ? zip : await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  archives += 1;
  return writeTempFile(`archives/backup-${archives}.zip`, bytes);
}

/** An archive with that manifest (a value turned into JSON, or a text as it is) and photo entries. */
export function handMadeArchive(manifest: unknown, photos: Record<string, Uint8Array> = {}): JSZip {
  const zip = new JSZip();
  for (const [name, bytes] of Object.entries(photos)) zip.file(`photos/${name}`, bytes);
  zip.file('purrkeep.json', typeof manifest === 'string' ? manifest : JSON.stringify(manifest, null, 2));
  return zip;
}

/** A cat entry whose portrait is `a.jpg`, and a collection, for the manifests below. */
const foreignCat = { id: 'c1', name: 'Ada', createdAt: '2024-01-01T00:00:00.000Z', coverFile: 'a.jpg' };
const foreignCollection = { id: 'k1', name: 'Park', createdAt: '2024-01-01T00:00:00.000Z' };

/**
 * Manifests no version of the app wrote, each named by its fault: valid JSON of the wrong shape,
 * which a restore refuses as a whole. Their cats' portrait is `a.jpg`.
 */
export const FOREIGN_MANIFESTS: [fault: string, manifest: unknown][] = [
  ['a manifest that is a list', [foreignCat]],
  ['cats that are no list', { collections: [foreignCollection], cats: { c1: foreignCat } }],
  [
    'a cat without a name',
    { collections: [foreignCollection], cats: [foreignCat, { ...foreignCat, id: 'c2', name: undefined }] },
  ],
  ['a name that is a number', { cats: [{ ...foreignCat, name: 42 }] }],
  ['a cat that is no object', { cats: [foreignCat, 'Ada'] }],
  ['photos that are no list', { cats: [{ ...foreignCat, photos: 'a.jpg' }] }],
  ['a photo without its time', { cats: [{ ...foreignCat, photos: [{ photoFile: 'a.jpg' }] }] }],
  ['a latitude written as text', { cats: [{ ...foreignCat, latitude: '48.39' }] }],
  ['a sighting without its time', { cats: [{ ...foreignCat, sightings: [{ id: 's1' }] }] }],
  ['a collection id that is no text', { cats: [{ ...foreignCat, collectionIds: [7] }] }],
  ['a collection without an id', { collections: [{ name: 'Park' }], cats: [foreignCat] }],
];

export interface CentralEntry {
  name: string;
  /** 8 for DEFLATE, 0 for stored. */
  method: number;
  /** The uncompressed size the archive declares. */
  size: number;
}

/** The entries of a ZIP file in the order of its central directory, read straight from its bytes. */
export function centralDirectory(bytes: Uint8Array): CentralEntry[] {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = view.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = view.readUInt16LE(end + 10);
  let at = view.readUInt32LE(end + 16);
  const entries: CentralEntry[] = [];
  for (let i = 0; i < count; i++) {
    const nameLength = view.readUInt16LE(at + 28);
    const extra = view.readUInt16LE(at + 30);
    const comment = view.readUInt16LE(at + 32);
    entries.push({
      name: view.subarray(at + 46, at + 46 + nameLength).toString('utf8'),
      method: view.readUInt16LE(at + 10),
      size: view.readUInt32LE(at + 24),
    });
    at += 46 + nameLength + extra + comment;
  }
  return entries;
}

/**
 * The archive with the uncompressed size of entry `name` rewritten to `size` in both of its
 * headers, as a damaged or hostile archive would declare it.
 */
export function withDeclaredSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  const view = Buffer.from(bytes);
  const encoded = Buffer.from(name);
  const headers = [
    { signature: [0x50, 0x4b, 0x03, 0x04], sizeAt: 22, nameAt: 30 },
    { signature: [0x50, 0x4b, 0x01, 0x02], sizeAt: 24, nameAt: 46 },
  ];
  for (const { signature, sizeAt, nameAt } of headers) {
    for (
      let at = view.indexOf(Buffer.from(signature));
      at >= 0;
      at = view.indexOf(Buffer.from(signature), at + 1)
    ) {
      if (view.subarray(at + nameAt, at + nameAt + encoded.length).equals(encoded)) {
        view.writeUInt32LE(size, at + sizeAt);
      }
    }
  }
  return new Uint8Array(view);
}

/** Every file under a folder, as paths relative to it, sorted. */
export function filesUnder(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(root, path));
    }
  };
  walk(root);
  return found.sort();
}
