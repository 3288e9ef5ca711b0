import type {
  BackupFilesPlatform,
  OpenedDocument,
  OutgoingFile,
  PickedDocument,
  SaveFolder,
  WrittenFile,
} from './backupFiles.types';

/** The files the user picked, by the object URL they were handed out under. */
const picked = new Map<string, File>();

// A browser has no folder picker the app could save into (DESIGN: it degrades as a refused
// picker does on the phone), so a backup always takes the other way: it is written into a Blob
// and the share sheet's part is played by a download of that Blob. As with the share sheet, the
// app cannot tell whether the user kept the file, so the backup reports it as not saved into a
// chosen folder. A picked file is the File the browser hands over, kept under an object URL.

/** How much of a file waits in the page before it joins the Blob, which the browser may keep on disk. */
const FOLD_BYTES = 4 * 1024 * 1024;
/** How long a download's object URL stays valid: the browser reads it after the click returns. */
const DOWNLOAD_URL_MS = 60_000;

function blobFile(name: string, mimeType: string): OutgoingFile {
  let blob: Blob | null = new Blob([], { type: mimeType });
  let pending: BlobPart[] = [];
  let pendingBytes = 0;
  const fold = () => {
    if (!blob) throw new Error(`${name} was given up`);
    blob = new Blob([blob, ...pending], { type: mimeType });
    pending = [];
    pendingBytes = 0;
    return blob;
  };
  return {
    async append(bytes) {
      if (!blob) throw new Error(`${name} was given up`);
      pending.push(bytes as Uint8Array<ArrayBuffer>);
      pendingBytes += bytes.length;
      if (pendingBytes >= FOLD_BYTES) fold();
    },
    async close(): Promise<WrittenFile> {
      const whole = fold();
      return { uri: URL.createObjectURL(whole), name, sizeBytes: whole.size };
    },
    async discard() {
      blob = null;
      pending = [];
    },
  };
}

/** The browser's file chooser; null when the user closes it without a file. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Forgets a picked file: its object URL stops naming it. */
function forget(document: PickedDocument): void {
  picked.delete(document.uri);
  URL.revokeObjectURL(document.uri);
}

/**
 * A picked file read a slice at a time: the browser reads each from the file on disk, so the
 * page never holds more of it than was asked for.
 */
async function openPicked(document: PickedDocument): Promise<OpenedDocument> {
  const file = picked.get(document.uri);
  if (!file) throw new Error(`${document.name} is no longer at hand`);
  let open = true;
  return {
    size: file.size,
    async read(offset, length) {
      if (!open) throw new Error(`${document.name} is closed`);
      // A negative start would count from the end of the file.
      if (offset < 0 || length < 0) throw new RangeError(`No bytes at ${offset} (${length})`);
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    },
    async close() {
      open = false;
      forget(document);
    },
  };
}

const backupFiles = {
  pickSaveFolder: async () => null,
  createFileInFolder: (_folder: SaveFolder, _name: string, _mimeType: string): Promise<OutgoingFile> =>
    Promise.reject(new Error('No folder picker in a browser')),
  createCacheFile: async (name: string, mimeType: string) => blobFile(name, mimeType),
  canShare: async () => typeof document !== 'undefined',
  async shareFile(file: WrittenFile) {
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(file.uri), DOWNLOAD_URL_MS);
  },
  async pickDocument(mimeTypes: string[]): Promise<PickedDocument | null> {
    // "*/*" is no type a file input knows: it would narrow the choice instead of opening it.
    const accept = mimeTypes.includes('*/*') ? '' : mimeTypes.join(',');
    const file = await chooseFile(accept);
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    picked.set(uri, file);
    return { uri, name: file.name };
  },
  openPickedDocument: openPicked,
} satisfies BackupFilesPlatform;

export const {
  pickSaveFolder,
  createFileInFolder,
  createCacheFile,
  canShare,
  shareFile,
  pickDocument,
  openPickedDocument,
} = backupFiles;
