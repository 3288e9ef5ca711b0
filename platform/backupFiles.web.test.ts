import { resolveObjectURL } from 'node:buffer';
import { randomBytes } from 'node:crypto';

import {
  createCacheFile,
  createFileInFolder,
  openPickedDocument,
  pickDocument,
  pickSaveFolder,
} from './backupFiles.web';

// In a browser a backup is built as a Blob, piece by piece, and downloaded, and a restore reads
// the File the user chose. node has the same Blob, File and object URLs; the download itself and
// the real file chooser are tested in the browser.

async function blobAt(uri: string): Promise<{ bytes: Buffer; type: string }> {
  // Gives undefined once a URL has been revoked, which would otherwise surface as a confusing
  // error on the next line.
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
    // The type is given here, when the file is created, and has to come back on the finished Blob.
    const file = await createCacheFile('purrkeep-2026-05-01.zip', 'application/zip');
    // Enough pieces to be folded into the Blob more than once on the way.
    const pieces = Array.from({ length: 9 }, (_, index) => new Uint8Array(1024 * 1024 + index).fill(index));
    // The pieces are 1 MB plus 0 to 8 bytes long and each has its own fill value, 9 MB + 36 bytes
    // in all, so a piece lost, repeated or out of order changes the result.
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

describe('a file picked in a browser', () => {
  const MB = 1024 * 1024;
  const SIZE = 3 * MB + 123;

  /** The file input's part, played by the user choosing `file` as soon as it opens. */
  function choosing(file: File): void {
    // A real `EventTarget`, so listeners added with `addEventListener` work as in a browser.
    const input = Object.assign(new EventTarget(), {
      type: '',
      accept: '',
      style: {},
      files: null as File[] | null,
      remove() {},
      click() {
        // Set before the event is sent, since a listener reads `files` when it hears `change`. The
        // event goes out within `click`, so the listener must be registered before that call.
        input.files = [file];
        input.dispatchEvent(new Event('change'));
      },
    });
    // `createElement` gives this same input whatever element is asked for, and `appendChild` does
    // nothing.
    Object.assign(globalThis, {
      document: { createElement: () => input, body: { appendChild() {} } },
    });
  }

  afterEach(() => {
    // Node has no `document` of its own, so it is removed rather than set back to an earlier
    // value.
    delete (globalThis as { document?: unknown }).document;
    jest.restoreAllMocks();
  });

  async function pick() {
    const bytes = randomBytes(SIZE);
    const file = new File([bytes], 'purrkeep-2026-05-01.zip', { type: 'application/zip' });
    // Set on this one object, not on the prototype, so the calls counted are those made on the
    // very file that was chosen.
    const slice = jest.spyOn(file, 'slice');
    const whole = jest.spyOn(file, 'arrayBuffer');
    choosing(file);
    const document = (await pickDocument(['application/zip']))!;
    return { bytes, document, slice, whole };
  }

  it('gives its bytes at any offset, reading only the slice asked for', async () => {
    const { bytes, document, slice, whole } = await pick();
    expect(document.name).toBe('purrkeep-2026-05-01.zip');
    const opened = await openPickedDocument(document);
    expect(opened.size).toBe(SIZE);
    const reads: [offset: number, length: number][] = [
      [0, MB],
      [2 * MB + 17, MB],
      [MB - 5, 10],
      [SIZE - 10, MB],
      [SIZE, MB],
      [SIZE + 99, 10],
      [12, 0],
    ];
    for (const [offset, length] of reads) {
      const read = await opened.read(offset, length);
      expect(Buffer.from(read).equals(bytes.subarray(offset, offset + length))).toBe(true);
    }
    // Never the whole file, and no slice larger than the read asked for.
    expect(whole).not.toHaveBeenCalled();
    // Ends past the file are handed to `slice` as they are, such as `SIZE - 10` to `SIZE - 10 +
    // MB`, and `slice` stops at the end by itself. Even the empty read makes its call, from 12 to
    // 12.
    expect(slice.mock.calls).toEqual(reads.map(([offset, length]) => [offset, offset + length]));
    await opened.close();
  });

  it('refuses a negative offset, which a slice would count from the end', async () => {
    const { document } = await pick();
    const opened = await openPickedDocument(document);
    // Passed on, this would become `slice(-10, 0)`, which starts ten bytes before the end and
    // stops at 0: an empty result instead of an error.
    await expect(opened.read(-10, 10)).rejects.toThrow(RangeError);
    await opened.close();
  });

  it('is let go of once closed: its object URL is revoked and it reads no more', async () => {
    const { document } = await pick();
    const opened = await openPickedDocument(document);
    // Opening must leave the URL registered, so that its absence after `close` is the work of
    // `close`.
    expect(resolveObjectURL(document.uri)).toBeDefined();
    await opened.close();
    expect(resolveObjectURL(document.uri)).toBeUndefined();
    await expect(opened.read(0, 10)).rejects.toThrow('closed');
    await expect(openPickedDocument(document)).rejects.toThrow('no longer at hand');
  });
});
