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

/**
 * Both variables are set anew before each test, and one test below replaces them midway. The hook
 * after each test disposes whatever `opened` holds by then, so a test that replaces it must
 * dispose the earlier one itself.
 */
let opened: TestStore;
let store: Store;
beforeEach(async () => {
  opened = await openTestStore();
  store = opened.store;
});
afterEach(() => opened.dispose());

/**
 * The title also names the audio file, so songs with different titles get different addresses,
 * while the cover is the same for all of them. The length has a fraction on purpose of the checks
 * below, which expect 3.25 back and not 3.
 */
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

/**
 * Reads `store` when called, so it writes to the store of the running test, also after a test has
 * replaced it.
 */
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
      // The inner transaction has already finished when the outer one throws, and its album must
      // go all the same. The song brings the artist Nobody with it, so rows made along the way are
      // checked too.
      const failing = store.transaction(async () => {
        const category = await store.addCategory('Pop', '/c.png');
        await store.transaction(() => store.addAlbum('Inner', '/a.png'));
        await store.addSong(song('Gone', category));
        throw new Error('refused');
      });
      // The error thrown by the work has to reach the caller as it is, not replaced by one about
      // the rollback.
      await expect(failing).rejects.toThrow('refused');
      expect(await store.isEmpty()).toBe(true);
      expect(await store.categoryByName('Pop')).toBeUndefined();
      expect(await store.albumByName('Inner')).toBeUndefined();
      expect(await store.artistByName('Nobody')).toBeUndefined();
    });

    it('hold nothing of calls made elsewhere meanwhile, so a rollback loses none of them', async () => {
      // The two promises fix the order of events: `started` resolves once the transaction has
      // written its category, and `held` keeps it open until release() is called.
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
      // Not awaited yet. A store that makes outside calls wait for the open transaction could not
      // finish this one before release(), and awaiting it here would then hang the test.
      const outside = store.addCategory('Outside', '/c.png');
      release();
      await expect(failing).rejects.toThrow('refused');
      await outside;
      // Inside went with the rollback. Outside was asked for while the transaction was open, and
      // would be missing too if it had been taken into it.
      expect(await store.categoryByName('Inside')).toBeUndefined();
      expect(await store.categoryByName('Outside')).toBeDefined();
    });

    it('give what the work gives once it has landed', async () => {
      // The id comes out through the transaction, and the list read afterwards must show a genre
      // with that same id.
      const id = await store.transaction(() => store.addGenre('Jazz'));
      expect((await store.genres(1, 10)).items).toMatchObject([{ id, name: 'Jazz' }]);
    });
  });

  describe('writes that come at once', () => {
    it('leave one live session of an account however many sign-ins race', async () => {
      const user = await newUser('race@example.com');
      const hashes = Array.from({ length: 12 }, (_, n) => `hash-${n}`);
      // Twelve sign-ins for one account start without waiting for each other. Which hash survives
      // is left open; the checks ask only that exactly one does.
      await Promise.all(hashes.map((hash) => store.replaceSessions(user.id, hash, 10_000)));
      const live = await Promise.all(hashes.map((hash) => store.findSession(hash)));
      expect(live.filter(Boolean)).toHaveLength(1);
      // Counting rows as well shows that the replaced sessions are deleted, not merely passed over
      // by findSession.
      expect(await opened.rows('sessions')).toHaveLength(1);
    });

    it('make one account of first sign-ins that race with one provider id', async () => {
      // The addresses repeat in threes (ravi-0, ravi-1, ravi-2, then ravi-0 again), while the
      // provider id is the same in all twelve calls. The account must therefore be settled by the
      // provider id, whichever address comes first.
      const signIns = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          store.socialUser({
            name: 'Ravi',
            email: `ravi-${n % 3}@example.com`,
            passwordHash: null,
            type: 'Google',
            authId: 'uid-7',
            image: '',
          }),
        ),
      );
      expect(new Set(signIns.map((signIn) => signIn.user.id)).size).toBe(1);
      // The other eleven calls have to report that they found the account, so a caller can tell a
      // new account from an old one.
      expect(signIns.filter((signIn) => signIn.made)).toHaveLength(1);
      expect(await opened.rows('users')).toHaveLength(1);
    });

    it('count every throttled event once', async () => {
      const counts = await Promise.all(
        Array.from({ length: 25 }, () => store.countEvent('sign-in@1.2.3.4', 60_000, 1_000)),
      );
      // Each call must get a number of its own from 1 to 25; two calls that read the same old
      // count would both return the same one. The sort compares numbers, since the default order
      // by text puts 10 before 2.
      expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 25 }, (_, n) => n + 1),
      );
      // The window opened at 1,000 and lasts 60,000, so it ends at 61,000. Reading the count adds
      // nothing to it. An event at exactly 61,000 already belongs to the next window, which ends
      // at 121,000.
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
      // The token is asked for at 5,000, before the 10,000 it was saved with, so expiry plays no
      // part. One of the eight calls gets the user's id and the other seven get undefined.
      const taken = await Promise.all(
        Array.from({ length: 8 }, () => store.takePasswordReset('token-hash', 5_000)),
      );
      expect(taken.filter((id) => id !== undefined)).toEqual([user.id]);
    });

    it('give songs added to one playlist at once places of their own, in a whole list', async () => {
      const user = await newUser('mix@example.com');
      const category = await store.addCategory('Pop', '/c.png');
      const songs: number[] = [];
      // The songs are added one after another; only the playlist updates below are meant to race.
      for (let n = 0; n < 10; n++) songs.push(await store.addSong(song(`Song ${n}`, category)));
      const playlist = await store.createUserPlaylist(user.id, 'Mix', '/uploads/x.png', null);
      await Promise.all(
        songs.map((songId) => store.updateUserPlaylist(user.id, playlist, { songId })),
      );
      const listed = await store.userPlaylist(user.id, playlist, 1, 50);
      // A page of 50 holds the whole list, so the ids can be compared in full. An update that
      // overwrote another would leave fewer than ten songs. The order is left open, hence the
      // sets.
      expect(listed?.songs.total).toBe(10);
      expect(new Set(listed?.songs.items.map((s) => s.id))).toEqual(new Set(songs));
    });

    it('refuse a second account on one address, in any case of its letters, made or changed to', async () => {
      // allSettled, because two of the three are expected to fail and Promise.all would stop at
      // the first of them.
      const made = await Promise.allSettled(
        ['Same@Example.com', 'same@example.com', 'SAME@EXAMPLE.COM'].map(newUser),
      );
      expect(made.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
      // The kind of error matters: a plain database error for the losers would not do, since
      // callers need to recognise a taken address.
      for (const result of made)
        if (result.status === 'rejected') expect(result.reason).toBeInstanceOf(EmailTaken);
      // Any of the three spellings may have won, so the stored one is matched without regard to
      // case. The lookup uses a fourth spelling.
      expect((await store.userByEmail('same@EXAMPLE.com'))?.email).toMatch(/^same@example\.com$/i);
      const other = await newUser('other@example.com');
      await expect(store.updateUser(other.id, { email: 'SAME@example.COM' })).rejects.toThrow(
        EmailTaken,
      );
    });
  });

  it('keeps every account of a database where provider ids were not yet unique, the first made keeping its id', async () => {
    // The store opened by the hook is disposed here, because the next line drops the only
    // reference to it.
    await opened.dispose();
    // Later has the lower id but the later created_at (20 against 10), so the test tells the first
    // made from the lowest id. Other carries the same uid-1 under Facebook, which is no clash: the
    // id must be unique within one provider only.
    opened = await openTestStore({
      newerSteps: 1,
      rows: `INSERT INTO users (id, name, email, type, auth_id, created_at) VALUES
               (300000001, 'Later', 'later@example.com', 'Google', 'uid-1', 20),
               (300000002, 'First', 'first@example.com', 'Google', 'uid-1', 10),
               (300000003, 'Other', 'other@example.com', 'Facebook', 'uid-1', 30),
               (300000004, 'Asha', 'asha@example.com', 'Normal', NULL, 40);`,
    });
    store = opened.store;
    expect((await store.userByAuthId('Google', 'uid-1'))?.name).toBe('First');
    expect((await store.userByAuthId('Facebook', 'uid-1'))?.name).toBe('Other');
    // The later account stays and loses only its provider id.
    expect(await store.userById(300000001)).toMatchObject({ name: 'Later', authId: null });
    expect(await opened.rows('users')).toHaveLength(4);
    // A further sign-in with that id must find the account that kept it, and make no new one.
    const again = await store.socialUser({
      name: 'First',
      email: 'first@example.com',
      passwordHash: null,
      type: 'Google',
      authId: 'uid-1',
      image: '',
    });
    expect(again).toMatchObject({ made: false, user: { id: 300000002 } });
  });

  it('is seeded once when instances start together on an empty database', async () => {
    const media = mkdtempSync(join(tmpdir(), 'ostrivel-seed-'));
    try {
      const other = await opened.another();
      // Both stores work on one database and one media folder. Either may win the race, so the
      // results are sorted: one true for the instance that seeded, one false for the one that
      // found it done.
      const seeded = await Promise.all([store, other].map((one) => seedIfEmpty(one, media)));
      expect(seeded.sort()).toEqual([false, true]);
      // Sixty songs is the demo once; seeding by both would show here as more. The total is read
      // through the second store, and the albums are compared through both.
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
      // The file name is the only source of a title here: the import is expected to take Evening
      // Walk from it and to fall back to Unknown artist.
      writeFileSync(join(root, 'songs', 'Evening Walk.mp3'), encodeMp3(composePiece(3, 2).samples));
      // The import runs as a process of its own and spawnSync waits for its end. The variables
      // from `opened.env` lead it to the store under test, and the two paths under /nowhere make
      // sure it manages without those tools.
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
      // Checked before the exit status, so that a failed run shows its own output in the message.
      expect(run.stderr + run.stdout).toContain('added: Unknown artist - Evening Walk');
      expect(run.status).toBe(0);
      const [found] = (await store.searchSongs('evening walk', 1, 5, null)).items;
      // With 0 digits the length may be off by less than half a second, which leaves room for the
      // whole frames an MP3 is made of.
      expect(found.durationSeconds).toBeCloseTo(2, 0);
      // The imported song alone: an import never brings the demo along.
      expect((await store.allSongs(1, 1, null)).total).toBe(1);
      expect((await store.banners(10)).map((banner) => banner.title)).toEqual(['Recently added']);
      // The address stored for the song, put under MEDIA_DIR, has to lead to a file that exists.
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
    // The update names everything anew: title, category, artist and no album. The old artist,
    // album and category were used by this song alone, so nothing refers to them afterwards.
    await store.updateSong(id, { ...song('Monsoon Waltz', jazz, ['Zoë Ames']), albumId: null });
    // The second argument is the listener whose favourites decide isFavorite; the mark set before
    // the update must still count, as the song keeps its id.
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
    // Zoë is found by zoe, so search has to ignore accents as well as case.
    expect(await found('zoe')).toEqual([id]);
    // The words of the old title and the old album must leave the search together with the tags
    // themselves.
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
    // The lower-case name must lead to the artist made by the first song, whose spelling is kept:
    // the second song shows Ira Kapoor, and two artists exist in all, not three.
    const second = await store.addSong(song('Two', category, ['ira kapoor']));
    expect(await store.song(first, null)).toMatchObject({
      durationSeconds: 3.25,
      artistLine: 'Ira Kapoor, Milo Verne',
    });
    expect((await store.song(second, null))?.artistLine).toBe('Ira Kapoor');
    expect((await store.artists(1, 10)).total).toBe(2);
    expect((await store.artistSongs('IRA KAPOOR', 1, 10, null)).total).toBe(2);
  });

  describe("the import's home and the demo", () => {
    /** A song as the import leaves it: with the file it came from. */
    const imported = async (title: string, categoryId: number, year: number | null = 1994) => {
      const id = await store.addSong(song(title, categoryId, ['Imported Artist']));
      // This record is what sets an imported song apart from one added by hand; importedSongs
      // below lists only songs that have it.
      await store.saveSongSource({
        songId: id,
        path: `/music/${title}.mp3`,
        size: 1,
        mtimeMs: 1,
        fingerprint: `audio:${title}`,
        originalFile: null,
        year,
      });
      return id;
    };

    it('rebuilds only what the import made, and knows its songs', async () => {
      const rock = await store.addCategory('Rock', '/rock.png');
      // Passing null for the year is not the same as leaving it out: the default of 1994 applies
      // to a missing argument only, so Two has no year.
      const [one, two] = [await imported('One', rock), await imported('Two', rock, null)];
      // Neither this song nor the section made of it comes from the import, so both rebuilds must
      // leave them alone.
      const operatorSong = await store.addSong(song('Curated', rock));
      await store.addSection('Operator picks', [operatorSong]);
      const home = (title: string) => ({
        banners: [{ title, sortInfo: 'x', image: '/b.png', songIds: [one, two] }],
        sections: [{ title, songIds: [two, one] }],
        genres: [{ name: 'Rock', playlists: [{ name: title, image: '/p.png', songIds: [one] }] }],
        playlists: [{ name: `${title} too`, image: '/p.png', songIds: [two] }],
      });
      await store.replaceAutomaticHome(home('First'));
      await store.replaceAutomaticHome(home('Second'));
      // The second home replaces the first instead of adding to it. The banner names its songs as
      // one, two and the section as two, one, so the order given is checked, not just the order of
      // ids.
      expect((await store.banners(10)).map((b) => [b.title, b.songs.map((s) => s.id)])).toEqual([
        ['Second', [one, two]],
      ]);
      expect((await store.sections(1, 10)).items.map((s) => [s.title, s.songIds])).toEqual([
        ['Operator picks', [operatorSong]],
        ['Second', [two, one]],
      ]);
      const [genre] = (await store.genres(1, 10)).items;
      expect((await store.genrePlaylists(genre.id, 1, 10)).items.map((p) => p.name)).toEqual([
        'Second',
      ]);
      expect((await store.playlists(1, 10)).items.map((p) => p.name)).toEqual([
        'Second',
        'Second too',
      ]);
      const { songs, automaticItems } = await store.importedSongs();
      // Two rebuilds leave 4 items, the count of a single home; had the first stayed, there would
      // be more.
      expect(automaticItems).toBe(4);
      expect(songs).toEqual([
        expect.objectContaining({
          id: one,
          categoryName: 'Rock',
          artistName: 'Imported Artist',
          year: 1994,
        }),
        expect.objectContaining({ id: two, year: null }),
      ]);
      expect((await store.importedSources()).map((s) => [s.title, s.durationSeconds])).toEqual([
        ['One', 3.25],
        ['Two', 3.25],
      ]);
    });

    it('removes the demo and all only it used, keeping the library and its listeners', async () => {
      const user = await newUser('listener@example.com');
      const demoCategory = await store.addCategory('Demo Pop', '/media/covers/demo-cat.png');
      const shared = await store.addCategory('Shared', '/media/covers/shared.png');
      const demoAlbum = await store.addAlbum('Demo Album', '/media/covers/demo-album.png');
      const demo = await store.addSong({
        ...song('Demo Song', demoCategory, ['Demo Artist']),
        albumId: demoAlbum,
        audioUrl: '/media/audio/demo.mp3',
        coverUrl: '/media/covers/demo.png',
      });
      // A demo song in a category and with an audio file that a library song uses too: removing it
      // must spare both.
      const demoInShared = await store.addSong({
        ...song('Demo Two', shared, ['Shared Artist']),
        audioUrl: '/media/audio/kept.mp3',
      });
      const mine = await imported('Mine', shared);
      // The imported song is pointed at the same artist and audio file as Demo Two, which makes
      // them shared between the demo and the library.
      await store.updateSong(mine, {
        ...song('Mine', shared, ['Shared Artist']),
        audioUrl: '/media/audio/kept.mp3',
      });
      const genre = await store.addGenre('Demo Genre');
      const playlist = await store.addPlaylist('Demo List', '/media/covers/list.png', genre, [
        demo,
        mine,
      ]);
      const banner = await store.addBanner('Demo Banner', '', '/media/covers/banner.png', [demo]);
      const section = await store.addSection('Demo Section', [demo, mine]);
      // Only what is listed here counts as demo. The categories, the album and the artists are not
      // listed, so they may go only when nothing is left that uses them.
      await store.markDemo({
        songs: [demo, demoInShared],
        banners: [banner],
        sections: [section],
        playlists: [playlist],
        genres: [genre],
      });
      await store.toggleFavouriteSong(user.id, demo);
      await store.toggleFavouriteSong(user.id, mine);
      // The listener's playlist starts with a demo song and then gets the library song, so it must
      // outlive the removal with one song left.
      const list = await store.createUserPlaylist(user.id, 'Mix', '', demo);
      await store.updateUserPlaylist(user.id, list, { songId: mine });

      const removed = await store.removeDemo();
      expect(removed.songs).toBe(2);
      // Six files have lost their last user. The audio file kept.mp3 and the cover of Shared are
      // not among them, because Mine and its category still need them. Both sides are sorted, as
      // the order carries no meaning.
      expect(removed.unusedMedia.sort()).toEqual(
        [
          '/media/audio/demo.mp3',
          '/media/covers/banner.png',
          '/media/covers/demo-album.png',
          '/media/covers/demo-cat.png',
          '/media/covers/demo.png',
          '/media/covers/list.png',
        ].sort(),
      );
      expect((await store.allSongs(1, 10, null)).items.map((s) => s.title)).toEqual(['Mine']);
      expect((await store.favouriteSongs(user.id)).map((s) => s.id)).toEqual([mine]);
      const [kept] = await store.userPlaylists(user.id, 1, 10);
      expect(kept.songs.items.map((s) => s.id)).toEqual([mine]);
      expect(await store.categoryByName('Demo Pop')).toBeUndefined();
      // The same id as before, so the category was kept and not made again.
      expect(await store.categoryByName('Shared')).toBe(shared);
      expect(await store.albumByName('Demo Album')).toBeUndefined();
      expect(await store.artistByName('Demo Artist')).toBeUndefined();
      expect(await store.artistByName('Shared Artist')).toBeDefined();
      expect((await store.banners(10)).length).toBe(0);
      expect((await store.sections(1, 10)).total).toBe(0);
      expect((await store.playlists(1, 10)).total).toBe(0);
      expect((await store.genres(1, 10)).total).toBe(0);
      // Removing a second time finds nothing marked and answers with zero and an empty list
      // instead of failing.
      expect(await store.removeDemo()).toEqual({ songs: 0, unusedMedia: [] });
    });
  });
});
