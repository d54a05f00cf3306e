// Media files under names taken from their contents, so a name never changes
// meaning and can be cached for good.
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { mkdir, open, access, copyFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

export type MediaKind = 'audio' | 'covers';

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

/** The stored name of contents with this SHA-256. */
export const contentName = (sha256: string, extension: string) =>
  `${sha256.slice(0, 20)}.${extension}`;

export class MediaFolder {
  /** Kinds whose folder is known to be there. */
  private readonly folders = new Set<MediaKind>();

  constructor(private readonly root: string) {}

  /** The server path the bytes get, without storing them. */
  urlFor(kind: MediaKind, bytes: Buffer | string, extension: string): string {
    return `/media/${kind}/${contentName(createHash('sha256').update(bytes).digest('hex'), extension)}`;
  }

  /** Stores the bytes under `kind/` and gives the server path. */
  async put(kind: MediaKind, bytes: Buffer | string, extension: string): Promise<string> {
    const url = this.urlFor(kind, bytes, extension);
    const file = this.fileOf(url);
    await mkdir(join(this.root, kind), { recursive: true });
    if (!(await exists(file))) await writeWhole(file, bytes);
    return url;
  }

  /**
   * Stores a file whose SHA-256 is known under `kind/`, moving it there when
   * `move` (it is then gone either way), and gives the server path.
   */
  async putCopy(
    kind: MediaKind,
    source: string,
    sha256: string,
    extension: string,
    move = false,
  ): Promise<string> {
    const url = `/media/${kind}/${contentName(sha256, extension)}`;
    const file = this.fileOf(url);
    await mkdir(join(this.root, kind), { recursive: true });
    if (await exists(file)) {
      if (move) await rm(source, { force: true });
    } else if (move) await rename(source, file);
    else {
      // Copied under a passing name first, so a stopped import leaves no half file under the real one.
      const passing = `${file}.${process.pid}.part`;
      try {
        await copyFile(source, passing);
        await rename(passing, file);
      } catch (error) {
        await rm(passing, { force: true });
        throw error;
      }
    }
    return url;
  }

  /**
   * Moves a file made for `kind/` into place under the name its SHA-256 gives,
   * at once (the import's threads call this; waiting for the shared file-system
   * threads costs more than the move); a file already there stays, the made one goes.
   */
  placeSync(kind: MediaKind, made: string, sha256: string, extension: string): string {
    const url = `/media/${kind}/${contentName(sha256, extension)}`;
    const file = this.fileOf(url);
    if (!this.folders.has(kind)) {
      mkdirSync(join(this.root, kind), { recursive: true });
      this.folders.add(kind);
    }
    if (existsSync(file)) rmSync(made, { force: true });
    else renameSync(made, file);
    return url;
  }

  /** Stores the bytes under `kind/` at once, unless they are there already. */
  putSync(kind: MediaKind, bytes: Buffer, extension: string): string {
    const url = this.urlFor(kind, bytes, extension);
    const file = this.fileOf(url);
    if (!this.folders.has(kind)) {
      mkdirSync(join(this.root, kind), { recursive: true });
      this.folders.add(kind);
    }
    if (!existsSync(file)) writeWholeSync(file, bytes);
    return url;
  }

  /** The file behind a server path this folder gave. */
  fileOf(url: string): string {
    return join(this.root, url.replace(/^\/media\//, ''));
  }

  async putFile(name: string, bytes: Buffer | string): Promise<string> {
    await mkdir(this.root, { recursive: true });
    await writeWhole(join(this.root, name), bytes);
    return `/media/${name}`;
  }
}

// Written under a passing name, synced and moved into place: another server
// sharing the folder never serves half a file, and a failed write leaves none.
async function writeWhole(file: string, bytes: Buffer | string): Promise<void> {
  const passing = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  try {
    const handle = await open(passing, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(passing, file);
  } catch (error) {
    await rm(passing, { force: true });
    throw error;
  }
}

/** As `writeWhole`, at once. */
function writeWholeSync(file: string, bytes: Buffer): void {
  const passing = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  try {
    const fd = openSync(passing, 'wx');
    try {
      for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(passing, file);
  } catch (error) {
    rmSync(passing, { force: true });
    throw error;
  }
}
