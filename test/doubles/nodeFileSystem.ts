// The part of expo-file-system's File / Directory API the app uses, on node's real files, for the
// jest double (test/doubles/fileSystem.ts) and for scripts that run the app's code in node
// (scripts/bench-backup.mjs). Locations are `file://` URIs as on the phone. The folder picker
// grants the folder it is given; a file the picker's folder makes carries its MIME type, and a
// name already taken there gets " (1)" before its extension, as Android's document providers do.
// No jest here: the double adds its own spies.
import {
  closeSync,
  copyFileSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { basename, extname, join } from 'node:path';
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

/** node's open flags for each mode: none of them creates a missing file, as on the phone. */
const OPEN_FLAGS: Record<Mode, string> = { rw: 'r+', r: 'r', w: 'r+', wa: 'a', wt: 'w' };

function pathOf(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

function uriOf(path: string): string {
  return pathToFileURL(path).href;
}

/** Joins locations and names the way the library's constructors do. */
function joined(parts: Part[]): string {
  const [first, ...rest] = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return join(pathOf(first), ...rest);
}

/** A name's free variant in a folder: "a.zip", else "a (1).zip", "a (2).zip"… */
function freeName(folder: string, name: string): string {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  let candidate = name;
  for (let n = 1; existsSync(join(folder, candidate)); n++) candidate = `${stem} (${n})${extension}`;
  return candidate;
}

export function nodeFileSystem(folders: NodeFileSystemFolders) {
  /** MIME types of files made through `Directory.createFile`, by path. */
  const types = new Map<string, string>();

  class FileHandle {
    private fd: number | null;
    offset: number | null;

    constructor(path: string, mode: Mode) {
      if (!existsSync(path)) throw new Error(`No file at ${uriOf(path)}`);
      this.fd = openSync(path, OPEN_FLAGS[mode]);
      this.offset = mode === 'wa' ? fstatSync(this.fd).size : 0;
    }

    private open(): number {
      if (this.fd === null) throw new Error('file handle is closed');
      return this.fd;
    }

    get size(): number | null {
      return this.fd === null ? null : fstatSync(this.fd).size;
    }

    writeBytes(bytes: Uint8Array): void {
      const fd = this.open();
      let done = 0;
      while (done < bytes.length)
        done += writeSync(fd, bytes, done, bytes.length - done, this.offset! + done);
      this.offset! += bytes.length;
    }

    readBytes(length: number): Uint8Array<ArrayBuffer> {
      const fd = this.open();
      const buffer = new Uint8Array(length);
      const read = readSync(fd, buffer, 0, length, this.offset);
      this.offset! += read;
      return buffer.slice(0, read);
    }

    close(): void {
      if (this.fd !== null) closeSync(this.fd);
      this.fd = null;
      this.offset = null;
    }
  }

  class File {
    readonly uri: string;

    constructor(...parts: Part[]) {
      this.uri = uriOf(joined(parts));
    }

    private get path(): string {
      return pathOf(this.uri);
    }

    get name(): string {
      return basename(this.path);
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
      if (options.intermediates) mkdirSync(join(this.path, '..'), { recursive: true });
      if (existsSync(this.path) && !options.overwrite) throw new Error(`${this.uri} already exists`);
      writeFileSync(this.path, new Uint8Array(0));
    }

    write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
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

    async copy(destination: Part, options: { overwrite?: boolean } = {}): Promise<void> {
      const target = pathOf(typeof destination === 'string' ? destination : destination.uri);
      if (existsSync(target) && !options.overwrite) throw new Error(`${uriOf(target)} already exists`);
      copyFileSync(this.path, target);
    }

    delete(): void {
      if (!this.exists) throw new Error(`No file at ${this.uri}`);
      rmSync(this.path);
      types.delete(this.path);
    }

    open(mode: Mode = FileMode.ReadWrite): FileHandle {
      return new FileHandle(this.path, mode);
    }
  }

  class Directory {
    readonly uri: string;

    constructor(...parts: Part[]) {
      const path = joined(parts);
      this.uri = `${uriOf(path).replace(/\/$/, '')}/`;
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
      if (this.exists && options.idempotent) return;
      mkdirSync(this.path, { recursive: options.intermediates ?? false });
    }

    createFile(name: string, mimeType: string | null): File {
      if (name.includes('/')) throw new Error(`Not a file name: ${name}`);
      if (!this.exists) throw new Error(`No folder at ${this.uri}`);
      const path = join(this.path, freeName(this.path, name));
      writeFileSync(path, new Uint8Array(0));
      types.set(path, mimeType ?? 'text/plain');
      return new File(uriOf(path));
    }

    static async pickDirectoryAsync(): Promise<Directory> {
      mkdirSync(folders.chosen(), { recursive: true });
      return new Directory(uriOf(folders.chosen()));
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

  return { File, Directory, Paths, FileMode };
}

export type NodeFileSystem = ReturnType<typeof nodeFileSystem>;
