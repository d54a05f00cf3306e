// `npm run demo -- remove` takes the demo out of a library and leaves the
// library, its listeners and their own lists as they were.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { importFolder } from '../src/media/import.js';
import { composePiece, encodeMp3 } from '../src/seed/music.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

const root = mkdtempSync(join(tmpdir(), 'ostrivel-demo-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('removes the demo and its media, keeping imported songs, accounts and their lists', async () => {
  const dataDir = join(root, 'data');
  const folder = join(root, 'library');
  mkdirSync(folder, { recursive: true });
  // The song the demo must not take with it. It is known by its file name from here on: the checks
  // at the end expect the title "Mine".
  writeFileSync(join(folder, 'Mine.mp3'), encodeMp3(composePiece(2, 1).samples));
  mkdirSync(dataDir, { recursive: true });
  let store = new SqliteStore(join(dataDir, 'ostrivel.db'));
  await seedIfEmpty(store, join(dataDir, 'media'));
  // Picked while the store holds nothing but the demo, so whatever comes first is a demo song.
  const [demoSong] = (await store.allSongs(1, 1, null)).items;
  await importFolder({ store, dataDir, folder, workers: 1 });
  const mine = (await store.searchSongs('mine', 1, 1, null)).items[0];
  const user = await store.createUser({
    name: 'Asha',
    email: 'asha@example.com',
    passwordHash: null,
    type: 'Normal',
    authId: null,
    image: '',
  });
  // Both the favourites and the playlist get one demo song and one imported song, so the removal
  // has to take out single entries and leave the lists themselves standing.
  await store.toggleFavouriteSong(user.id, mine.id);
  await store.toggleFavouriteSong(user.id, demoSong.id);
  const list = await store.createUserPlaylist(user.id, 'Mix', '', demoSong.id);
  await store.updateUserPlaylist(user.id, list, { songId: mine.id });
  // The command opens the same database file from another process, so this one lets go of it
  // first.
  await store.close();

  // Runs the real command with this Node and the `tsx` loader, and waits for it to end. `DATA_DIR`
  // comes after the inherited environment, so it wins over a value set there.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, '../src/demo_cli.ts'), 'remove'],
    { encoding: 'utf8', env: { ...process.env, DATA_DIR: dataDir } },
  );
  // Compared before the exit status, so that a failed run shows its own error message in the test
  // report.
  expect(run.stderr).toBe('');
  // The 60 songs are fixed here, so changing the size of the demo means changing this line; the
  // number of media files is left open.
  expect(run.stdout).toMatch(
    /^Removed the demo from SQLite in .*: 60 songs and \d+ media files\.\n$/,
  );
  expect(run.status).toBe(0);

  store = new SqliteStore(join(dataDir, 'ostrivel.db'));
  try {
    // A page of 100 has room for all 61 songs there were, so no leftover demo song could hide on a
    // second page.
    expect((await store.allSongs(1, 100, null)).items.map((song) => song.title)).toEqual(['Mine']);
    expect((await store.favouriteSongs(user.id)).map((song) => song.id)).toEqual([mine.id]);
    // The playlist began with the demo song and had the imported one added; only the second is
    // left.
    expect((await store.userPlaylist(user.id, list, 1, 10))?.songs.items.map((s) => s.id)).toEqual([
      mine.id,
    ]);
    // The library's own home stays; the demo's banners are gone.
    expect((await store.banners(10)).map((banner) => banner.title)).toEqual(['Recently added']);
    // `slice(1)` drops the leading slash, turning the address served into a path inside the data
    // folder.
    expect(existsSync(join(dataDir, demoSong.audioUrl.slice(1)))).toBe(false);
    expect(existsSync(join(dataDir, mine.audioUrl.slice(1)))).toBe(true);
    expect(existsSync(join(dataDir, mine.coverUrl.slice(1)))).toBe(true);
  } finally {
    await store.close();
  }
}, 60_000);
