// Uploaded pictures are recognised by their first bytes, never by the name or
// type the client claims, decoded and encoded anew (so no metadata, comment or
// trailing payload of the sender survives), and stored under names of our own.
// Every file is written under a passing name, synced, and only then renamed into
// place: a failed or cut-off write never leaves a file under a name we serve.
import { randomBytes } from 'node:crypto';
import * as nodeFiles from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';

export type PictureKind = 'png' | 'jpg' | 'webp' | 'gif';

export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1')))
    return 'gif';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export const UPLOAD_PREFIX = '/uploads/';

/** Neither side of a stored picture is longer: avatars and playlist tiles never need more. */
export const MAX_PICTURE_SIDE = 2048;
// A small file can claim enormous dimensions; decoding stops past this many pixels.
const MAX_INPUT_PIXELS = 64 * 1024 * 1024;
const DECODER_FORMAT: Record<PictureKind, string> = {
  png: 'png',
  jpg: 'jpeg',
  webp: 'webp',
  gif: 'gif',
};

/** A picture made anew from an upload, ready to be stored. */
export interface Picture {
  kind: PictureKind;
  bytes: Buffer;
}

export class NotAPicture extends Error {}

sharp.cache(false);
// Decoding takes threads that file reads and password hashes share: a few at a time.
const ENCODING_AT_ONCE = 2;
let encoding = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (encoding >= ENCODING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else encoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else encoding--;
  }
}

/**
 * Decodes the picture in `file` and encodes it again in its own format, turned
 * upright and no larger than the stored size; throws NotAPicture when it is
 * not a whole PNG, JPEG, WebP or GIF picture.
 */
export async function reencodePicture(file: string): Promise<Picture> {
  const head = Buffer.alloc(12);
  const handle = await nodeFiles.open(file, 'r');
  try {
    await handle.read(head, 0, head.length, 0);
  } finally {
    await handle.close();
  }
  const kind = sniffPicture(head);
  if (!kind) throw new NotAPicture();
  return inTurn(() => encode(file, kind));
}

async function encode(file: string, kind: PictureKind): Promise<Picture> {
  try {
    const decoded = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    if ((await decoded.metadata()).format !== DECODER_FORMAT[kind]) throw new NotAPicture();
    const upright = decoded.rotate().resize({
      width: MAX_PICTURE_SIDE,
      height: MAX_PICTURE_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const encoded =
      kind === 'png'
        ? upright.png()
        : kind === 'jpg'
          ? upright.jpeg({ quality: 85 })
          : kind === 'webp'
            ? upright.webp({ quality: 85 })
            : upright.gif();
    return { kind, bytes: await encoded.toBuffer() };
  } catch (error) {
    if (error instanceof NotAPicture) throw error;
    // The decoder's reasons (a cut-off file, a bad chunk, too many pixels) are the sender's.
    throw new NotAPicture((error as Error).message);
  }
}

/** The file calls the folder makes; a test may hand in one that fails. */
export type PictureFiles = Pick<
  typeof nodeFiles,
  'mkdir' | 'open' | 'rename' | 'rm' | 'readdir' | 'stat'
>;

export class PictureFolder {
  constructor(
    private readonly folder: string,
    private readonly files: PictureFiles = nodeFiles,
  ) {}

  /**
   * Streams an incoming file to a passing name in the folder and gives that
   * name; on any failure the part file is gone. The sweep removes part files
   * a stopped server left.
   */
  async receive(stream: Readable): Promise<string> {
    await this.files.mkdir(this.folder, { recursive: true });
    const part = join(this.folder, `${randomBytes(16).toString('hex')}.incoming.part`);
    try {
      const handle = await this.files.open(part, 'wx');
      await pipeline(stream, handle.createWriteStream());
    } catch (error) {
      await this.discard(part);
      throw error;
    }
    return part;
  }

  /** Removes a part file `receive` gave. */
  async discard(part: string): Promise<void> {
    await this.files.rm(part, { force: true });
  }

  async save(picture: Picture): Promise<string> {
    await this.files.mkdir(this.folder, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${picture.kind}`;
    const passing = join(this.folder, `${name}.part`);
    try {
      const handle = await this.files.open(passing, 'wx');
      try {
        await handle.writeFile(picture.bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await this.files.rename(passing, join(this.folder, name));
    } catch (error) {
      await this.files.rm(passing, { force: true });
      throw error;
    }
    return UPLOAD_PREFIX + name;
  }

  async remove(path: string): Promise<void> {
    if (!path.startsWith(UPLOAD_PREFIX)) return;
    // basename keeps a stored path from ever naming a file outside the folder.
    await this.files.rm(join(this.folder, basename(path)), { force: true });
  }

  /** The bytes the stored pictures of these paths take; missing ones take none. */
  async sizeOf(paths: Iterable<string>): Promise<number> {
    const sizes = await Promise.all(
      [...new Set(paths)]
        .filter((path) => path.startsWith(UPLOAD_PREFIX))
        .map((path) =>
          this.files.stat(join(this.folder, basename(path))).then(
            (info) => info.size,
            () => 0,
          ),
        ),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  /**
   * Removes pictures that no account or playlist names: those of requests
   * that never completed, and part files of writes that stopped. Young ones
   * are kept, since a request elsewhere may still be about to name them.
   */
  async sweep(named: Iterable<string>, minAgeMs: number, now: number): Promise<number> {
    const keep = new Set([...named].map((path) => basename(path)));
    let removed = 0;
    const names = await this.files.readdir(this.folder).catch(() => [] as string[]);
    for (const name of names) {
      if (keep.has(name)) continue;
      const path = join(this.folder, name);
      const info = await this.files.stat(path).catch(() => undefined);
      if (!info?.isFile() || now - info.mtimeMs < minAgeMs) continue;
      await this.files.rm(path, { force: true });
      removed++;
    }
    return removed;
  }
}
