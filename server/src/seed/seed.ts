// The demo catalogue, made once when the database is empty: songs with audio
// made here, covers, albums, artists, categories, genres, playlists, banners and sections.
import { mkdir, readFile, writeFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Store } from '../store/store.js';
import { MediaFolder } from '../media/media_folder.js';
import { composePiece, encodeMany, random, BITRATE_KBPS, SAMPLE_RATE } from './music.js';
import { drawnCover, LOGO_SVG, type CoverKind } from './covers.js';
import { demoLyrics } from './lyrics.js';

// Bump when the pieces change, so cached audio of an older seed is not reused.
export const SEED_VERSION = 1;
/**
 * Sixty songs share these pieces, so each one plays under five songs.
 */
export const PIECE_COUNT = 12;

/**
 * Order matters in this list and the ones below: an entry's index sets its cover seed and which
 * songs it gets, so inserting in the middle changes the whole catalogue.
 */
const ARTISTS = [
  'Ira Kapoor',
  'Milo Verne',
  'Sahana Rao',
  'Oskar Lind',
  'Yasmin Farah',
  'Kabir Sen',
  'Nadia El-Amin',
  "Theo O'Marlowe",
  'Riya Desai',
  'Sunset Avenue',
];
const ALBUMS = [
  'Monsoon Letters',
  'Neon Harbour',
  'Quiet Rooms',
  'Desert Lights',
  'Paper Boats',
  'Midnight Trains',
  'Golden Hour',
  'Second Spring',
];
const CATEGORIES = ['Bollywood', 'Breakup Song', 'love', 'Sad Songs', 'Indie Pop'];
const GENRES = ['2000s Hits', 'Lo-fi Study', 'Acoustic Evenings'];
/**
 * Titles with quotes, a slash, accents, Devanagari, right-to-left Arabic, and the % and _ that are
 * wildcards in an SQL LIKE.
 */
const SPECIAL_TITLES = [
  'The "Last" Dance',
  "Don't Look Back",
  'Day/Night',
  'दिल की बात',
  'ليلة هادئة',
  '100% Sunshine',
  'snake_case Blues',
  'Café Naïve',
];
const WORDS_A = [
  'Silver',
  'Falling',
  'Electric',
  'Gentle',
  'Crimson',
  'Hidden',
  'Endless',
  'Velvet',
  'Wild',
  'Paper',
  'Golden',
  'Distant',
  'Northern',
  'Quiet',
];
const WORDS_B = [
  'Rain',
  'Skyline',
  'Hearts',
  'River',
  'Echoes',
  'Lanterns',
  'Waves',
  'Streets',
  'Dreams',
  'Letters',
  'Horizon',
  'Fireflies',
  'Window',
  'Tide',
];

/** Where generated audio is kept between runs; fresh data folders then seed at once. */
function pieceCache(): string {
  // A change of rate or bitrate names a new folder by itself; only a change in how the pieces are
  // composed needs the version bumped.
  return join(tmpdir(), `ostrivel-seed-audio-v${SEED_VERSION}-${SAMPLE_RATE}-${BITRATE_KBPS}`);
}

/** The audio of every piece: from the cache when made before, else composed and encoded side by side. */
async function pieceAudio(lengths: number[]): Promise<Buffer[]> {
  // The length is part of the name, so changing pieceSeconds misses the old files instead of
  // returning audio of the wrong duration.
  const files = lengths.map((seconds, n) => join(pieceCache(), `piece-${n}-${seconds}.mp3`));
  // A failed read, whatever its cause, just means "not cached"; on the first run even the folder
  // is absent.
  const cached: (Buffer | undefined)[] = await Promise.all(
    files.map((file) => readFile(file).catch(() => undefined)),
  );
  const missing = lengths.map((_, n) => n).filter((n) => !cached[n]);
  if (missing.length > 0) {
    // Composing happens here, one piece after another; only the encoding is spread out. The result
    // is indexed by position in `missing`, not by piece: with [2, 7] missing, made[0] is piece 2
    // and made[1] is piece 7.
    const made = await encodeMany(missing.map((n) => composePiece(n, lengths[n]).samples));
    await mkdir(pieceCache(), { recursive: true });
    await Promise.all(
      missing.map(async (n, k) => {
        cached[n] = made[k];
        // Written under a name of this process's own, then renamed within the same folder, so
        // another process seeding at the same time finds a whole file or none.
        const temporary = `${files[n]}.${process.pid}.tmp`;
        await writeFile(temporary, made[k]);
        await rename(temporary, files[n]);
      }),
    );
  }
  // The cast holds because every gap was filled from `made` above.
  return cached as Buffer[];
}

/**
 * Whole seconds from 20 to 44, as composePiece sizes its buffer by them. 7 and 25 share no factor,
 * so the twelve lengths all differ: 20, 27, 34, 41, then 23 for n = 4.
 */
export const pieceSeconds = (n: number) => 20 + ((n * 7) % 25);

/**
 * Resolves to true only when this call filled the store. Audio and pictures are made before the
 * transaction, so the catalogue lock is held for database writes alone; a call that loses the race
 * has still put its media files and returns false.
 */
export async function seedIfEmpty(store: Store, mediaRoot: string): Promise<boolean> {
  if (!(await store.isEmpty())) return false;
  const media = new MediaFolder(mediaRoot);
  await media.putFile('logo.svg', LOGO_SVG);

  const lengths = Array.from({ length: PIECE_COUNT }, (_, n) => pieceSeconds(n));
  const audio = await pieceAudio(lengths);
  const pieces = await Promise.all(
    audio.map(async (bytes, n) => ({
      url: await media.put('audio', bytes, 'mp3'),
      seconds: lengths[n],
    })),
  );
  // Each kind of picture draws from its own hundred of seeds (100 artists, 200 albums, 300
  // categories, 400 songs, 500 tiles), so no two pictures share a seed while a list stays under a
  // hundred entries.
  const cover = async (seed: number, kind: CoverKind) =>
    media.put('covers', drawnCover(seed, kind), 'png');
  const artistImages = await Promise.all(ARTISTS.map((_, i) => cover(100 + i, 'artist')));
  const albumImages = await Promise.all(ALBUMS.map((_, i) => cover(200 + i, 'album')));
  const categoryImages = await Promise.all(CATEGORIES.map((_, i) => cover(300 + i, 'tile')));
  const songCovers = await Promise.all(
    Array.from({ length: 60 }, (_, i) => cover(400 + i, 'song')),
  );
  // Tiles 0 to 7 go to the eight playlists and 8 to 10 to the three banners.
  const tileImages = await Promise.all(
    Array.from({ length: 11 }, (_, i) => cover(500 + i, 'tile')),
  );

  // The seed is fixed, so ratings and counts repeat on every run. They depend on the order of the
  // draws: one more call in the song loop shifts every number after it.
  const rand = random(2024);
  // Both ends are included: between(3, 480) adds 0 to 477 to 3.
  const between = (low: number, high: number) => low + Math.floor(rand() * (high - low + 1));

  // One by one, in order, so every id is the same on every database.
  const inOrder = async <T, R>(values: T[], add: (value: T, index: number) => Promise<R>) => {
    const ids: R[] = [];
    for (const [index, value] of values.entries()) ids.push(await add(value, index));
    return ids;
  };
  return store.transaction(async () => {
    // Instances that start together on one empty database: one seeds it, the others find it seeded.
    await store.lockCatalogue();
    if (!(await store.isEmpty())) return false;
    await inOrder(ARTISTS, (name, i) => store.addArtist(name, artistImages[i]));
    const albumIds = await inOrder(ALBUMS, (name, i) => store.addAlbum(name, albumImages[i]));
    const categoryIds = await inOrder(CATEGORIES, (name, i) =>
      store.addCategory(name, categoryImages[i]),
    );
    const songIds: number[] = [];
    for (let i = 0; i < 60; i++) {
      // Songs 3, 10, 17 and so on to 52 take the eight special titles; song 59 also matches i % 7
      // === 3 but finds none left. Both word lists hold 14 entries, so without Math.floor(i / 14)
      // the pairs would repeat every 14 songs: song 0 is "Silver Rain" and song 14 "Silver
      // Skyline".
      const title =
        i % 7 === 3 && SPECIAL_TITLES.length > Math.floor(i / 7)
          ? SPECIAL_TITLES[Math.floor(i / 7)]
          : `${WORDS_A[i % WORDS_A.length]} ${WORDS_B[(i * 5 + Math.floor(i / 14)) % WORDS_B.length]}`;
      const artists = [ARTISTS[i % ARTISTS.length]];
      // Every sixth song is a duet. With ten artists, three places on is always someone else: song
      // 5 pairs Kabir Sen with Riya Desai.
      if (i % 6 === 5) artists.push(ARTISTS[(i + 3) % ARTISTS.length]);
      // The pieces shift by one every round, so an album, a category or a page of
      // songs rarely plays the same piece twice.
      const piece = pieces[(i - Math.floor(i / PIECE_COUNT)) % PIECE_COUNT];
      // Pushed in loop order, so songIds[i] is song i; pick and the recent artists below rely on
      // that. The lyrics get the piece's own length, so timed lines stay inside the audio. Ratings
      // run from 3.0 to 5.0 in steps of a tenth.
      songIds.push(
        await store.addSong({
          title,
          audioUrl: piece.url,
          coverUrl: i % 3 === 0 ? albumImages[i % ALBUMS.length] : songCovers[i],
          durationSeconds: piece.seconds,
          description: `${title} by ${artists.join(' and ')}, from ${ALBUMS[i % ALBUMS.length]}.`,
          lyrics: demoLyrics(i, piece.seconds),
          categoryId: categoryIds[i % CATEGORIES.length],
          albumId: albumIds[i % ALBUMS.length],
          artistNames: artists,
          totalRate: between(3, 480),
          rateAvg: Math.round((3 + rand() * 2) * 10) / 10,
          totalViews: between(120, 48000),
          totalDownload: between(0, 900),
        }),
      );
    }
    // Takes every `step`-th song from `start`, wrapping round at the end of the list: pick(1, 8,
    // 9) gives songs 1, 10, 19 and on to 55, then 4.
    const pick = (start: number, count: number, step: number) =>
      Array.from({ length: count }, (_, k) => songIds[(start + k * step) % songIds.length]);
    const genreIds = await inOrder(GENRES, (name) => store.addGenre(name));
    const playlistNames = [
      'Road Trip',
      'Late Night Drive',
      'Morning Coffee',
      'Rainy Day',
      'Workout Mix',
      'Focus Flow',
      'Sunday Brunch',
      'Heartbreak Hotel',
    ];
    // The first six playlists are shared out two to a genre; the last two have none.
    const playlistIds = await inOrder(playlistNames, (name, i) =>
      store.addPlaylist(
        name,
        tileImages[i],
        i < 6 ? genreIds[i % GENRES.length] : null,
        pick(i * 4, 14 + (i % 3) * 5, 3),
      ),
    );
    const bannerIds = [
      await store.addBanner(
        'Summer Hits',
        'Fresh tracks for long days',
        tileImages[8],
        pick(0, 8, 7),
      ),
      await store.addBanner('Chill Vibes', 'Slow down and breathe', tileImages[9], pick(2, 7, 5)),
      await store.addBanner('Desi Beats', 'The best of Bollywood', tileImages[10], pick(5, 14, 4)),
    ];
    // A step of 59 over sixty songs walks backwards by one, so Fresh Releases holds the last songs
    // added, 59 down to 52.
    const sectionIds = [
      await store.addSection('Top Picks', pick(1, 8, 9)),
      await store.addSection('Fresh Releases', pick(59, 8, 59)),
      await store.addSection('Chill Evenings', pick(3, 8, 11)),
    ];
    // Marked, so that `npm run demo -- remove` takes the demo out of a library as one.
    await store.markDemo({
      songs: songIds,
      banners: bannerIds,
      sections: sectionIds,
      playlists: playlistIds,
      genres: genreIds,
    });
    // A minute in the past, so activity stamped from the clock after the seed counts as newer.
    const start = Date.now() - 60_000;
    // Stamps one millisecond apart give a definite order: song 4 is the most recent and song 2 the
    // oldest.
    await inOrder([2, 5, 0, 7, 4], (song, k) => store.touchArtistsOfSong(songIds[song], start + k));
    return true;
  });
}
