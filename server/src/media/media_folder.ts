// Media files under names taken from their contents, so a name never changes
// meaning and can be cached for good.
import { createHash } from 'node:crypto';
import { mkdir, writeFile, access } from 'node:fs/promises';
import { join } from 'node:path';

export class MediaFolder {
  constructor(private readonly root: string) {}

  /** Stores the bytes under `kind/` and gives the server path. */
  async put(kind: 'audio' | 'covers', bytes: Buffer | string, extension: string): Promise<string> {
    const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 20)}.${extension}`;
    const folder = join(this.root, kind);
    await mkdir(folder, { recursive: true });
    const file = join(folder, name);
    const exists = await access(file).then(
      () => true,
      () => false,
    );
    if (!exists) await writeFile(file, bytes);
    return `/media/${kind}/${name}`;
  }

  async putFile(name: string, bytes: Buffer | string): Promise<string> {
    await mkdir(this.root, { recursive: true });
    await writeFile(join(this.root, name), bytes);
    return `/media/${name}`;
  }
}
