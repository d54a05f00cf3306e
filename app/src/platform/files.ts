// The files port: the app documents folder (downloaded audio and covers).
// In a browser the folder is the origin private file system's root.
//
// Paths are relative to the documents folder and use "/" between names; a
// leading "/" is allowed, so "{docs}" + "/Ostrivel/Song.png" with an empty
// {docs} is a valid path. "." and ".." are refused: a song title must never
// name a place outside the file it stands for.

export interface FileStore {
  /** An object URL for the file, or null when there is none; release it when done. */
  objectUrlFor(path: string): Promise<string | null>;
  releaseObjectUrl(url: string): void;
  /** Writes the whole file, replacing any file there and making missing folders. */
  writeFile(path: string, bytes: Uint8Array | Blob): Promise<void>;
  readFile(path: string): Promise<Uint8Array | null>;
  /** True when a file was there and is gone now. */
  deleteFile(path: string): Promise<boolean>;
  /** Makes the folder and any missing folders above it. */
  createFolder(path: string): Promise<void>;
  /** True when a file or a folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** The names of the files (not folders) directly in a folder; "/" is the documents folder. */
  listFiles(folder: string): Promise<string[]>;
  /** Asks that the folder be kept even when the device runs short of space; true when granted. */
  keepPersistently(): Promise<boolean>;
}

/** The names of a path, from the documents folder down. */
export function pathNames(path: string): string[] {
  const names = path.split('/').filter((name) => name !== '');
  if (names.length === 0 || names.some((name) => name === '.' || name === '..')) {
    throw new Error(`Not a file path inside the documents folder: "${path}"`);
  }
  return names;
}

const audioTypes: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  webm: 'audio/webm',
};

/** The endings of the audio files the documents folder may hold. */
export const audioExtensions: readonly string[] = Object.keys(audioTypes);

const mediaTypes: Record<string, string> = {
  ...audioTypes,
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** The media type a file name suggests; stored files carry none of their own. */
export function mediaTypeFor(path: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return mediaTypes[extension] ?? 'application/octet-stream';
}

export interface UriResolver {
  /** An http(s) address as it is; a "file://" one as an object URL, or null when missing. */
  resolveUri(uri: string): string | Promise<string | null>;
  releaseUri(url: string): void;
}

/** Lets audio and the media controls show the documents folder's "file://" addresses. */
export function documentUris(files: FileStore): UriResolver {
  const prefix = 'file://';
  return {
    resolveUri: (uri) =>
      uri.startsWith(prefix) ? files.objectUrlFor(uri.slice(prefix.length)).catch(() => null) : uri,
    releaseUri: (url) => files.releaseObjectUrl(url),
  };
}

// The parts of the file-system access interfaces this port uses, so tests can
// hand the browser store an in-memory folder.
export interface WritableFileLike {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}
export interface FileHandleLike {
  getFile(): Promise<Blob>;
  createWritable(): Promise<WritableFileLike>;
}
export interface DirectoryHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
  values(): AsyncIterable<{ kind: 'file' | 'directory'; name: string }>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function toBlob(bytes: Uint8Array | Blob): Blob {
  return bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** The documents folder in the origin private file system. */
export class BrowserFileStore implements FileStore {
  private rootHandle: Promise<DirectoryHandleLike> | null = null;

  constructor(
    private readonly openRoot: () => Promise<DirectoryHandleLike> = () =>
      navigator.storage.getDirectory() as unknown as Promise<DirectoryHandleLike>,
    private readonly urls: ObjectUrls = browserUrls,
  ) {}

  private root(): Promise<DirectoryHandleLike> {
    this.rootHandle ??= this.openRoot();
    return this.rootHandle;
  }

  /** The folder holding the path's last name, or null when a folder is missing. */
  private async parentOf(names: string[], create: boolean): Promise<DirectoryHandleLike | null> {
    let folder = await this.root();
    for (const name of names.slice(0, -1)) {
      try {
        folder = await folder.getDirectoryHandle(name, { create });
      } catch (error) {
        if (isMissing(error) && !create) return null;
        throw error;
      }
    }
    return folder;
  }

  private async fileHandle(path: string): Promise<FileHandleLike | null> {
    const names = pathNames(path);
    const folder = await this.parentOf(names, false);
    if (!folder) return null;
    try {
      return await folder.getFileHandle(names[names.length - 1]);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async objectUrlFor(path: string): Promise<string | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    const file = await handle.getFile();
    return this.urls.create(new Blob([file], { type: mediaTypeFor(path) }));
  }

  releaseObjectUrl(url: string): void {
    this.urls.revoke(url);
  }

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const names = pathNames(path);
    const folder = (await this.parentOf(names, true))!;
    const handle = await folder.getFileHandle(names[names.length - 1], { create: true });
    const writable = await handle.createWritable();
    await writable.write(toBlob(bytes));
    await writable.close();
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async deleteFile(path: string): Promise<boolean> {
    const names = pathNames(path);
    if (!(await this.fileHandle(path))) return false;
    const folder = (await this.parentOf(names, false))!;
    await folder.removeEntry(names[names.length - 1]);
    return true;
  }

  async createFolder(path: string): Promise<void> {
    const names = pathNames(path);
    const parent = (await this.parentOf(names, true))!;
    await parent.getDirectoryHandle(names[names.length - 1], { create: true });
  }

  async exists(path: string): Promise<boolean> {
    const names = pathNames(path);
    const folder = await this.parentOf(names, false);
    if (!folder) return false;
    const last = names[names.length - 1];
    for (const probe of [() => folder.getFileHandle(last), () => folder.getDirectoryHandle(last)]) {
      try {
        await probe();
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async keepPersistently(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    return (await navigator.storage.persisted()) || navigator.storage.persist();
  }

  async listFiles(path: string): Promise<string[]> {
    let folder = await this.root();
    try {
      for (const name of path.split('/').filter((n) => n !== '')) {
        if (name === '.' || name === '..') throw new Error(`Not a folder path: "${path}"`);
        folder = await folder.getDirectoryHandle(name);
      }
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const entry of folder.values()) if (entry.kind === 'file') names.push(entry.name);
    return names;
  }
}

/** In-memory documents folder for tests; `pathOf` tells which file a URL shows. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  /** Object URLs handed out and not yet released, with the file each shows. */
  readonly liveUrls = new Map<string, string>();
  private urlCount = 0;

  private key(path: string): string {
    return pathNames(path).join('/');
  }

  private makeParents(names: string[]): void {
    for (let i = 1; i < names.length; i++) {
      const folder = names.slice(0, i).join('/');
      if (this.files.has(folder)) throw new Error(`"${folder}" is a file`);
      this.folders.add(folder);
    }
  }

  /** The documents path an object URL of this store shows, or null. */
  pathOf(url: string): string | null {
    return this.liveUrls.get(url) ?? null;
  }

  async objectUrlFor(path: string): Promise<string | null> {
    const key = this.key(path);
    if (!this.files.has(key)) return null;
    const url = `blob:fake-files/${++this.urlCount}`;
    this.liveUrls.set(url, key);
    return url;
  }

  releaseObjectUrl(url: string): void {
    this.liveUrls.delete(url);
  }

  async writeFile(path: string, bytes: Uint8Array | Blob): Promise<void> {
    const names = pathNames(path);
    const key = names.join('/');
    if (this.folders.has(key)) throw new Error(`"${key}" is a folder`);
    this.makeParents(names);
    const data = bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes.slice();
    this.files.set(key, data);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.files.get(this.key(path))?.slice() ?? null;
  }

  async deleteFile(path: string): Promise<boolean> {
    return this.files.delete(this.key(path));
  }

  async createFolder(path: string): Promise<void> {
    const names = pathNames(path);
    this.makeParents([...names, '']);
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    return this.files.has(key) || this.folders.has(key);
  }

  persistent = false;

  async keepPersistently(): Promise<boolean> {
    this.persistent = true;
    return true;
  }

  async listFiles(path: string): Promise<string[]> {
    const prefix = path
      .split('/')
      .filter((n) => n !== '')
      .join('/');
    const names: string[] = [];
    for (const key of this.files.keys()) {
      const slash = key.lastIndexOf('/');
      if ((slash < 0 ? '' : key.slice(0, slash)) === prefix) names.push(key.slice(slash + 1));
    }
    return names;
  }
}
