/*
 * Runs one set of file store expectations against both the browser store and the in-memory fake,
 * so that tests built on the fake can count on the same behaviour. The browser store gets its root
 * folder and its object URL functions through its constructor, and here they are a tree of
 * in-memory folders and a map of blobs. Its real path walking and error handling therefore run
 * without a browser. Separate suites then cover what one store alone offers, and a table checks
 * the media types.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserFileStore,
  FakeFileStore,
  mediaTypeFor,
  type DirectoryHandleLike,
  type FileHandleLike,
  type FileStore,
} from './files';

// An in-memory folder that fails the way the origin private file system does,
// so the browser store's own code runs here.
function domError(name: string): Error {
  const error = new Error(name);
  // The store recognises a missing entry by the error's name alone, so a plain Error with the
  // right name is enough.
  error.name = name;
  return error;
}

class MemoryFile implements FileHandleLike {
  data = new Blob([]);
  async getFile(): Promise<Blob> {
    return this.data;
  }
  /**
   * Written parts are gathered aside and replace the file's data only on close. A store that
   * forgot to close would leave the old contents, and the tests would notice.
   */
  async createWritable() {
    const parts: Blob[] = [];
    return {
      write: async (data: Blob) => void parts.push(data),
      close: async () => void (this.data = new Blob(parts)),
    };
  }
}

class MemoryFolder implements DirectoryHandleLike {
  /**
   * Files and folders share one map, so a name can stand for one or the other but not both.
   */
  readonly entries = new Map<string, MemoryFile | MemoryFolder>();

  /**
   * Finds or makes an entry for both handle methods. The kind is checked before `create` is looked
   * at, so asking to create a folder where a file exists fails instead of replacing the file.
   */
  private entry<T>(name: string, kind: new () => T, create?: boolean): T {
    // The store has to split paths itself: a whole path passed as a name ends in a TypeError,
    // which it does not treat as a missing file.
    if (name.includes('/') || name === '.' || name === '..')
      throw new TypeError(`bad name ${name}`);
    const found = this.entries.get(name);
    if (found && !(found instanceof kind)) throw domError('TypeMismatchError');
    if (found) return found as T;
    if (!create) throw domError('NotFoundError');
    const made = new kind();
    this.entries.set(name, made as MemoryFile | MemoryFolder);
    return made;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, MemoryFolder, options?.create);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, MemoryFile, options?.create);
  }
  /**
   * Removes folders as readily as files, so it is the store's own check for a file handle that
   * keeps deleteFile from taking a folder away.
   */
  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw domError('NotFoundError');
  }
  async *values() {
    for (const [name, entry] of this.entries)
      yield {
        kind: entry instanceof MemoryFolder ? ('directory' as const) : ('file' as const),
        name,
      };
  }
}

/**
 * The returned map holds the blob behind each URL not yet revoked, so a test can look at what a
 * URL would show.
 */
function browserStore(): { store: BrowserFileStore; blobs: Map<string, Blob> } {
  const root = new MemoryFolder();
  const blobs = new Map<string, Blob>();
  const store = new BrowserFileStore(async () => root, {
    create: (blob) => {
      const url = `blob:test/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revoke: (url) => void blobs.delete(url),
  });
  return { store, blobs };
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Each entry is a maker rather than a store, so every test starts with an empty folder.
 */
const makers: [string, () => FileStore][] = [
  ['browser', () => browserStore().store],
  ['fake', () => new FakeFileStore()],
];

describe.each(makers)('%s file store', (_name, make) => {
  it('reads back what was written, with or without the leading slash', async () => {
    const files = make();
    await files.writeFile('/Ostrivel/Song Name.png', bytes(1, 2, 3));
    expect(await files.readFile('Ostrivel/Song Name.png')).toEqual(bytes(1, 2, 3));
    expect(await files.exists('/Ostrivel')).toBe(true);
    // Empty names between slashes are dropped, so the doubled slash reaches the same file. This
    // write also covers Blob input and the replacing of existing contents.
    await files.writeFile('Ostrivel//Song Name.png', new Blob([bytes(9)]));
    expect(await files.readFile('/Ostrivel/Song Name.png')).toEqual(bytes(9));
  });

  it('answers missing files and folders with nothing rather than an error', async () => {
    const files = make();
    await files.writeFile('/a.mp3', bytes(1));
    expect(await files.readFile('/Ostrivel/a.mp3')).toBeNull();
    expect(await files.objectUrlFor('/b.mp3')).toBeNull();
    expect(await files.exists('/Ostrivel/a.mp3')).toBe(false);
    expect(await files.deleteFile('/b.mp3')).toBe(false);
    // a file is not a folder on the way to another file
    expect(await files.readFile('/a.mp3/x')).toBeNull();
  });

  it('deletes one file and leaves its neighbours', async () => {
    const files = make();
    await files.writeFile('/a.mp3', bytes(1));
    await files.writeFile('/b.mp3', bytes(2));
    expect(await files.deleteFile('a.mp3')).toBe(true);
    expect(await files.exists('/a.mp3')).toBe(false);
    expect(await files.readFile('/b.mp3')).toEqual(bytes(2));
  });

  it('makes folders on demand and keeps them apart from files', async () => {
    const files = make();
    await files.createFolder('/Ostrivel');
    await files.createFolder('/Ostrivel');
    expect(await files.exists('Ostrivel')).toBe(true);
    // The browser store gets a type mismatch here and treats it as no such file; the fake keeps
    // folders in a set of their own. Both answer false and the folder stays.
    expect(await files.deleteFile('/Ostrivel')).toBe(false);
    // The two stores word this error differently, so only the rejection is checked.
    await expect(files.writeFile('/Ostrivel', bytes(1))).rejects.toThrow();
  });

  it('keeps the written bytes even when the caller reuses its buffer', async () => {
    const files = make();
    const buffer = bytes(1, 2);
    await files.writeFile('/a.png', buffer);
    // The write has already finished, so this change reaches the stored file only if the store
    // kept the caller's array instead of a copy.
    buffer[0] = 7;
    expect(await files.readFile('/a.png')).toEqual(bytes(1, 2));
  });

  // The first two paths leave no names once split at the slashes; the others contain "." or "..",
  // which is refused wherever it stands in the path.
  it.each(['', '/', '../secret', '/Ostrivel/../../x', './a.mp3'])(
    'refuses the path "%s"',
    async (path) => {
      const files = make();
      await expect(files.writeFile(path, bytes(1))).rejects.toThrow(/Not a file path/);
      await expect(files.objectUrlFor(path)).rejects.toThrow(/Not a file path/);
    },
  );

  it('lists the files directly in a folder, not its folders or deeper files', async () => {
    const files = make();
    await files.writeFile('/a.mp3', bytes(1));
    await files.writeFile('/Ostrivel/a.png', bytes(2));
    await files.writeFile('/Ostrivel/deeper/b.png', bytes(3));
    // "/" is a valid folder here although it is refused as a file path, so listFiles cannot use
    // the same path check as the other methods.
    expect((await files.listFiles('/')).sort()).toEqual(['a.mp3']);
    expect(await files.listFiles('Ostrivel')).toEqual(['a.png']);
    expect(await files.listFiles('/Missing')).toEqual([]);
  });

  it('gives an object URL only for a stored file', async () => {
    const files = make();
    await files.writeFile('/Ostrivel/x.png', bytes(5));
    const url = await files.objectUrlFor('/Ostrivel/x.png');
    expect(url).toMatch(/^blob:/);
    files.releaseObjectUrl(url!);
  });
});

describe('browser file store', () => {
  it('object URLs carry the file contents and the media type its name suggests', async () => {
    const { store, blobs } = browserStore();
    await store.writeFile('/Song Name.mp3', bytes(4, 5));
    const url = (await store.objectUrlFor('Song Name.mp3'))!;
    const blob = blobs.get(url)!;
    // The in-memory file's blob has no type, so this one can come only from the ending of the
    // name.
    expect(blob.type).toBe('audio/mpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(4, 5));
    store.releaseObjectUrl(url);
    expect(blobs.has(url)).toBe(false);
  });

  it('opens the root folder once', async () => {
    let opened = 0;
    const root = new MemoryFolder();
    // The comma expression counts the call and then yields the root. The count stays at 1 because
    // the store keeps the promise of its first opening.
    const store = new BrowserFileStore(async () => (opened++, root));
    await store.writeFile('/a.mp3', bytes(1));
    await store.exists('/a.mp3');
    expect(opened).toBe(1);
  });
});

describe('fake file store', () => {
  it('tells which file an object URL shows until it is released', async () => {
    const files = new FakeFileStore();
    await files.writeFile('/Ostrivel/Song Name.png', bytes(1));
    const url = (await files.objectUrlFor('/Ostrivel/Song Name.png'))!;
    // The path comes back in its normal form, without the leading slash it was asked for with.
    expect(files.pathOf(url)).toBe('Ostrivel/Song Name.png');
    files.releaseObjectUrl(url);
    expect(files.pathOf(url)).toBeNull();
  });
});

// The rows cover a plain ending, one in capitals, a name with two dots where only the last part
// counts, and a name with no ending, which falls back to the general binary type.
it.each([
  ['/Song.mp3', 'audio/mpeg'],
  ['Ostrivel/Cover.PNG', 'image/png'],
  ['Ostrivel/a.b.jpeg', 'image/jpeg'],
  ['noextension', 'application/octet-stream'],
])('the media type of %s is %s', (path, type) => {
  expect(mediaTypeFor(path)).toBe(type);
});
