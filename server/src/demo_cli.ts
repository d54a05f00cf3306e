// `npm run demo -- remove`: takes the demo catalogue out of a library (its
// songs, covers, artists, albums, categories, banners, sections, playlists,
// genres and media files), keeping imported songs, accounts, favourites of
// other songs and listeners' playlists without the demo's songs in them.
import { rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readSettings } from './settings.js';
import { openStore, storePlace } from './store/open_store.js';
import { MediaFolder } from './media/media_folder.js';

const USAGE = 'Usage: npm run demo -- remove';

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { help: { type: 'boolean', short: 'h' } },
  });
} catch (error) {
  console.error(`${error instanceof Error ? error.message : error}\n${USAGE}`);
  process.exit(2);
}
if (parsed.values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (parsed.positionals.length !== 1 || parsed.positionals[0] !== 'remove') {
  console.error(USAGE);
  process.exit(2);
}

// npm runs workspace scripts inside server/; folders given by the user are meant from where they typed.
const from = process.env.INIT_CWD ?? process.cwd();
const settings = readSettings({
  ...process.env,
  DATA_DIR: resolve(from, process.env.DATA_DIR ?? './data'),
  ...(process.env.MEDIA_DIR ? { MEDIA_DIR: resolve(from, process.env.MEDIA_DIR) } : {}),
});
const store = await openStore(settings);
try {
  const removed = await store.removeDemo();
  // Names the catalogue gave media files: a folder and a plain name, nothing that climbs out.
  const media = new MediaFolder(join(settings.mediaDir, 'media'));
  const files = removed.unusedMedia.filter((url) =>
    /^\/media\/(audio|covers)\/[\w-]+\.\w+$/.test(url),
  );
  await Promise.all(files.map((url) => rm(media.fileOf(url), { force: true })));
  console.log(
    removed.songs === 0
      ? `No demo songs in ${storePlace(settings)}.`
      : `Removed the demo from ${storePlace(settings)}: ${removed.songs} songs and ${files.length} media files.`,
  );
  if (await store.isEmpty())
    console.log(
      'The catalogue is empty now: `npm start` seeds the demo again until music is imported.',
    );
} finally {
  await store.close();
}
