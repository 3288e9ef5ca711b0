import JSZip from 'jszip';

import type { OutgoingFile } from '../platform/backupFiles.types';

// A ZIP archive written into a file as it is made, without ever holding it whole. Each entry's
// content is fetched only when the generator reaches it (the one before it is then written out)
// and let go as soon as it is compressed and handed on, so that the memory a backup takes is a
// constant plus its largest photo, however many photos it holds. The archive itself is the one
// a plain `generateAsync` would make: same entries in the same order, every file DEFLATE.

/** Bytes gathered before one write into the file: few calls into the platform, little memory. */
const WRITE_BYTES = 1024 * 1024;

type Content = Uint8Array | string;

interface Entry {
  path: string;
  load: () => Promise<Content>;
  /** Hands the content to the generator; dropped once used, so the content is not kept. */
  settle: ((content: Promise<Content>) => void) | null;
}

/** Whole chunks of `WRITE_BYTES` out of the generator's small ones. */
class Batcher {
  private buffer = new Uint8Array(WRITE_BYTES);
  private filled = 0;

  /** Adds a chunk; gives the batches it completed. */
  add(chunk: Uint8Array): Uint8Array[] {
    const full: Uint8Array[] = [];
    let from = 0;
    while (from < chunk.length) {
      const take = Math.min(chunk.length - from, WRITE_BYTES - this.filled);
      this.buffer.set(chunk.subarray(from, from + take), this.filled);
      this.filled += take;
      from += take;
      if (this.filled === WRITE_BYTES) {
        full.push(this.buffer);
        this.buffer = new Uint8Array(WRITE_BYTES);
        this.filled = 0;
      }
    }
    return full;
  }

  /** The last, partial batch, if any. */
  rest(): Uint8Array | null {
    return this.filled ? this.buffer.slice(0, this.filled) : null;
  }
}

export class LazyArchive {
  private readonly zip = new JSZip();
  private readonly entries: Entry[] = [];

  /** Adds an empty folder entry ("photos" gives "photos/"). */
  folder(name: string): void {
    this.zip.folder(name);
  }

  /**
   * Adds an entry whose content `load` gives when the archive is written: bytes as they are, or
   * a text written as UTF-8. Entries are written in the order they are added, each loaded after
   * the one before it is written; a failing `load` fails the writing.
   */
  add(path: string, load: () => Promise<Content>, kind: 'bytes' | 'text' = 'bytes'): void {
    if (this.zip.files[path]) throw new Error(`The archive already holds ${path}`);
    const entry: Entry = { path, load, settle: null };
    const content = new Promise<Content>((resolve) => {
      entry.settle = resolve;
    });
    this.zip.file(path, content as Promise<Uint8Array>, { binary: kind === 'bytes' });
    this.entries.push(entry);
  }

  /**
   * Writes the archive into `file` (which the caller then closes or discards), reporting the
   * generator's own percentage as it goes. Fails when an entry or a write fails.
   */
  writeTo(file: OutgoingFile, onPercent: (percent: number) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const stream = this.zip.generateInternalStream({ type: 'uint8array', compression: 'DEFLATE' });
      const batcher = new Batcher();
      let writes = Promise.resolve();
      let failed = false;
      let next = 0;

      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        stream.pause();
        reject(error);
      };
      const write = (bytes: Uint8Array) => {
        writes = writes.then(() => (failed ? undefined : file.append(bytes)));
        writes.catch(fail);
      };
      const loadNext = () => {
        const entry = this.entries[next];
        if (failed || !entry?.settle) return;
        entry.settle(entry.load());
        entry.settle = null;
      };
      /** The generator is writing out `path`: it is done with that entry, and needs the next. */
      const passed = (path: string | null) => {
        const entry = this.entries[next];
        if (!entry || path !== entry.path) return;
        // Without its object the archive no longer holds the content; the generator had its own.
        this.zip.remove(path);
        next += 1;
        // An entry's compressed bytes come out all at once, in this same turn: the next entry is
        // read once they are in the file, so that only one photo is in memory at a time.
        void Promise.resolve()
          .then(() => writes)
          .then(loadNext, () => undefined);
      };

      let percent = -1;
      stream
        .on('data', (chunk, meta) => {
          passed(meta.currentFile);
          const rounded = Math.floor(meta.percent + 0.5);
          if (rounded !== percent) {
            percent = rounded;
            onPercent(rounded);
          }
          for (const batch of batcher.add(chunk)) write(batch);
        })
        .on('error', fail)
        .on('end', () => {
          const rest = batcher.rest();
          if (rest) write(rest);
          writes.then(() => {
            if (!failed) resolve();
          }, fail);
        });
      loadNext();
      stream.resume();
    });
  }
}
