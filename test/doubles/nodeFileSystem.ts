// Follows expo-file-system android/src/main/java/expo/modules/filesystem/FileSystemFile.kt, FileSystemDirectory.kt, FileSystemPath.kt, fsops/CopyMoveStrategy.kt, fsops/DestinationSink.kt, fsops/Utilities.kt, FileSystemFileHandle.kt, unifiedfile/SAFDocumentFile.kt and legacy/FileSystemLegacyModule.kt (copyAsync).
//
// The part of expo-file-system's File / Directory API the app uses, on node's real files, for the
// jest double (test/doubles/fileSystem.ts) and for scripts that run the app's code in node
// (scripts/bench-backup.mjs). No jest here: the double adds its own spies.
//
// - Locations are read as the module reads them. `file://` ones are the phone's files (JavaFile);
//   anything else that java.io.File cannot take (no scheme, `https:`, `data:`) fails at the first
//   use, `exists` included, as "URI is not absolute" or "URI scheme is not "file"". The app's own
//   folders (`Paths.document`, `Paths.cache`) may be read and written; any other path only as far
//   as the system lets (FilePermissionService): a missing file there is "Missing 'READ'
//   permission", not "no such file". A `content://` location of another provider (the media
//   store, say) has nothing behind it here: it does not exist and cannot be read.
// - Errors come as expo-modules-core hands them over: "Call to function 'FileSystemFile.copy' has
//   been rejected.\n→ Caused by: …" with the module's code (ERR_DESTINATION_ALREADY_EXISTS…), a
//   Java exception as its class and message (java.nio.file.NoSuchFileException: /path).
// - `copy` and `move` prepare the destination before they touch the source, as the Kotlin does:
//   with `overwrite` an existing destination is deleted first, and only then is a missing source
//   found missing, so the destination is gone either way. A destination whose folder is missing
//   is "The destination path does not exist"; onto a folder the file keeps its name. A move on
//   the same disk is a rename; the moved File then names its new location.
// - `Directory.create` refuses a location taken by a file, and one that exists unless
//   `idempotent`; `intermediates` makes the missing parents. `File.write` makes a missing file
//   (not its folder), and takes Base64 text with `encoding: 'base64'`. `delete` of nothing fails.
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
//   it makes the file there under the source's name. Moving a content document is not doubled.
// - A document the user picked (`grantPickedDocument(path)`, which the document picker double
//   calls) is a single document of another provider, granted for reading only, as
//   ACTION_OPEN_DOCUMENT hands it over: `content://com.android.providers.downloads.documents/
//   document/msf%3A<n>`, the same for the same file. It exists, has a size, is read by
//   `bytes`, `text`, `File.copy` and a read-only handle (whose descriptor the garbage collector
//   closes, as above); writing, deleting or moving it fails. One of a provider that streams
//   (`{ seekable: false }`, a cloud drive's `content://com.google.android.apps.docs.storage/…`)
//   is a pipe: a handle on it has size 0 (fstat of a pipe), no `offset`, setting one throws
//   "java.io.IOException: Illegal seek", and every `readBytes` fails on that too (the Kotlin asks
//   the channel's position first). `File.copy` of it gives an empty file without an error
//   (copyFileViaChannel takes the channel's size, 0, for the length to transfer); the legacy
//   module's `copyAsync` (`legacy.copyAsync`) reads it through its input stream, whole.
import {
  accessSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, extname, join, posix, relative, sep } from 'node:path';
// node's own, which jest's fake timers leave alone.
import { setImmediate as nodeImmediate } from 'node:timers';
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

/** The few types MimeTypeMap gives for the extensions the app's files have. */
const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
};

const isContent = (uri: string) => uri.startsWith('content:');

function uriOf(path: string): string {
  return pathToFileURL(path).href;
}

function mimeOf(path: string): string | null {
  return MIME_TYPES[extname(path).slice(1).toLowerCase()] ?? null;
}

/** A name's free variant in a folder: "a.zip", else "a (1).zip", "a (2).zip"… */
function freeName(folder: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = name;
  for (let n = 1; existsSync(join(folder, candidate)); n++) candidate = `${stem} (${n})${extension}`;
  return candidate;
}

/** The characters Paths.join encodes in a name it adds to a location (encodeURLChars). */
function encodeName(name: string): string {
  return name
    .replace(/%/g, '%25')
    .replace(/\\/g, '%5C')
    .replace(/\n/g, '%0A')
    .replace(/\r/g, '%0D')
    .replace(/\t/g, '%09')
    .replace(/ /g, '%20')
    .replace(/\?/g, '%3F')
    .replace(/#/g, '%23');
}

// ——— Errors as the module throws them ———

/** A Kotlin exception on its way to JavaScript: its code and its message. */
class Thrown {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}
}

/** One of the module's CodedExceptions, by class name: its code is inferred from that name. */
function coded(exception: string, message: string): Thrown {
  const name = exception.replace(/Exception$/, '').replace(/(.)([A-Z])/g, '$1_$2');
  return new Thrown(`ERR_${name.toUpperCase()}`, message);
}

/** Any other Java exception: expo-modules-core wraps it as UnexpectedException(toString()). */
function java(exception: string, message: string): Thrown {
  return new Thrown('ERR_UNEXPECTED', `${exception}: ${message}`);
}

function jsError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Runs a native function of `owner`: what it throws reaches JavaScript decorated by the call. */
function call<T>(owner: string, name: string, body: () => T): T {
  try {
    return body();
  } catch (error) {
    if (!(error instanceof Thrown)) throw error;
    const message = `Call to function '${owner}.${name}' has been rejected.\n→ Caused by: ${error.message}`;
    throw jsError(message, error.code);
  }
}

/**
 * Runs a native async function of `owner`: its promise settles on a later turn of the event loop,
 * as an answer from the module's own thread does, never within the caller's turn.
 */
async function later<T>(owner: string, name: string, body: () => T | Promise<T>): Promise<T> {
  await new Promise<void>((resolve) => nodeImmediate(resolve));
  try {
    return await body();
  } catch (error) {
    // Decorated as a call that failed at once would be.
    return call(owner, name, () => {
      throw error;
    });
  }
}

/** Reads a native property: what it throws reaches JavaScript as it is. */
function property<T>(body: () => T): T {
  try {
    return body();
  } catch (error) {
    if (!(error instanceof Thrown)) throw error;
    throw jsError(error.message, error.code);
  }
}

const missingFile = (path: string) =>
  java('java.io.FileNotFoundException', `${path}: open failed: ENOENT (No such file or directory)`);
const destinationMissing = () =>
  coded('DestinationDoesNotExistException', 'The destination path does not exist');
const destinationTaken = () => coded('DestinationAlreadyExistsException', 'Destination already exists');
const folderInTheWay = () =>
  coded('InvalidTypeFileException', 'A folder with the same name already exists in the file location');
const fileInTheWay = () =>
  coded('InvalidTypeFolderException', 'A file with the same name already exists in the folder location');
const unableToCreate = (reason: string) =>
  coded('UnableToCreateException', `Unable to create file or directory: ${reason}`);

/** FileSystemPath's check of a child name. */
function checkChildName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\]/.test(name))
    throw unableToCreate('child name must be a single path segment');
}

type Permission = 'READ' | 'WRITE';

/** How a picked document is served: read in place, or streamed through a pipe. */
export interface PickedDocumentOptions {
  /** False for a provider that streams the document (a cloud drive): it cannot seek. */
  seekable?: boolean;
}

/** A document the user picked: where its content is, and whether its provider can seek in it. */
interface Picked {
  uri: string;
  path: string;
  seekable: boolean;
}

/**
 * What a location is to the module: a file of the phone (JavaFile), a document of the granted
 * folder or one the user picked (SAFDocumentFile) or a location of another content provider
 * (ContentProviderFile).
 */
type Located =
  | { kind: 'local'; path: string }
  | { kind: 'document'; path: string; picked?: Picked }
  | { kind: 'provider'; uri: string };

const DOWNLOADS = 'com.android.providers.downloads.documents';
const CLOUD_DRIVE = 'com.google.android.apps.docs.storage';

/** What the provider of a picked document says to a write: the grant is for reading only. */
const readOnly = (uri: string) =>
  java(
    'java.lang.SecurityException',
    `Permission Denial: writing ${uri} requires that you obtain access using ACTION_OPEN_DOCUMENT or related APIs`,
  );

export function nodeFileSystem(folders: NodeFileSystemFolders) {
  /** MIME types of the documents made in the granted folder, by path. */
  const types = new Map<string, string>();
  /** Handles on content locations, whose descriptor nothing holds. */
  const unheld = new Set<FileHandle>();
  /** The documents the user picked, by the location each was handed out under. */
  const picked = new Map<string, Picked>();

  // ——— The storage access framework's locations, for the granted folder only ———

  const volumeRoot = () => dirname(folders.chosen());
  const documentId = (path: string) => `${VOLUME}:${relative(volumeRoot(), path).split(sep).join('/')}`;
  const treeUri = () => `content://${AUTHORITY}/tree/${encodeURIComponent(documentId(folders.chosen()))}`;
  const documentUri = (path: string) => `${treeUri()}/document/${encodeURIComponent(documentId(path))}`;

  /** The path behind a document of the granted tree. */
  function documentPath(uri: string): string {
    const match = /^content:\/\/([^/]+)\/tree\/([^/]+)(?:\/document\/([^/]+))?\/?$/.exec(uri);
    if (!match || match[1] !== AUTHORITY) throw new Error(`No document provider for ${uri}`);
    const id = decodeURIComponent(match[3] ?? match[2]);
    const granted = folders.chosen();
    const path = join(volumeRoot(), id.slice(VOLUME.length + 1));
    if (!id.startsWith(`${VOLUME}:`) || (path !== granted && !path.startsWith(granted + sep)))
      throw new Error(`Permission Denial: ${uri} is outside the granted folder`);
    return path;
  }

  /** FileSystemPath.file: what the location is, or why java.io.File cannot take it. */
  function locate(uri: string): Located {
    const pick = picked.get(uri);
    if (pick) return { kind: 'document', path: pick.path, picked: pick };
    if (isContent(uri)) {
      return uri.startsWith(`content://${AUTHORITY}/`)
        ? { kind: 'document', path: documentPath(uri) }
        : { kind: 'provider', uri };
    }
    const scheme = /^([a-z][a-z0-9+.-]*):(.?)/i.exec(uri);
    if (!scheme) throw java('java.lang.IllegalArgumentException', 'URI is not absolute');
    if (scheme[2] !== '/') throw java('java.lang.IllegalArgumentException', 'URI is not hierarchical');
    if (scheme[1].toLowerCase() === 'asset') throw new Error('The file system double has no asset files');
    if (scheme[1].toLowerCase() !== 'file')
      throw java('java.lang.IllegalArgumentException', 'URI scheme is not "file"');
    if (/^file:\/\/[^/]/i.test(uri))
      throw java('java.lang.IllegalArgumentException', 'URI has an authority component');
    // java.io.File drops a folder's closing "/".
    return { kind: 'local', path: fileURLToPath(uri).replace(/(.)\/+$/, '$1') };
  }

  /** The path with its links resolved, as far as it exists (File.getCanonicalPath). */
  function canonical(path: string): string {
    if (existsSync(path)) return realpathSync.native(path);
    const parent = dirname(path);
    return parent === path ? path : join(canonical(parent), basename(path));
  }

  /** The app's own folders, resolved once they exist: every file the app writes asks for them. */
  const resolvedFolders = new Map<string, string>();
  function ownFolder(path: string): string {
    const known = resolvedFolders.get(path);
    if (known !== undefined) return known;
    const resolved = canonical(path);
    if (existsSync(path)) resolvedFolders.set(path, resolved);
    return resolved;
  }

  /** FilePermissionService: the app's own folders fully, any other path as the system allows. */
  function permitted(at: Located, permission: Permission): boolean {
    if (at.kind !== 'local') return true;
    const path = canonical(at.path);
    const own = [folders.document(), folders.cache()].map(ownFolder);
    if (own.some((folder) => path === folder || path.startsWith(folder + sep))) return true;
    try {
      accessSync(at.path, permission === 'READ' ? constants.R_OK : constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  function demand(at: Located, permission: Permission): void {
    if (!permitted(at, permission))
      throw coded('InvalidPermissionException', `Missing '${permission}' permission for accessing the file.`);
  }

  const present = (at: Located) => at.kind !== 'provider' && existsSync(at.path);
  const isFolder = (at: Located) => present(at) && statSync((at as { path: string }).path).isDirectory();
  const isFile = (at: Located) => present(at) && statSync((at as { path: string }).path).isFile();
  const nameOf = (at: Located) =>
    at.kind === 'provider' ? (new URL(at.uri).pathname.split('/').pop() ?? '') : basename(at.path);
  const typeOf = (at: Located) =>
    at.kind === 'provider'
      ? null
      : at.kind === 'document'
        ? (types.get(at.path) ?? mimeOf(at.path))
        : mimeOf(at.path);

  /** FileSystemFile.validateType: readable, and no folder where the file should be. */
  /**
   * Whether `entry` names something readable of that kind. A document the grant does not reach is
   * one the provider says is not there; any other location that cannot be read fails as the module does.
   */
  function existsAs(entry: { uri: string; located(): Located }, isKind: (at: Located) => boolean): boolean {
    let at: Located;
    try {
      at = entry.located();
    } catch (error) {
      if (isContent(entry.uri)) return false;
      throw error;
    }
    return permitted(at, 'READ') && isKind(at);
  }

  function validateFile(at: Located): void {
    demand(at, 'READ');
    if (isFolder(at)) throw folderInTheWay();
  }

  /** FileSystemDirectory.validateType: no file where the folder should be. */
  function validateFolder(at: Located): void {
    if (present(at) && !isFolder(at)) throw fileInTheWay();
  }

  /** The whole content of a file, as its input stream gives it, read off the caller's thread. */
  async function readAll(at: Located): Promise<Buffer> {
    if (at.kind === 'provider') throw java('java.io.FileNotFoundException', `No content provider: ${at.uri}`);
    if (!existsSync(at.path)) throw missingFile(at.path);
    return readFile(at.path);
  }

  /** Joins locations and names the way the library's constructors do (Paths.join). */
  function joined(parts: Part[]): string {
    const [first = '', ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
    if (isContent(first)) {
      // A document's location is its own: names are not added to it, folders make children.
      if (rest.length) throw new Error(`Cannot join names to ${first}`);
      return first;
    }
    let url: URL | null = null;
    try {
      url = new URL(first);
      url.hash = '';
    } catch {
      return posix.join(first, ...rest);
    }
    if (rest.length) url.pathname = posix.join(url.pathname, ...rest.map(encodeName));
    return url.toString();
  }

  // ——— Copies and moves (fsops) ———

  /** Where a copy or move writes, once its destination has been prepared. */
  type Sink =
    | { kind: 'local'; path: string }
    | { kind: 'document'; path: string; container: boolean }
    | { kind: 'provider' };

  /** CopyMoveStrategy.prepareAsDestination: checks the destination and clears it for `overwrite`. */
  function prepare(source: Located, destination: Located, toFolder: boolean, overwrite: boolean): Sink {
    const name = nameOf(source);
    if (destination.kind === 'provider') {
      if (present(destination) && !overwrite) throw destinationTaken();
      return { kind: 'provider' };
    }
    if (destination.kind === 'document') {
      if (!toFolder) {
        if (present(destination)) {
          if (!overwrite) throw destinationTaken();
          // Its deletion fails quietly, and then so does opening it for writing.
          if (destination.picked) throw readOnly(destination.picked.uri);
          rmSync(destination.path, { recursive: true });
          types.delete(destination.path);
        }
        return { kind: 'document', path: destination.path, container: false };
      }
      if (!present(destination)) throw destinationMissing();
      const child = join(destination.path, name);
      if (existsSync(child)) {
        if (!overwrite) throw destinationTaken();
        rmSync(child, { recursive: true });
        types.delete(child);
      }
      return { kind: 'document', path: destination.path, container: true };
    }
    let target = destination.path;
    if (toFolder) {
      if (!present(destination)) throw destinationMissing();
      target = join(destination.path, name);
    } else if (!existsSync(dirname(target))) {
      throw destinationMissing();
    }
    if (existsSync(target)) {
      if (!overwrite) throw destinationTaken();
      rmSync(target, { recursive: true });
    }
    return { kind: 'local', path: target };
  }

  /**
   * copyFileWithChannelFallback from a document: through the descriptors' channels, for as many
   * bytes as the source's channel gives for its size, which is 0 for a pipe.
   */
  function transfer(source: string, streamed: boolean, target: string): void {
    if (streamed) writeFileSync(target, new Uint8Array(0));
    else copyFileSync(source, target);
  }

  /** DestinationSink.receiveFrom: writes the source's content; gives the location written. */
  function receive(sink: Sink, source: Located): string {
    const streamed = source.kind === 'document' && source.picked?.seekable === false;
    // copyFileViaStream's check, where a missing source is found when it is not a phone file.
    const readable = () => {
      if (!isFile(source)) throw java('java.lang.IllegalArgumentException', 'Source must be a file');
      return (source as { path: string }).path;
    };
    if (sink.kind === 'provider')
      throw coded(
        'UnableToCopyException',
        'Unable to copy file or directory: Cannot copy to read-only destination',
      );
    if (sink.kind === 'local') {
      if (source.kind === 'local') {
        // Files.copy(REPLACE_EXISTING).
        if (!existsSync(source.path)) throw java('java.nio.file.NoSuchFileException', source.path);
        copyFileSync(source.path, sink.path);
      } else {
        transfer(readable(), streamed, sink.path);
      }
      return uriOf(sink.path);
    }
    if (!sink.container) {
      // The document was deleted (or never was): the provider has nothing to open for writing.
      readable();
      throw java(
        'java.io.FileNotFoundException',
        `Missing file for ${documentId(sink.path)} at ${sink.path}`,
      );
    }
    // The file is made in the folder first, under the source's name and type, then filled.
    const path = join(sink.path, freeName(sink.path, nameOf(source)));
    writeFileSync(path, new Uint8Array(0));
    types.set(path, typeOf(source) ?? '*/*');
    transfer(readable(), streamed, path);
    return documentUri(path);
  }

  const HANDLE = 'FileSystemFileHandle';
  const unableToRead = (reason: string) =>
    coded('UnableToReadHandleException', `Unable to read from a file handle: '${reason}'`);
  const unableToWrite = (reason: string) =>
    coded('UnableToWriteHandleException', `Unable to write to a file handle: '${reason}'`);

  /** FileSystemFileHandle over a FileChannel: RandomAccessFile's, or a content descriptor's. */
  class FileHandle {
    private fd: number | null;
    /** Closed under the handle by the garbage collector: the handle does not know it. */
    private collected = false;
    /** The channel's position. */
    private position: number;

    /** Opens `path`; `seekable` false is a pipe from a provider that streams. */
    constructor(
      path: string,
      mode: Mode,
      content: boolean,
      private readonly seekable = true,
    ) {
      const flags = content ? CONTENT_FLAGS[mode] : FILE_FLAGS[mode];
      if (!flags) throw coded('IllegalArgumentException', `Unsupported file mode: '${mode}'`);
      if (!existsSync(path)) throw missingFile(path);
      this.fd = openSync(path, flags);
      this.position = mode === 'wa' ? fstatSync(this.fd).size : 0;
      if (content) unheld.add(this);
    }

    /** What the channel's IOException says, when it has one for any call that needs its position. */
    private get broken(): string | null {
      if (this.collected) return 'EBADF (Bad file descriptor)';
      return this.seekable ? null : 'Illegal seek';
    }

    /** ensureIsOpen: a closed handle is refused before anything else, reading or writing. */
    private descriptor(): number {
      if (this.fd === null) throw unableToRead('file handle is closed');
      return this.fd;
    }

    /** The descriptor's owner was collected: the descriptor closes, the handle stays as it was. */
    collect(): void {
      if (this.fd === null || this.collected) return;
      closeSync(this.fd);
      this.collected = true;
    }

    get size(): number | null {
      if (this.fd === null || this.collected) return null;
      // fstat of a pipe gives 0, which FileChannel.size returns as it is.
      return this.seekable ? fstatSync(this.fd).size : 0;
    }

    get offset(): number | null {
      return this.fd === null || this.broken ? null : this.position;
    }

    set offset(value: number | null) {
      property(() => {
        if (value === null) return;
        if (this.fd === null) throw new Thrown('ERR_UNEXPECTED', 'java.nio.channels.ClosedChannelException');
        if (value < 0) throw new Thrown('ERR_UNEXPECTED', 'java.lang.IllegalArgumentException');
        if (this.broken) throw java('java.io.IOException', this.broken);
        this.position = value;
      });
    }

    writeBytes(bytes: Uint8Array): void {
      call(HANDLE, 'writeBytes', () => {
        const fd = this.descriptor();
        if (this.broken) throw unableToWrite(this.broken);
        let done = 0;
        while (done < bytes.length)
          done += writeSync(fd, bytes, done, bytes.length - done, this.position + done);
        this.position += bytes.length;
      });
    }

    readBytes(length: number): Uint8Array<ArrayBuffer> {
      return call(HANDLE, 'readBytes', () => {
        const fd = this.descriptor();
        if (this.broken) throw unableToRead(this.broken);
        // No more than the file holds past the position.
        const amount = Math.max(0, Math.min(length, fstatSync(fd).size - this.position));
        const buffer = new Uint8Array(amount);
        const read = amount > 0 ? readSync(fd, buffer, 0, amount, this.position) : 0;
        this.position += read;
        return read === amount ? buffer : buffer.slice(0, read);
      });
    }

    close(): void {
      if (this.fd !== null && !this.collected) closeSync(this.fd);
      unheld.delete(this);
      this.fd = null;
    }
  }

  const FILE = 'FileSystemFile';
  const DIRECTORY = 'FileSystemDirectory';

  class File {
    /** Where the file is; a move changes it, as the module's `uri = finalUri` does. */
    private location: string;

    constructor(...parts: Part[]) {
      this.location = joined(parts).replace(/\/$/, '');
    }

    get uri(): string {
      return this.location;
    }

    /** What the location is to the module; throws where the module's `file` would. */
    located(): Located {
      return locate(this.uri);
    }

    get name(): string {
      return posix.basename(isContent(this.uri) ? new URL(this.uri).pathname : this.uri.split(/[?#]/)[0]);
    }

    get exists(): boolean {
      return property(() => existsAs(this, isFile));
    }

    get size(): number | null {
      try {
        const at = this.located();
        return present(at) ? statSync((at as { path: string }).path).size : null;
      } catch {
        return null;
      }
    }

    get type(): string | null {
      return property(() => typeOf(this.located()));
    }

    create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
      call(FILE, 'create', () => this.make(options));
    }

    /** FileSystemFile.create, also as write calls it for a missing file. */
    private make(options: { overwrite?: boolean; intermediates?: boolean }): void {
      if (isContent(this.uri))
        throw unableToCreate(
          'File.create function does not work with SAF content:// uris, use `Directory.createFile` instead',
        );
      const at = this.located() as { kind: 'local'; path: string };
      validateFile(at);
      demand(at, 'WRITE');
      if (!options.overwrite && existsSync(at.path)) throw unableToCreate('it already exists');
      if (options.overwrite && isFile(at)) rmSync(at.path);
      if (options.intermediates) mkdirSync(dirname(at.path), { recursive: true });
      // java.io.File.createNewFile.
      try {
        closeSync(openSync(at.path, 'wx'));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') throw unableToCreate('file already exists or could not be created');
        if (code === 'ENOENT') throw java('java.io.IOException', 'No such file or directory');
        if (code === 'ENOTDIR') throw java('java.io.IOException', 'Not a directory');
        throw error;
      }
    }

    write(
      content: string | Uint8Array,
      options: { append?: boolean; encoding?: 'utf8' | 'base64' } = {},
    ): void {
      call(FILE, 'write', () => {
        // The module decodes Base64 text (Base64.DEFAULT) before it looks at the file.
        let bytes: Uint8Array;
        if (typeof content !== 'string') bytes = content;
        else if (options.encoding !== 'base64') bytes = Buffer.from(content, 'utf8');
        else if (/[^A-Za-z0-9+/=\s_-]/.test(content))
          throw java('java.lang.IllegalArgumentException', 'bad base-64');
        else bytes = Buffer.from(content, 'base64');
        const at = this.located();
        validateFile(at);
        demand(at, 'WRITE');
        if (!isFile(at)) this.make({});
        if (at.kind === 'provider')
          throw java('java.io.FileNotFoundException', `No content provider: ${at.uri}`);
        if (at.kind === 'document' && at.picked) throw readOnly(this.uri);
        writeFileSync(at.path, bytes, { flag: options.append ? 'a' : 'w' });
      });
    }

    async bytes(): Promise<Uint8Array<ArrayBuffer>> {
      return later(FILE, 'bytes', async () => {
        const at = this.located();
        validateFile(at);
        const content = await readAll(at);
        // An array of its own, as the phone gives: a small Buffer may sit in node's shared pool.
        const own = content.byteOffset === 0 && content.byteLength === content.buffer.byteLength;
        return own ? new Uint8Array(content.buffer as ArrayBuffer) : new Uint8Array(content);
      });
    }

    async text(): Promise<string> {
      return later(FILE, 'text', async () => {
        const at = this.located();
        validateFile(at);
        return (await readAll(at)).toString('utf8');
      });
    }

    async copy(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
      return later(FILE, 'copy', () => {
        const source = this.located();
        const target = destination.located();
        validateFile(source);
        if (destination instanceof Directory) validateFolder(target);
        else validateFile(target);
        demand(source, 'READ');
        demand(target, 'WRITE');
        receive(
          prepare(source, target, destination instanceof Directory, options.overwrite ?? false),
          source,
        );
      });
    }

    async move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
      return later(FILE, 'move', () => {
        const source = this.located();
        const target = destination.located();
        validateFile(source);
        if (destination instanceof Directory) validateFolder(target);
        else validateFile(target);
        demand(source, 'WRITE');
        demand(target, 'WRITE');
        if (source.kind === 'provider')
          throw coded(
            'UnableToMoveException',
            'Unable to move file or directory: Content provider file cannot be moved (provider-dependent)',
          );
        if (source.kind === 'document') throw new Error('The file system double does not move documents');
        const toFolder = destination instanceof Directory;
        const sink = prepare(source, target, toFolder, options.overwrite ?? false);
        // A file's own location is the one it was given; in a folder, the name joined to it.
        const local = sink.kind === 'local' ? (toFolder ? uriOf(sink.path) : destination.uri) : null;
        let moved: string | null = null;
        if (sink.kind === 'local') {
          // renameTo, then Files.move: a missing source fails both quietly, and the copy below reports it.
          try {
            renameSync(source.path, sink.path);
            moved = local;
          } catch {
            moved = null;
          }
        }
        if (moved === null) {
          const written = receive(sink, source);
          moved = local ?? written;
          try {
            rmSync(source.path, { recursive: true });
          } catch {
            throw coded(
              'UnableToMoveException',
              'Unable to move file or directory: Failed to delete source after move',
            );
          }
        }
        this.location = moved;
      });
    }

    delete(): void {
      call(FILE, 'delete', () => {
        const at = this.located();
        demand(at, 'WRITE');
        if (!present(at))
          throw coded(
            'UnableToDeleteException',
            `Unable to delete file or directory: uri '${this.uri}' does not exist`,
          );
        // DocumentFile.delete answers false when the provider refuses.
        if (at.kind === 'document' && at.picked)
          throw coded(
            'UnableToDeleteException',
            `Unable to delete file or directory: failed to delete '${this.uri}'`,
          );
        // FileSystemPath.delete: whatever is there goes, a folder with all it holds.
        const { path } = at as { path: string };
        rmSync(path, { recursive: true });
        types.delete(path);
      });
    }

    open(mode?: Mode): FileHandle {
      return call(FILE, 'open', () => {
        const at = this.located();
        if (at.kind === 'provider')
          throw java('java.lang.IllegalStateException', `File handle is not supported for ${at.uri}`);
        const content = at.kind === 'document';
        // Without a mode, a document opens for reading only.
        const resolved = mode ?? (content ? FileMode.ReadOnly : FileMode.ReadWrite);
        if (at.kind === 'document' && at.picked && resolved !== FileMode.ReadOnly) throw readOnly(this.uri);
        return new FileHandle(
          at.path,
          resolved,
          content,
          at.kind !== 'document' || at.picked?.seekable !== false,
        );
      });
    }
  }

  class Directory {
    readonly uri: string;

    constructor(...parts: Part[]) {
      this.uri = `${joined(parts).replace(/\/$/, '')}/`;
    }

    /** What the location is to the module; throws where the module's `file` would. */
    located(): Located {
      return locate(this.uri);
    }

    private get path(): string {
      return (this.located() as { path: string }).path;
    }

    get exists(): boolean {
      return property(() => existsAs(this, isFolder));
    }

    create(options: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
      call(DIRECTORY, 'create', () => {
        if (isContent(this.uri))
          throw unableToCreate(
            'Directory.create function does not work with SAF content:// uris, use `Directory.createDirectory` instead',
          );
        const at = this.located() as { kind: 'local'; path: string };
        validateFolder(at);
        demand(at, 'WRITE');
        if (present(at) && options.idempotent) return;
        if (!options.overwrite && present(at)) throw unableToCreate('it already exists');
        if (options.overwrite && present(at)) {
          // java.io.File.delete: an empty folder goes, one with anything in it stays.
          if (readdirSync(at.path).length === 0) rmSync(at.path, { recursive: true });
        }
        // mkdirs / mkdir: false, not an exception, when it cannot.
        try {
          if (existsSync(at.path)) throw new Error('exists');
          mkdirSync(at.path, { recursive: options.intermediates ?? false });
        } catch {
          throw unableToCreate('directory already exists or could not be created');
        }
      });
    }

    createFile(name: string, mimeType: string | null): File {
      return call(DIRECTORY, 'createFile', () => {
        const at = this.located();
        validateFolder(at);
        demand(at, 'WRITE');
        checkChildName(name);
        if (at.kind === 'provider')
          throw java(
            'java.lang.UnsupportedOperationException',
            `Cannot create files in generic content provider: ${at.uri}`,
          );
        if (at.kind === 'local') {
          // java.io.File.createNewFile: a file already there is kept as it is.
          const path = join(at.path, name);
          try {
            if (!existsSync(path)) writeFileSync(path, new Uint8Array(0), { flag: 'wx' });
          } catch {
            throw java('java.io.IOException', 'No such file or directory');
          }
          return new File(uriOf(path));
        }
        if (!isFolder(at)) throw unableToCreate('file could not be created');
        const path = join(at.path, freeName(at.path, name));
        writeFileSync(path, new Uint8Array(0));
        types.set(path, mimeType ?? 'text/plain');
        return new File(documentUri(path));
      });
    }

    list(): (File | Directory)[] {
      const content = isContent(this.uri);
      const folder = call(DIRECTORY, 'listAsRecords', () => this.path);
      return readdirSync(folder).map((name) => {
        const path = join(folder, name);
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

  /** The MIME type a document was made with in the granted folder, by its path ("" for none). */
  function documentType(path: string): string {
    return types.get(path) ?? '';
  }

  /**
   * The document picker's answer for the file at `path`: the location the user's pick is granted
   * under, the same for the same file, from the downloads provider or, when it streams, a cloud drive.
   */
  function grantPickedDocument(path: string, { seekable = true }: PickedDocumentOptions = {}): string {
    const known = [...picked.values()].find((pick) => pick.path === path && pick.seekable === seekable);
    if (known) return known.uri;
    const id = picked.size + 1;
    const uri = seekable
      ? `content://${DOWNLOADS}/document/msf%3A${id}`
      : `content://${CLOUD_DRIVE}/document/acc%3D1%3Bdoc%3Dencoded%3D${id}`;
    picked.set(uri, { uri, path, seekable });
    return uri;
  }

  /**
   * The legacy module's copyAsync, for a file: a phone file is copied as it is, a document
   * through its input stream (a pipe included), into a file of the app's own.
   */
  function copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
    return later('ExponentFileSystem', 'copyAsync', () => {
      const source = locate(from);
      const target = locate(to);
      if (!permitted(source, 'READ')) throw java('java.io.IOException', `Location '${from}' isn't readable.`);
      if (target.kind !== 'local' || !permitted(target, 'WRITE'))
        throw java('java.io.IOException', `Location '${to}' isn't writable.`);
      if (source.kind === 'provider')
        throw java('java.io.FileNotFoundException', `No content provider: ${from}`);
      if (isFolder(source)) throw new Error('The file system double does not copy folders with copyAsync');
      if (!isFile(source)) {
        if (source.kind === 'local')
          throw java('java.io.FileNotFoundException', `Source '${source.path}' does not exist`);
        // Only the external storage provider's documents go through DocumentFile, which looks first.
        if (new URL(from).host.startsWith('com.android.externalstorage'))
          throw coded(
            'FileSystemCopyFailedException',
            `File '${from}' could not be copied because it could not be found`,
          );
        throw java('java.io.FileNotFoundException', `No content at ${from}`);
      }
      if (!existsSync(dirname(target.path))) throw missingFile(target.path);
      copyFileSync(source.path, target.path);
    });
  }

  return {
    File,
    Directory,
    Paths,
    FileMode,
    collectGarbage,
    documentType,
    grantPickedDocument,
    legacy: { copyAsync },
  };
}

export type NodeFileSystem = ReturnType<typeof nodeFileSystem>;
