import { readFileSync } from 'node:fs';

import JSZip from 'jszip';

import { centralDirectory, photoBytes } from './backupFixtures';
import { LazyArchive } from './lazyArchive';
import { createCacheFile } from '../platform/backupFiles';
import { pathOf } from '../test/tempFiles';

import type { OutgoingFile } from '../platform/backupFiles.types';

// The archive writer on a real file in the cache: entries are fetched one at a time, each once the
// one before it is on its way into the file, and the result is an ordinary ZIP archive.

/** A real cache file that also keeps, for the test, what has been appended so far. */
async function recordedFile(name: string): Promise<{ file: OutgoingFile; appended: () => Buffer }> {
  const file = await createCacheFile(name, 'application/zip');
  const parts: Buffer[] = [];
  return {
    file: {
      append: async (bytes) => {
        parts.push(Buffer.from(bytes));
        await file.append(bytes);
      },
      close: () => file.close(),
      discard: () => file.discard(),
    },
    appended: () => Buffer.concat(parts),
  };
}

describe('the archive writer', () => {
  it('loads each entry only once the one before it is being written', async () => {
    // Larger than one write, so that an entry reaches the file before the next one is asked for.
    const contents = [0, 1, 2, 3].map(() => photoBytes(1536 * 1024));
    const { file, appended } = await recordedFile('lazy.zip');
    const archive = new LazyArchive();
    archive.folder('photos');
    const seen: { entry: number; previousWritten: boolean; ownWritten: boolean; loading: number }[] = [];
    let loading = 0;
    contents.forEach((content, entry) => {
      archive.add(`photos/e${entry}.jpg`, async () => {
        loading += 1;
        const written = appended();
        seen.push({
          entry,
          previousWritten: entry === 0 || written.includes(`photos/e${entry - 1}.jpg`),
          ownWritten: written.includes(`photos/e${entry}.jpg`),
          loading,
        });
        await new Promise((resolve) => setTimeout(resolve, 5));
        loading -= 1;
        return content;
      });
    });
    archive.add('notes.txt', async () => 'Ünïcödé text, written as UTF-8', 'text');
    const percents: number[] = [];

    await archive.writeTo(file, (percent) => percents.push(percent));
    const written = await file.close();

    expect(seen).toEqual(
      [0, 1, 2, 3].map((entry) => ({ entry, previousWritten: true, ownWritten: false, loading: 1 })),
    );
    const bytes = readFileSync(pathOf(written.uri));
    expect(written.sizeBytes).toBe(bytes.length);
    expect(bytes.equals(appended())).toBe(true);
    expect(centralDirectory(bytes).map(({ name, method }) => [name, method])).toEqual([
      ['photos/', 0],
      ['photos/e0.jpg', 8],
      ['photos/e1.jpg', 8],
      ['photos/e2.jpg', 8],
      ['photos/e3.jpg', 8],
      ['notes.txt', 8],
    ]);
    const zip = await JSZip.loadAsync(bytes);
    for (const [entry, content] of contents.entries()) {
      expect(Buffer.from(await zip.file(`photos/e${entry}.jpg`)!.async('uint8array')).equals(content)).toBe(
        true,
      );
    }
    expect(await zip.file('notes.txt')!.async('string')).toBe('Ünïcödé text, written as UTF-8');
    expect(percents).toEqual([...new Set(percents)].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
  });

  it('fails when an entry cannot be loaded, and loads nothing after it', async () => {
    const { file } = await recordedFile('failing.zip');
    const archive = new LazyArchive();
    const loads: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      archive.add(name, async () => {
        loads.push(name);
        if (name === 'b') throw new Error('unreadable');
        return photoBytes();
      });
    }
    await expect(archive.writeTo(file, () => undefined)).rejects.toThrow('unreadable');
    await file.discard();
    expect(loads).toEqual(['a', 'b']);
  });

  it('refuses the same entry twice', () => {
    const archive = new LazyArchive();
    archive.add('purrkeep.json', async () => '{}', 'text');
    expect(() => archive.add('purrkeep.json', async () => '{}', 'text')).toThrow('already holds');
  });
});
