// Adds the audio files of a folder to the catalogue, with titles, artists,
// albums, durations and covers read from their tags.
import { readdir, readFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import type { Store } from '../store/store.js';
import { MediaFolder } from './media_folder.js';
import { sniffPicture } from '../api/pictures.js';
import { coverPng } from '../seed/covers.js';

const AUDIO = new Map([
  ['.mp3', 'audio/mpeg'],
  ['.m4a', 'audio/mp4'],
  ['.aac', 'audio/aac'],
  ['.ogg', 'audio/ogg'],
  ['.oga', 'audio/ogg'],
  ['.opus', 'audio/ogg'],
  ['.flac', 'audio/flac'],
  ['.wav', 'audio/wav'],
  ['.webm', 'audio/webm'],
]);

async function* audioFiles(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* audioFiles(path);
    else if (entry.isFile() && AUDIO.has(extname(entry.name).toLowerCase())) yield path;
  }
}

export interface ImportReport {
  added: string[];
  skipped: string[];
}

export async function importFolder(
  store: Store,
  mediaRoot: string,
  folder: string,
  log: (line: string) => void = () => {},
): Promise<ImportReport> {
  const media = new MediaFolder(mediaRoot);
  const report: ImportReport = { added: [], skipped: [] };
  for await (const file of audioFiles(folder)) {
    const extension = extname(file).toLowerCase();
    try {
      const bytes = await readFile(file);
      const { common, format } = await parseBuffer(
        bytes,
        { mimeType: AUDIO.get(extension), path: file },
        { duration: true },
      );
      if (!format.duration) throw new Error('its length cannot be read');
      const audioUrl = await media.put('audio', bytes, extension.slice(1));
      if (store.hasAudio(audioUrl)) {
        report.skipped.push(file);
        log(`skipped (already in the catalogue): ${file}`);
        continue;
      }
      const seed = bytes.length % 997;
      const picture = common.picture?.[0];
      const kind = picture ? sniffPicture(Buffer.from(picture.data)) : undefined;
      const coverUrl =
        picture && kind
          ? await media.put('covers', Buffer.from(picture.data), kind)
          : await media.put('covers', coverPng(seed, 'song'), 'png');
      const title = common.title?.trim() || basename(file, extname(file));
      const artistNames = (
        common.artists?.length
          ? common.artists
          : common.artist
            ? [common.artist]
            : ['Unknown artist']
      )
        .map((name) => name.trim())
        .filter(Boolean);
      const categoryName = common.genre?.[0]?.trim() || 'My Music';
      const albumName = common.album?.trim();
      store.transaction(() => {
        const categoryId =
          store.categoryByName(categoryName) ?? store.addCategory(categoryName, coverUrl);
        const albumId = albumName
          ? (store.albumByName(albumName) ?? store.addAlbum(albumName, coverUrl))
          : null;
        store.addSong({
          title,
          audioUrl,
          coverUrl,
          durationSeconds: Math.round(format.duration!),
          description: [albumName, common.year].filter(Boolean).join(', '),
          lyrics: '',
          categoryId,
          albumId,
          artistNames: artistNames.length > 0 ? artistNames : ['Unknown artist'],
        });
      });
      report.added.push(file);
      log(`added: ${artistNames.join(', ')} - ${title}`);
    } catch (error) {
      report.skipped.push(file);
      log(`skipped (${error instanceof Error ? error.message : String(error)}): ${file}`);
    }
  }
  return report;
}
