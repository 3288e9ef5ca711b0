import { resolveObjectURL } from 'node:buffer';

import { createCacheFile, createFileInFolder, pickSaveFolder } from './backupFiles.web';

// In a browser a backup is built as a Blob, piece by piece, and downloaded. node has the same Blob
// and object URLs; the download itself and the file chooser are tested in the browser.

async function blobAt(uri: string): Promise<{ bytes: Buffer; type: string }> {
  const blob = resolveObjectURL(uri);
  if (!blob) throw new Error(`No Blob at ${uri}`);
  return { bytes: Buffer.from(await blob.arrayBuffer()), type: blob.type };
}

describe('backup files in a browser', () => {
  it('has no folder to save into, so a backup always goes the way of the share sheet', async () => {
    await expect(pickSaveFolder()).resolves.toBeNull();
    await expect(createFileInFolder({ uri: 'x' }, 'a.zip', 'application/zip')).rejects.toThrow(
      'No folder picker',
    );
  });

  it('gathers the pieces of a file into one Blob of its type', async () => {
    const file = await createCacheFile('purrkeep-2026-05-01.zip', 'application/zip');
    // Enough pieces to be folded into the Blob more than once on the way.
    const pieces = Array.from({ length: 9 }, (_, index) => new Uint8Array(1024 * 1024 + index).fill(index));
    for (const piece of pieces) await file.append(piece);
    const written = await file.close();

    const { bytes, type } = await blobAt(written.uri);
    expect(bytes.equals(Buffer.concat(pieces))).toBe(true);
    expect(type).toBe('application/zip');
    expect(written).toEqual({
      uri: written.uri,
      name: 'purrkeep-2026-05-01.zip',
      sizeBytes: bytes.length,
    });
  });

  it('takes nothing more once given up', async () => {
    const file = await createCacheFile('given-up.zip', 'application/zip');
    await file.append(new Uint8Array([1, 2, 3]));
    await file.discard();
    await expect(file.append(new Uint8Array([4]))).rejects.toThrow('given up');
  });
});
