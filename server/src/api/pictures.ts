// Uploaded pictures are recognised by their first bytes, never by the name or
// type the client claims, and are stored under names of our own.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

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

export class PictureFolder {
  constructor(private readonly folder: string) {}

  async save(bytes: Buffer, kind: PictureKind): Promise<string> {
    await mkdir(this.folder, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(this.folder, name), bytes, { flag: 'wx' });
    return UPLOAD_PREFIX + name;
  }

  async remove(path: string): Promise<void> {
    if (!path.startsWith(UPLOAD_PREFIX)) return;
    // basename keeps a stored path from ever naming a file outside the folder.
    await rm(join(this.folder, basename(path)), { force: true });
  }

  /**
   * Removes pictures that no account or playlist names: those of requests
   * that never completed. Young ones are kept, since a request elsewhere may
   * still be about to name them.
   */
  async sweep(named: Iterable<string>, minAgeMs: number, now: number): Promise<number> {
    const keep = new Set([...named].map((path) => basename(path)));
    let removed = 0;
    const names = await readdir(this.folder).catch(() => [] as string[]);
    for (const name of names) {
      if (keep.has(name)) continue;
      const path = join(this.folder, name);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile() || now - info.mtimeMs < minAgeMs) continue;
      await rm(path, { force: true });
      removed++;
    }
    return removed;
  }
}
