// Search through the trigram indexes, and the indexes, artist lines and ranks
// kept in step with every write: the store's own, another connection's, and
// the rows a database held before it had them. Searching runs on every store;
// the rest is SQLite's own.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../src/store/migrations.js';
import { SqliteStore } from '../src/store/sqlite_store.js';
import type { NewSong, Store } from '../src/store/store.js';
import { openTestStore, storeKind } from './support/stores.js';

let dir: string;
let file: string;
let store: Store;
/**
 * Set by whatever opened a store for the running test, and called once after it.
 */
let dispose: (() => Promise<void>) | undefined;

beforeEach(() => {
  // Each test gets a directory of its own, so no database file is carried over from one test to
  // the next.
  dir = mkdtempSync(join(tmpdir(), 'ostrivel-search-'));
  file = join(dir, 'catalogue.db');
});
afterEach(async () => {
  // The store is closed before its directory is removed, as an open database file may block the
  // removal on some systems. Clearing dispose keeps a later test that fails before opening a store
  // from closing this one again.
  await dispose?.();
  dispose = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Fills in what the searches do not look at. The category is 1, which relies on catalogue adding
 * its one category to an empty store first.
 */
const song = (title: string, artistNames: string[], albumId: number | null): NewSong => ({
  title,
  audioUrl: `/media/audio/${title}.mp3`,
  coverUrl: '/media/covers/c.png',
  durationSeconds: 30,
  description: '',
  lyrics: '',
  categoryId: 1,
  albumId,
  artistNames,
});

/** A small catalogue whose names hold accents, other scripts, quotes and a two-letter title. */
async function catalogue(made: Store = new SqliteStore(file)): Promise<Store> {
  // Set before the first write, so the store is closed even when filling it fails halfway.
  dispose = () => made.close();
  await made.addCategory('Pop', '/c.png');
  const boats = await made.addAlbum('Paper Boats', '/a.png');
  const rooms = await made.addAlbum('Quiet Rooms', '/a.png');
  // The order of these calls matters: the songs get the ids 1 to 6 in turn, and later tests name
  // song 2 and expect pages in this order.
  await made.addSong(song('Café Naïve', ['Zoë Ames'], boats));
  await made.addSong(song('Rain Dance', ['Ira Kapoor', 'Milo Verne'], boats));
  await made.addSong(song('दिल की बात', ['Sahana Rao'], rooms));
  await made.addSong(song('ليلة هادئة', ['Nadia El-Amin'], null));
  await made.addSong(song('Hi', ['Ira Kapoor'], rooms));
  await made.addSong(song('The "Last" Dance', ['Milo Verne'], null));
  return made;
}

const titles = async (text: string, page = 1, size = 20) =>
  (await store.searchSongs(text, page, size, null)).items.map((s) => s.title);
/**
 * Drops the order, for tests that care only about which songs match.
 */
const found = async (text: string) => new Set(await titles(text));

describe(`searching songs on ${storeKind()}`, () => {
  // Runs after the outer beforeEach. catalogue sets dispose to a plain close, so the opened
  // store's own dispose has to be put in place after that call.
  beforeEach(async () => {
    const opened = await openTestStore();
    store = await catalogue(opened.store);
    dispose = opened.dispose;
  });

  // A text under three characters holds no whole trigram, so 'hi', 'दि' and the lone quote test
  // matching without one. 'kapoor, milo' stands in the joined artist line of Rain Dance but in
  // neither name. 'eP' would match only if the end of 'Rain Dance' ran into the start of its album
  // 'Paper Boats'.
  it.each([
    ['accents folded, in any case', 'CAFE naive', ['Café Naïve']],
    ['a part of a word', 'ncé', ['Rain Dance', 'The "Last" Dance']],
    ['an artist', 'kapoor', ['Rain Dance', 'Hi']],
    ['an album', 'paper boat', ['Café Naïve', 'Rain Dance']],
    ['Hindi, whole', 'दिल की', ['दिल की बात']],
    ['Hindi, two characters', 'दि', ['दिल की बात']],
    ['Arabic', 'ليلة', ['ليلة هادئة']],
    ['a quote', '"last"', ['The "Last" Dance']],
    ['a lone quote', '"', ['The "Last" Dance']],
    ['a title shorter than three characters', 'hi', ['Hi']],
    [
      'one accented letter as its plain letter',
      'Ç',
      ['Café Naïve', 'Rain Dance', 'The "Last" Dance'],
    ],
    ['nothing across two artists of a song', 'kapoor, milo', []],
    ['nothing across two fields of a song', 'eP', []],
    ['nothing that is not there', 'zzz', []],
  ])('finds %s', async (_what, text, expected) => {
    expect(await found(text)).toEqual(new Set(expected));
  });

  it('pages the matches in id order and tells their total on every page', async () => {
    // The letter matches all six songs, some only through an artist: 'Hi' is found by Ira Kapoor.
    // With four to a page that makes pages of four and two.
    expect(await titles('a', 1, 4)).toEqual([
      'Café Naïve',
      'Rain Dance',
      'दिल की बात',
      'ليلة هادئة',
    ]);
    expect(await titles('a', 2, 4)).toEqual(['Hi', 'The "Last" Dance']);
    expect((await store.searchSongs('a', 2, 4, null)).total).toBe(6);
    // A page past the end has no items but still tells the full total, so the total cannot be
    // taken from the rows of the page.
    expect(await store.searchSongs('a', 3, 4, null)).toEqual({ items: [], total: 6 });
    // An empty text matches the whole catalogue.
    expect((await store.searchSongs('', 1, 20, null)).total).toBe(6);
  });

  it('tells the total anew once a write changed the matches, kept or rolled back', async () => {
    // Asks for one item only, so the number returned is the total told by the store and not the
    // length of a page.
    const total = async (text: string) => (await store.searchSongs(text, 1, 1, null)).total;
    // Asking before the write gives the store a chance to remember the totals; if it kept them,
    // the counts after the write would still be 2 and 1.
    expect([await total('dance'), await total('hi')]).toEqual([2, 1]);
    await store.addSong(song('Dance Hi', ['Zoë Ames'], null));
    expect([await total('dance'), await total('hi')]).toEqual([3, 2]);
    // Inside the transaction the new song already counts, making four matches. The error then
    // undoes the write, and a total remembered from inside must not outlive it.
    const undone = store.transaction(async () => {
      await store.addSong(song('Last Dance', ['Zoë Ames'], null));
      expect(await total('dance')).toBe(4);
      throw new Error('undone');
    });
    // Awaited before the totals are asked again, so the rollback is over by then. The message is
    // checked because a failed expectation inside the callback would reject as well, with another
    // text.
    await expect(undone).rejects.toThrow('undone');
    expect([await total('dance'), await total('hi')]).toEqual([3, 2]);
  });

  it('finds albums and artists by a part of their names, short or long', async () => {
    const names = (rows: { name: string }[]) => rows.map((row) => row.name);
    expect(names(await store.searchAlbums('ROOM', 6))).toEqual(['Quiet Rooms']);
    expect(names(await store.searchAlbums('q', 6))).toEqual(['Quiet Rooms']);
    expect(names(await store.searchArtists('zoe', 6))).toEqual(['Zoë Ames']);
    expect(names(await store.searchArtists('RA', 6))).toEqual(['Ira Kapoor', 'Sahana Rao']);
    expect(await store.searchAlbums('', 6)).toHaveLength(2);
  });
});

// These tests open the database file with better-sqlite3 beside the store, so they can run only
// where the store is a SQLite file.
describe.skipIf(storeKind() !== 'SQLite')('kept in step with writes', () => {
  it('follows renames, removals and new rows written by another connection', async () => {
    store = await catalogue();
    const other = new Database(file);
    // SQLite holds foreign key enforcement as a setting of each connection, so it is set for this
    // one and does not come from the store's.
    other.pragma('foreign_keys = ON');
    // None of the store's methods run for these writes, so the indexes and artist lines must
    // follow from the database itself. The order counts: the later statements look the song up by
    // its new title, and id 1 is free for 'Early Bird' only once 'Café Naïve' is gone.
    other.exec(`
      UPDATE songs SET title = 'Monsoon Waltz' WHERE title = 'Rain Dance';
      UPDATE artists SET name = 'Ira Kapur' WHERE name = 'Ira Kapoor';
      UPDATE albums SET name = 'Origami Fleet' WHERE name = 'Paper Boats';
      DELETE FROM song_artists WHERE artist_id = (SELECT id FROM artists WHERE name = 'Milo Verne')
        AND song_id = (SELECT id FROM songs WHERE title = 'Monsoon Waltz');
      DELETE FROM songs WHERE title = 'Café Naïve';
      INSERT INTO songs (id, title, audio_url, cover_url, duration_seconds, category_id, created_at)
        VALUES (1, 'Early Bird', '/e.mp3', '/c.png', 10, 1, 0);
    `);
    other.close();

    expect(await found('rain')).toEqual(new Set());
    expect(await found('waltz')).toEqual(new Set(['Monsoon Waltz']));
    expect(await found('kapur')).toEqual(new Set(['Monsoon Waltz', 'Hi']));
    expect(await found('kapoor')).toEqual(new Set());
    // Two songs were on this album, but 'Café Naïve' has been deleted, so the new album name finds
    // only the other one.
    expect(await found('origami')).toEqual(new Set(['Monsoon Waltz']));
    expect(await found('naive')).toEqual(new Set());
    expect(await found('bird')).toEqual(new Set(['Early Bird']));
    // Two characters, so this checks the search for short texts against the new row as well.
    expect(await found('ea')).toEqual(new Set(['Early Bird']));
    expect((await store.searchArtists('kapur', 6)).map((a) => a.name)).toEqual(['Ira Kapur']);
    expect((await store.searchAlbums('fleet', 6)).map((a) => a.name)).toEqual(['Origami Fleet']);
    // Song 2 lost Milo Verne and its other artist was renamed, so the line must show both changes
    // and leave no comma behind.
    expect((await store.song(2, null))?.artistLine).toBe('Ira Kapur');

    // Pages by id stay whole and in order after a row went and one came in before the rest.
    const pages = await Promise.all([1, 2, 3].map((page) => store.allSongs(page, 2, null)));
    // One song went and one came, so there are still six, and the new one with id 1 stands first
    // although it was written last.
    expect(pages.flatMap((page) => page.items.map((s) => s.id))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(pages.map((page) => page.total)).toEqual([6, 6, 6]);
    expect(await store.allSongs(4, 2, null)).toEqual({ items: [], total: 6 });
  });

  it('tells the total anew after another connection added a match', async () => {
    store = await catalogue();
    // Asks for the second page of one item. For 'hi' that page is empty at first, yet the total
    // must still be 1.
    const total = async (text: string) => (await store.searchSongs(text, 2, 1, null)).total;
    expect([await total('dance'), await total('hi')]).toEqual([2, 1]);
    const other = new Database(file);
    // The store takes no part in this write, so totals it worked out a moment ago must not be
    // answered again.
    other.exec(`INSERT INTO songs (title, audio_url, cover_url, duration_seconds, category_id, created_at)
                VALUES ('Hi Dance', '/h.mp3', '/c.png', 10, 1, 0)`);
    other.close();
    expect([await total('dance'), await total('hi')]).toEqual([3, 2]);
  });

  it('fills the search indexes, artist lines and ranks of a database made before them', async () => {
    const old = new Database(file);
    // Finds the step that creates the search index; running only the steps before it builds a
    // database as it stood without the index.
    const before = migrations.findIndex((step) => step.includes('VIRTUAL TABLE song_search'));
    migrations.slice(0, before).forEach((step) => old.exec(step));
    // The ids have gaps on purpose of the checks below: songs 4 and 9, albums 1 and 3, so a row's
    // place in the list differs from its id. Song 4 has artist 2 in position 0 and artist 1 in
    // position 1, so an artist line ordered by id would come out wrong.
    old.exec(`
      INSERT INTO categories (id, name, image) VALUES (1, 'Pop', '/c.png');
      INSERT INTO albums (id, name, image, created_at) VALUES (1, 'Paper Boats', '/a.png', 0), (3, 'Nights', '/a.png', 0);
      INSERT INTO artists (id, name, image, created_at) VALUES (1, 'Ira Kapoor', '/i.png', 0), (2, 'Milo Verne', '/m.png', 0);
      INSERT INTO songs (id, title, audio_url, cover_url, duration_seconds, category_id, album_id, created_at)
        VALUES (4, 'Rain Dance', '/r.mp3', '/c.png', 10, 1, 1, 0), (9, 'Hi', '/h.mp3', '/c.png', 10, 1, 3, 0);
      INSERT INTO song_artists (song_id, artist_id, position) VALUES (4, 2, 0), (4, 1, 1), (9, 1, 0);
    `);
    // user_version is a number SQLite keeps in the file. It is set to the count of steps already
    // run, so that opening the store carries on with the next one and does not repeat them.
    old.pragma(`user_version = ${before}`);
    old.close();

    // Opening the store has to bring the old file up to date and fill in the rows it already held;
    // nothing is written between here and the checks.
    store = new SqliteStore(file);
    dispose = () => store.close();
    expect((await store.song(4, null))?.artistLine).toBe('Milo Verne, Ira Kapoor');
    expect(await found('kapoor')).toEqual(new Set(['Rain Dance', 'Hi']));
    expect(await found('hi')).toEqual(new Set(['Hi']));
    expect(await found('boats')).toEqual(new Set(['Rain Dance']));
    // Page 2 of one item is the second song in order, which is id 9; a page worked out from the
    // ids themselves would miss it.
    expect((await store.allSongs(2, 1, null)).items.map((s) => s.id)).toEqual([9]);
    expect(await store.albums(2, 1)).toMatchObject({ items: [{ id: 3 }], total: 2 });
    expect((await store.artists(1, 5)).total).toBe(2);
  });
});
