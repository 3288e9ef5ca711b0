// Follows expo-file-system android/src/main/java/expo/modules/filesystem/FileSystemFileHandle.kt, FileSystemFile.kt, FileSystemDirectory.kt and unifiedfile/SAFDocumentFile.kt.
//
// The part of expo-file-system's File / Directory API the app uses, on node's real files, for the
// jest double (test/doubles/fileSystem.ts) and for scripts that run the app's code in node
// (scripts/bench-backup.mjs). No jest here: the double adds its own spies.
//
// - The app's own folders (`Paths.document`, `Paths.cache`) have `file://` locations, as on the
//   phone (JavaFile). `Directory.createFile` there makes the file, or keeps one already there.
// - The folder picker grants a folder through the storage access framework, as Android does:
//   `content://com.android.externalstorage.documents/tree/primary%3A<folder>/`, the folder given
//   as `chosen`. Files made in it (`Directory.createFile`, SAFDocumentFile) get `…/document/…`
//   locations of their own and carry their MIME type; a name already taken gets " (1)" before
//   its extension, as the external storage provider does. Nothing outside the granted folder can
//   be reached through it. `File.create` and `Directory.create` refuse such locations.
// - `File.write` on such a file opens its own stream for the call and closes it (safe). A handle
//   opened on it (`File.open`, FileSystemFileHandle.forContentURI) does not keep the descriptor
//   it was opened on: the system's garbage collector closes that descriptor whenever it runs,
//   and the handle's next read or write fails ("EBADF"). `collectGarbage()` is that moment; a
//   handle on a `file://` location (RandomAccessFile) is not touched by it.
// - `File.copy` onto an existing content file deletes that document first and then has nowhere
//   to write (SAF's prepareAsDestination then copyFileWithChannelFallback); onto a content folder
//   it makes the file there under the source's name.
import {
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface NodeFileSystemFolders {
  /** The app's document folder, as a path. */
  document(): string;
  /** The app's cache folder, as a path. */
  cache(): string;
  /** The folder the system folder picker grants, as a path. */
  chosen(): string;
}

type Part = string | { uri: string };

const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
} as const;
type Mode = (typeof FileMode)[keyof typeof FileMode];

/** node's open flags for a handle on an app file (RandomAccessFile): none creates a missing file. */
const FILE_FLAGS: Record<Mode, string> = { rw: 'r+', r: 'r', w: 'r+', wa: 'a', wt: 'w' };
/** node's open flags for a content location, as ParcelFileDescriptor.parseMode reads the mode. */
const CONTENT_FLAGS: Partial<Record<Mode, string>> = { r: 'r', w: 'w', wa: 'a', wt: 'w' };

const AUTHORITY = 'com.android.externalstorage.documents';
const VOLUME = 'primary';

const isContent = (uri: string) => uri.startsWith('content:');

function uriOf(path: string): string {
  return pathToFileURL(path).href;
}

/** A name's free variant in a folder: "a.zip", else "a (1).zip", "a (2).zip"… */
function freeName(folder: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = name;
  for (let n = 1; existsSync(join(folder, candidate)); n++) candidate = `${stem} (${n})${extension}`;
  return candidate;
}

/** FileSystemPath's check of a child name. */
function checkChildName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name))
    throw new Error('Unable to create file or directory: child name must be a single path segment');
}

export function nodeFileSystem(folders: NodeFileSystemFolders) {
  /** MIME types of the documents made in the granted folder, by path. */
  const types = new Map<string, string>();
  /** Handles on content locations, whose descriptor nothing holds. */
  const unheld = new Set<FileHandle>();

  // ——— The storage access framework's locations, for the granted folder only ———

  const volumeRoot = () => dirname(folders.chosen());
  const documentId = (path: string) => `${VOLUME}:${relative(volumeRoot(), path).split(sep).join('/')}`;
  const treeUri = () => `content://${AUTHORITY}/tree/${encodeURIComponent(documentId(folders.chosen()))}`;
  const documentUri = (path: string) => `${treeUri()}/document/${encodeURIComponent(documentId(path))}`;

  /** The path behind a location: a file URI, a plain path, or a document of the granted tree. */
  function pathOf(uri: string): string {
    if (!isContent(uri)) return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
    const match = /^content:\/\/([^/]+)\/tree\/([^/]+)(?:\/document\/([^/]+))?\/?$/.exec(uri);
    if (!match || match[1] !== AUTHORITY) throw new Error(`No document provider for ${uri}`);
    const id = decodeURIComponent(match[3] ?? match[2]);
    const granted = folders.chosen();
    const path = join(volumeRoot(), id.slice(VOLUME.length + 1));
    if (!id.startsWith(`${VOLUME}:`) || (path !== granted && !path.startsWith(granted + sep)))
      throw new Error(`Permission Denial: ${uri} is outside the granted folder`);
    return path;
  }

  /** Joins locations and names the way the library's constructors do. */
  function joined(parts: Part[]): string {
    const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
    if (isContent(first)) {
      // A document's location is its own: names are not added to it, folders make children.
      if (rest.length) throw new Error(`Cannot join names to ${first}`);
      return first;
    }
    return uriOf(join(pathOf(first), ...rest));
  }

  class FileHandle {
    private fd: number | null;
    /** Closed under the handle by the garbage collector: the handle does not know it. */
    private collected = false;
    offset: number | null;

    constructor(path: string, mode: Mode, content: boolean) {
      if (!existsSync(path)) throw new Error(`No file at ${uriOf(path)}`);
      const flags = content ? CONTENT_FLAGS[mode] : FILE_FLAGS[mode];
      if (!flags) throw new Error(`Unsupported file mode: '${mode}'`);
      this.fd = openSync(path, flags);
      this.offset = mode === 'wa' ? fstatSync(this.fd).size : 0;
      if (content) unheld.add(this);
    }

    private open(action: 'read' | 'write'): number {
      if (this.fd === null) throw new Error(`Unable to ${action} a file handle: 'file handle is closed'`);
      if (this.collected) throw new Error(`Unable to ${action} a file handle: 'EBADF (Bad file descriptor)'`);
      return this.fd;
    }

    /** The descriptor's owner was collected: the descriptor closes, the handle stays as it was. */
    collect(): void {
      if (this.fd === null || this.collected) return;
      closeSync(this.fd);
      this.collected = true;
    }

    get size(): number | null {
      return this.fd === null || this.collected ? null : fstatSync(this.fd).size;
    }

    writeBytes(bytes: Uint8Array): void {
      const fd = this.open('write');
      let done = 0;
      while (done < bytes.length)
        done += writeSync(fd, bytes, done, bytes.length - done, this.offset! + done);
      this.offset! += bytes.length;
    }

    readBytes(length: number): Uint8Array<ArrayBuffer> {
      const fd = this.open('read');
      const buffer = new Uint8Array(length);
      const read = readSync(fd, buffer, 0, length, this.offset);
      this.offset! += read;
      return buffer.slice(0, read);
    }

    close(): void {
      if (this.fd !== null && !this.collected) closeSync(this.fd);
      unheld.delete(this);
      this.fd = null;
      this.offset = null;
    }
  }

  class File {
    readonly uri: string;

    constructor(...parts: Part[]) {
      this.uri = joined(parts).replace(/\/$/, '');
    }

    private get path(): string {
      return pathOf(this.uri);
    }

    get name(): string {
      return basename(isContent(this.uri) ? new URL(this.uri).pathname : this.path);
    }

    get exists(): boolean {
      try {
        return statSync(this.path).isFile();
      } catch {
        return false;
      }
    }

    get size(): number {
      return this.exists ? statSync(this.path).size : 0;
    }

    get type(): string {
      return types.get(this.path) ?? '';
    }

    create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
      if (isContent(this.uri))
        throw new Error(
          'Unable to create file or directory: File.create function does not work with SAF content:// uris, use `Directory.createFile` instead',
        );
      if (options.intermediates) mkdirSync(join(this.path, '..'), { recursive: true });
      if (existsSync(this.path) && !options.overwrite) throw new Error(`${this.uri} already exists`);
      writeFileSync(this.path, new Uint8Array(0));
    }

    write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
      if (!this.exists) this.create();
      writeFileSync(this.path, content, { flag: options.append ? 'a' : 'w' });
    }

    async bytes(): Promise<Uint8Array<ArrayBuffer>> {
      const content = readFileSync(this.path);
      // An array of its own, as the phone gives: a small Buffer may sit in node's shared pool.
      const own = content.byteOffset === 0 && content.byteLength === content.buffer.byteLength;
      return own ? new Uint8Array(content.buffer as ArrayBuffer) : new Uint8Array(content);
    }

    async text(): Promise<string> {
      return readFileSync(this.path, 'utf8');
    }

    async copy(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
      if (!this.exists) throw new Error(`No file at ${this.uri}`);
      let target: string;
      if (destination instanceof Directory) {
        if (!destination.exists) throw new Error('Destination does not exist');
        const folder = pathOf(destination.uri);
        target = join(folder, basename(this.path));
        if (existsSync(target)) {
          if (!options.overwrite) throw new Error('Destination already exists');
          rmSync(target);
        }
        if (isContent(destination.uri)) types.set(target, this.type || '*/*');
      } else {
        target = pathOf(destination.uri);
        if (existsSync(target)) {
          if (!options.overwrite) throw new Error('Destination already exists');
          if (isContent(destination.uri)) {
            // The document is deleted before the copy, which then finds nothing to write into.
            rmSync(target);
            types.delete(target);
            throw new Error(`No such document: ${destination.uri}`);
          }
        }
      }
      copyFileSync(this.path, target);
    }

    delete(): void {
      if (!this.exists) throw new Error(`No file at ${this.uri}`);
      rmSync(this.path);
      types.delete(this.path);
    }

    open(mode?: Mode): FileHandle {
      const content = isContent(this.uri);
      // Without a mode, a document opens for reading only.
      return new FileHandle(this.path, mode ?? (content ? FileMode.ReadOnly : FileMode.ReadWrite), content);
    }
  }

  class Directory {
    readonly uri: string;

    constructor(...parts: Part[]) {
      this.uri = `${joined(parts).replace(/\/$/, '')}/`;
    }

    private get path(): string {
      return pathOf(this.uri);
    }

    get exists(): boolean {
      try {
        return statSync(this.path).isDirectory();
      } catch {
        return false;
      }
    }

    create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
      if (isContent(this.uri))
        throw new Error(
          'Unable to create file or directory: Directory.create function does not work with SAF content:// uris, use `Directory.createDirectory` instead',
        );
      if (this.exists && options.idempotent) return;
      mkdirSync(this.path, { recursive: options.intermediates ?? false });
    }

    createFile(name: string, mimeType: string | null): File {
      checkChildName(name);
      if (!this.exists) throw new Error('Unable to create file or directory: file could not be created');
      if (!isContent(this.uri)) {
        // java.io.File.createNewFile: a file already there is kept as it is.
        const path = join(this.path, name);
        if (!existsSync(path)) writeFileSync(path, new Uint8Array(0));
        return new File(uriOf(path));
      }
      const path = join(this.path, freeName(this.path, name));
      writeFileSync(path, new Uint8Array(0));
      types.set(path, mimeType ?? 'text/plain');
      return new File(documentUri(path));
    }

    list(): (File | Directory)[] {
      const content = isContent(this.uri);
      return readdirSync(this.path).map((name) => {
        const path = join(this.path, name);
        const uri = content ? documentUri(path) : uriOf(path);
        return statSync(path).isDirectory() ? new Directory(uri) : new File(uri);
      });
    }

    static async pickDirectoryAsync(): Promise<Directory> {
      mkdirSync(folders.chosen(), { recursive: true });
      return new Directory(treeUri());
    }
  }

  const Paths = {
    get document() {
      return new Directory(uriOf(folders.document()));
    },
    get cache() {
      return new Directory(uriOf(folders.cache()));
    },
  };

  /** The garbage collector runs: every descriptor nothing holds is closed. */
  function collectGarbage(): void {
    for (const handle of unheld) handle.collect();
  }

  return { File, Directory, Paths, FileMode, collectGarbage };
}

export type NodeFileSystem = ReturnType<typeof nodeFileSystem>;
