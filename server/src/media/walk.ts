// Finds the files of a folder to import without ever leaving it: a link is
// followed only where it stays inside the folder, a link that leads out or back
// into a folder that holds it is turned away with its own reason and never opened.
import type { Dirent } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { extensionOf, IMPORTED_EXTENSIONS } from './audio_formats.js';

export const LINK_OUTSIDE = 'a link to outside the folder';
export const LINK_LOOP = 'a link back to a folder it is in';

export interface FoundFile {
  /** The path as found under the folder, which the catalogue remembers. */
  path: string;
  /** Where its bytes are: the path itself, or the file inside the folder a link names. */
  read: string;
}

export interface FoundFiles {
  audio: FoundFile[];
  /** Links turned away, with the reason. */
  refused: { file: string; reason: string }[];
  /** Files that are not audio, counted by extension ("(no extension)", "(hidden)"). */
  ignored: Map<string, number>;
}

const byName = (a: Dirent, b: Dirent) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

// Hidden files are mostly other programs' leftovers ("._song.mp3" beside a song on a Mac).
export async function findFiles(folder: string): Promise<FoundFiles> {
  const found: FoundFiles = { audio: [], refused: [], ignored: new Map() };
  const root = await realpath(resolve(folder));
  const inside = (real: string) => real === root || real.startsWith(root + sep);
  const seen = new Set<string>();
  const ignore = (key: string) => found.ignored.set(key, (found.ignored.get(key) ?? 0) + 1);

  // `real` is the folder's own place, `ancestors` the real places of the folders holding it.
  async function walk(dir: string, real: string, ancestors: string[]): Promise<void> {
    if (seen.has(real)) return;
    seen.add(real);
    const entries = await readdir(dir, { withFileTypes: true });
    for (const entry of entries.sort(byName)) {
      const path = join(dir, entry.name);
      const hidden = entry.name.startsWith('.');
      if (entry.isSymbolicLink()) {
        // Resolving a link reads the link itself; nothing it names is opened until it is known to be inside.
        const target = await realpath(path).catch(() => undefined);
        const kind = target ? await stat(target).catch(() => undefined) : undefined;
        if (!target || !kind || hidden) continue;
        const extension = extensionOf(entry.name);
        const audio = IMPORTED_EXTENSIONS.has(extension);
        if (!kind.isDirectory() && !audio) ignore(extension || '(no extension)');
        else if (!inside(target)) found.refused.push({ file: path, reason: LINK_OUTSIDE });
        else if (kind.isDirectory() && [...ancestors, real].includes(target))
          found.refused.push({ file: path, reason: LINK_LOOP });
        else if (kind.isDirectory()) await walk(path, target, [...ancestors, real]);
        else if (kind.isFile()) found.audio.push({ path, read: target });
      } else if (entry.isDirectory()) {
        if (!hidden) await walk(path, join(real, entry.name), [...ancestors, real]);
      } else if (entry.isFile()) {
        const extension = extensionOf(entry.name);
        if (hidden) ignore('(hidden)');
        else if (IMPORTED_EXTENSIONS.has(extension)) found.audio.push({ path, read: path });
        else ignore(extension || '(no extension)');
      }
    }
  }
  await walk(resolve(folder), root, []);
  return found;
}
