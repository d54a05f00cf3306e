// Importing a folder: audio files join the catalogue once; unreadable ones are skipped.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { importFolder } from '../src/media/import.js';
import { composePiece, encodeMp3 } from '../src/seed/music.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

const root = mkdtempSync(join(tmpdir(), 'ostrivel-import-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('adds readable audio once, with its real length, and skips the rest', async () => {
  const folder = join(root, 'music', 'nested');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Evening Walk.mp3'), encodeMp3(composePiece(3, 3).samples));
  writeFileSync(join(folder, 'broken.mp3'), Buffer.from('not audio at all'));
  writeFileSync(join(folder, 'notes.txt'), 'ignored');
  const store = new SqliteStore(join(root, 'import.db'));
  try {
    const first = await importFolder(store, join(root, 'media'), join(root, 'music'));
    expect(first.added.map((file) => file.endsWith('Evening Walk.mp3'))).toEqual([true]);
    expect(first.skipped.map((file) => file.endsWith('broken.mp3'))).toEqual([true]);
    const [song] = store.searchSongs('evening walk', 1, 10, null).items;
    expect(song).toMatchObject({
      title: 'Evening Walk',
      artistLine: 'Unknown artist',
      categoryName: 'My Music',
      durationSeconds: 3,
    });
    const again = await importFolder(store, join(root, 'media'), join(root, 'music'));
    expect(again.added).toEqual([]);
    expect(store.allSongs(1, 10, null).total).toBe(1);
  } finally {
    store.close();
  }
});
