// What every store must do alike beyond what the protocol tests see: whole
// transactions, and writes that come at once (as they do from several server
// instances) settled by the store. Runs on SQLite and, in its own test project,
// on PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { composePiece, encodeMp3 } from '../src/seed/music.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { EmailTaken, type NewSong, type Store } from '../src/store/store.js';
import { openTestStore, storeKind, type TestStore } from './support/stores.js';

let opened: TestStore;
let store: Store;
beforeEach(async () => {
  opened = await openTestStore();
  store = opened.store;
});
afterEach(() => opened.dispose());

const song = (title: string, categoryId: number, artistNames = ['Nobody']): NewSong => ({
  title,
  audioUrl: `/media/audio/${title}.mp3`,
  coverUrl: '/c.png',
  durationSeconds: 3.25,
  description: '',
  lyrics: '',
  categoryId,
  albumId: null,
  artistNames,
});

const newUser = (email: string) =>
  store.createUser({
    name: 'Asha',
    email,
    passwordHash: null,
    type: 'Normal',
    authId: null,
    image: '',
  });

describe(`${storeKind()} store`, () => {
  describe('transactions', () => {
    it('undo every change of a failed one, those of nested calls too', async () => {
      const failing = store.transaction(async () => {
        const category = await store.addCategory('Pop', '/c.png');
        await store.transaction(() => store.addAlbum('Inner', '/a.png'));
        await store.addSong(song('Gone', category));
        throw new Error('refused');
      });
      await expect(failing).rejects.toThrow('refused');
      expect(await store.isEmpty()).toBe(true);
      expect(await store.categoryByName('Pop')).toBeUndefined();
      expect(await store.albumByName('Inner')).toBeUndefined();
      expect(await store.artistByName('Nobody')).toBeUndefined();
    });

    it('hold nothing of calls made elsewhere meanwhile, so a rollback loses none of them', async () => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let inside!: () => void;
      const started = new Promise<void>((resolve) => (inside = resolve));
      const failing = store.transaction(async () => {
        await store.addCategory('Inside', '/c.png');
        inside();
        await held;
        throw new Error('refused');
      });
      await started;
      const outside = store.addCategory('Outside', '/c.png');
      release();
      await expect(failing).rejects.toThrow('refused');
      await outside;
      expect(await store.categoryByName('Inside')).toBeUndefined();
      expect(await store.categoryByName('Outside')).toBeDefined();
    });

    it('give what the work gives once it has landed', async () => {
      const id = await store.transaction(() => store.addGenre('Jazz'));
      expect((await store.genres(1, 10)).items).toMatchObject([{ id, name: 'Jazz' }]);
    });
  });

  describe('writes that come at once', () => {
    it('leave one live session of an account however many sign-ins race', async () => {
      const user = await newUser('race@example.com');
      const hashes = Array.from({ length: 12 }, (_, n) => `hash-${n}`);
      await Promise.all(hashes.map((hash) => store.replaceSessions(user.id, hash, 10_000)));
      const live = await Promise.all(hashes.map((hash) => store.findSession(hash)));
      expect(live.filter(Boolean)).toHaveLength(1);
      expect(await opened.rows('sessions')).toHaveLength(1);
    });

    it('count every throttled event once', async () => {
      const counts = await Promise.all(
        Array.from({ length: 25 }, () => store.countEvent('sign-in@1.2.3.4', 60_000, 1_000)),
      );
      expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 25 }, (_, n) => n + 1),
      );
      expect(await store.eventCount('sign-in@1.2.3.4', 2_000)).toEqual({
        count: 25,
        resetAt: 61_000,
      });
      // A new window starts with the first event after the last one ended.
      expect(await store.countEvent('sign-in@1.2.3.4', 60_000, 61_000)).toEqual({
        count: 1,
        resetAt: 121_000,
      });
    });

    it('give a reset token once, whoever asks for it at the same moment', async () => {
      const user = await newUser('reset@example.com');
      await store.savePasswordReset(user.id, 'token-hash', 10_000);
      const taken = await Promise.all(
        Array.from({ length: 8 }, () => store.takePasswordReset('token-hash', 5_000)),
      );
      expect(taken.filter((id) => id !== undefined)).toEqual([user.id]);
    });

    it('give songs added to one playlist at once places of their own, in a whole list', async () => {
      const user = await newUser('mix@example.com');
      const category = await store.addCategory('Pop', '/c.png');
      const songs: number[] = [];
      for (let n = 0; n < 10; n++) songs.push(await store.addSong(song(`Song ${n}`, category)));
      const playlist = await store.createUserPlaylist(user.id, 'Mix', '/uploads/x.png', null);
      await Promise.all(
        songs.map((songId) => store.updateUserPlaylist(user.id, playlist, { songId })),
      );
      const listed = await store.userPlaylist(user.id, playlist, 1, 50);
      expect(listed?.songs.total).toBe(10);
      expect(new Set(listed?.songs.items.map((s) => s.id))).toEqual(new Set(songs));
    });

    it('refuse a second account on one address, in any case of its letters', async () => {
      const made = await Promise.allSettled(
        ['Same@Example.com', 'same@example.com', 'SAME@EXAMPLE.COM'].map(newUser),
      );
      expect(made.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
      for (const result of made)
        if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(EmailTaken);
      expect((await store.userByEmail('same@EXAMPLE.com'))?.email).toMatch(/^same@example\.com$/i);
    });
  });

  it('is seeded once when instances start together on an empty database', async () => {
    const media = mkdtempSync(join(tmpdir(), 'ostrivel-seed-'));
    try {
      const other = await opened.another();
      const seeded = await Promise.all([store, other].map((one) => seedIfEmpty(one, media)));
      expect(seeded.sort()).toEqual([false, true]);
      expect((await other.allSongs(1, 1, null)).total).toBe(60);
      expect((await store.albums(1, 1)).total).toBe((await other.albums(1, 1)).total);
    } finally {
      rmSync(media, { recursive: true, force: true });
    }
  }, 60_000);

  it('takes what npm run import adds, the media going to MEDIA_DIR', async () => {
    const root = mkdtempSync(join(tmpdir(), 'ostrivel-import-'));
    try {
      mkdirSync(join(root, 'songs'));
      writeFileSync(join(root, 'songs', 'Evening Walk.mp3'), encodeMp3(composePiece(3, 2).samples));
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', resolve(import.meta.dirname, '../src/import_cli.ts'), 'songs'],
        {
          encoding: 'utf8',
          env: {
            ...process.env,
            ...opened.env,
            // Paths are taken from where the command was typed, as under npm.
            INIT_CWD: root,
            MEDIA_DIR: join(root, 'shared'),
            FFMPEG_PATH: '/nowhere/ffmpeg',
            FFPROBE_PATH: '/nowhere/ffprobe',
          },
        },
      );
      expect(run.stderr + run.stdout).toContain('added: Unknown artist - Evening Walk');
      expect(run.status).toBe(0);
      const [found] = (await store.searchSongs('evening walk', 1, 5, null)).items;
      expect(found.durationSeconds).toBeCloseTo(2, 0);
      // The demo catalogue came first, and every file went to the shared folder.
      expect((await store.allSongs(1, 1, null)).total).toBe(61);
      expect(existsSync(join(root, 'shared', found.audioUrl))).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);

  it('rewrites a song in place: new tags found by search, its favourites kept, what nothing names gone', async () => {
    const user = await newUser('keep@example.com');
    const pop = await store.addCategory('Pop', '/c.png');
    const album = await store.addAlbum('Paper Boats', '/a.png');
    const id = await store.addSong({ ...song('Rain Dance', pop, ['Old Name']), albumId: album });
    await store.toggleFavouriteSong(user.id, id);
    const jazz = await store.addCategory('Jazz', '/c.png');
    await store.updateSong(id, { ...song('Monsoon Waltz', jazz, ['Zoë Ames']), albumId: null });
    expect(await store.song(id, user.id)).toMatchObject({
      title: 'Monsoon Waltz',
      artistLine: 'Zoë Ames',
      categoryName: 'Jazz',
      albumId: null,
      isFavorite: true,
    });
    const found = async (text: string) =>
      (await store.searchSongs(text, 1, 5, null)).items.map((s) => s.id);
    expect(await found('waltz')).toEqual([id]);
    expect(await found('zoe')).toEqual([id]);
    expect(await found('rain')).toEqual([]);
    expect(await found('boats')).toEqual([]);
    expect(await store.artistByName('Old Name')).toBeUndefined();
    expect(await store.albumByName('Paper Boats')).toBeUndefined();
    expect(await store.categoryByName('Pop')).toBeUndefined();
    expect((await store.artists(1, 5)).total).toBe(1);
  });

  it('keeps lengths to the millisecond and artists in their order, made once by name', async () => {
    const category = await store.addCategory('Pop', '/c.png');
    const first = await store.addSong(song('One', category, ['Ira Kapoor', 'Milo Verne']));
    const second = await store.addSong(song('Two', category, ['ira kapoor']));
    expect(await store.song(first, null)).toMatchObject({
      durationSeconds: 3.25,
      artistLine: 'Ira Kapoor, Milo Verne',
    });
    expect((await store.song(second, null))?.artistLine).toBe('Ira Kapoor');
    expect((await store.artists(1, 10)).total).toBe(2);
    expect((await store.artistSongs('IRA KAPOOR', 1, 10, null)).total).toBe(2);
  });
});
