/*
 * Stages downloads as database rows and files on a fake platform, acts on the offline library and
 * compares the rows, the files and the controller's list afterwards. The fake ports are installed
 * before listener 7 signs in, and rows belong to that listener unless a case names another. The
 * first read of the table also starts a sweep that nobody awaits, and an undone or expired
 * deletion runs on timers. Results that hang on such background work are therefore polled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import type { DownloadRow } from '../platform/database';
import { find } from './locator';
import {
  ProfileController,
  profileController,
  resetSweep,
  sweepStrayFiles,
} from './profile_controller';
import { listenerSession } from './listener_session';
import { undoWindowMs } from './undo_window';

let ports: FakePlatform;
const one = new Uint8Array([1]);

beforeEach(() => {
  ports = installFakePlatform();
  // The sweep flag is module state that outlives a controller; without this, one case's first read
  // would stop the sweep in the next.
  resetSweep();
});

/** A stored download: its row, and its files unless told otherwise. */
async function stored(
  id: number,
  name: string,
  files: { audio?: boolean; cover?: boolean } = {},
  listener = '7',
) {
  const row: DownloadRow = {
    id,
    name,
    link: `/${id}_${name}.mp3`,
    artist: 'Artist',
    imagepath: `/Ostrivel/${id}_${name}.png`,
  };
  await ports.database.addDownload(row, listener);
  // Passing false leaves the row naming a file that does not exist, which stages a lost file.
  if (files.audio !== false) await ports.files.writeFile(row.link!, one);
  if (files.cover !== false) await ports.files.writeFile(row.imagepath!, one);
  return row;
}

/**
 * The keys lack the leading slash of the row's path: `/2_Two.mp3` is listed as `2_Two.mp3`.
 * Sorting goes by character code, so digits come first, then `Ostrivel`, then lower-case names.
 */
const storedFiles = () => [...ports.files.files.keys()].sort();

// Downloads are kept for whoever is signed in.
beforeEach(() => listenerSession.signIn('7', null));

describe('the offline library', () => {
  it('lists the table and marks the rows whose audio is gone', async () => {
    await stored(2, 'Two');
    await stored(1, 'One', { audio: false });
    const controller = find(ProfileController);
    const list = await controller.getDownload();
    expect(list.map((s) => s.name)).toEqual(['One', 'Two']);
    expect(list.map((s) => controller.isMissing(s))).toEqual([true, false]);
    // Stored means that a row is listed, whether or not its audio is still there.
    expect(controller.isStored('2')).toBe(true);
    expect(controller.isStored('3')).toBe(false);
  });

  it('deletes the row and both files, and the list follows', async () => {
    await stored(1, 'One');
    await stored(2, 'Two');
    const controller = find(ProfileController);
    await controller.getDownload();
    await controller.deleteDownload(1);
    expect(storedFiles()).toEqual(['2_Two.mp3', 'Ostrivel/2_Two.png']);
    expect(controller.downloadSongList.map((s) => s.id)).toEqual([2]);
  });

  it('takes a deleted download off the list at once; Undo keeps it, else its files and row go when the time is up', async () => {
    vi.useFakeTimers();
    try {
      await stored(1, 'One');
      await stored(2, 'Two');
      const controller = find(ProfileController);
      await controller.getDownload();
      const shown = () => controller.shownDownloads.map((s) => s.id);
      controller.deleteWithUndo(1).undo();
      expect(shown()).toEqual([1, 2]);
      controller.deleteWithUndo(2);
      expect(shown()).toEqual([1]);
      // One millisecond short of the window the row is only hidden: two songs with audio and cover
      // each still make four files.
      await vi.advanceTimersByTimeAsync(undoWindowMs - 1);
      expect(storedFiles()).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(1);
      // The last millisecond starts the commit, which awaits the database and then one file after
      // the other.
      await expect.poll(storedFiles).toEqual(['1_One.mp3', 'Ostrivel/1_One.png']);
      expect((await ports.database.getDownloadSongs()).map((row) => row.id)).toEqual([1]);
      // The id is unhidden only after the list has been read again, so song 2 does not reappear.
      expect(shown()).toEqual([1]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('deletes a row whose files are already gone', async () => {
    await stored(1, 'Gone', { audio: false, cover: false });
    const controller = find(ProfileController);
    await controller.deleteDownload(1);
    expect(await ports.database.getDownloadSongs()).toEqual([]);
    expect(controller.downloadSongList).toEqual([]);
  });

  it("shows each listener only their own songs, and keeps a shared song's files until both let it go", async () => {
    await stored(1, 'Shared');
    await stored(1, 'Shared', {}, '8');
    await stored(2, 'Hers', {}, '8');
    await stored(3, 'Mine');
    const names = async () => (await find(ProfileController).getDownload()).map((s) => s.name);
    expect(await names()).toEqual(['Shared', 'Mine']);

    await listenerSession.signIn('8', null);
    expect(await names()).toEqual(['Shared', 'Hers']);
    // Listener 7 still keeps song 1, so it leaves 8's list while its files stay. They go at the
    // second deletion, when the last keeper lets go.
    await find(ProfileController).deleteDownload(1);
    expect(await names()).toEqual(['Hers']);
    expect(storedFiles()).toContain('1_Shared.mp3');

    await listenerSession.signIn('7', null);
    expect(await names()).toEqual(['Shared', 'Mine']);
    await find(ProfileController).deleteDownload(1);
    expect(storedFiles()).not.toContain('1_Shared.mp3');
    expect(storedFiles()).not.toContain('Ostrivel/1_Shared.png');
  });

  it('keeps its last list when the table cannot be read', async () => {
    await stored(1, 'One');
    const controller = profileController();
    await expect.poll(() => controller.downloadSongList.length).toBe(1);
    // The list is replaced only after a successful read; a failed one sets the flag, throws on and
    // leaves the old rows.
    ports.database.openError = new Error('cannot open');
    await expect(controller.getDownload()).rejects.toThrow('cannot open');
    expect(controller.downloadSongList.map((s) => s.id)).toEqual([1]);
    expect(controller.loadFailed).toBe(true);
  });
});

describe('sweeping files left by a crash', () => {
  it('removes audio and covers that no row names, and nothing else', async () => {
    await stored(1, 'Kept');
    await ports.files.writeFile('/7_Half.mp3', one);
    await ports.files.writeFile('/8_Half.m4a', one);
    await ports.files.writeFile('/Ostrivel/7_Half.png', one);
    // At the top level only audio extensions are swept, so a text file stays; in `/Ostrivel` every
    // unnamed file goes.
    await ports.files.writeFile('/notes.txt', one);
    await sweepStrayFiles();
    expect(storedFiles()).toEqual(['1_Kept.mp3', 'Ostrivel/1_Kept.png', 'notes.txt']);
  });

  it('waits for a quiet moment: nothing is swept while a download runs', async () => {
    await ports.files.writeFile('/7_Running.mp3', one);
    await ports.downloader.duringDownload(() => sweepStrayFiles());
    expect(storedFiles()).toEqual(['7_Running.mp3']);
  });

  it('runs once, with the first reading of the library', async () => {
    await ports.files.writeFile('/7_Stray.mp3', one);
    await find(ProfileController).getDownload();
    await expect.poll(storedFiles).toEqual([]);
    // The flag is set by now, so this file without a row outlives the second read.
    await ports.files.writeFile('/8_Later.mp3', one);
    await find(ProfileController).getDownload();
    expect(storedFiles()).toEqual(['8_Later.mp3']);
  });
});
