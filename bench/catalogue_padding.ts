// Grows the seeded catalogue to a given number of songs through the store's own
// write path, in one transaction: a tenth as many albums, an eighth as many
// artists, and titles, names and counts drawn from a fixed generator.
import type { Store } from '../server/src/store/store.js';
import { random } from '../server/src/seed/music.js';

const FIRST = ['Asha', 'Leo', 'Mira', 'Omar', 'Ines', 'Ravi', 'Zoe', 'Karim', 'Lena', 'Dev'];
const LAST = ['Varga', 'Moreau', 'Iyer', 'Haddad', 'Quinn', 'Sato', 'Novak', 'Reyes', 'Brandt'];
const WORDS = [
  'Silver',
  'Rain',
  'Velvet',
  'Harbour',
  'Lantern',
  'Echo',
  'Northern',
  'Tide',
  'Ember',
  'Garden',
  'Static',
  'Meadow',
  'Neon',
  'Hollow',
  'Copper',
  'Drift',
];

export interface Padded {
  songs: number;
  /**
   * Only the albums added here; the caller puts the seed's own ids in front.
   */
  albumIds: number[];
  artistNames: string[];
}

export async function padCatalogue(store: Store, songs: number): Promise<Padded> {
  // Seeding with the target size makes the same size produce the same catalogue on every run.
  const rand = random(songs);
  const pick = <T>(values: T[]) => values[Math.floor(rand() * values.length)];
  const albumIds: number[] = [];
  const artistNames: string[] = [];
  await store.transaction(async () => {
    const existing = await store.allSongs(1, 1, null);
    // Every padded row borrows this song's cover and audio addresses, so the store must already
    // hold at least one song.
    const first = existing.items[0];
    // The target counts the songs already there. With none to add, all three loops are skipped and
    // the lists come back empty.
    const toAdd = songs - existing.total;
    // Rounding up leaves an album for every song: 95 songs need 10 albums, and the last song, n =
    // 94, takes index 9.
    for (let n = 0; n < Math.ceil(toAdd / 10); n++)
      albumIds.push(await store.addAlbum(`${pick(WORDS)} ${pick(WORDS)} ${n}`, first.coverUrl));
    for (let n = 0; n < Math.ceil(toAdd / 8); n++) {
      // The number keeps names distinct, since the few first and last names soon repeat.
      const name = `${pick(FIRST)} ${pick(LAST)} ${n}`;
      await store.addArtist(name, first.coverUrl);
      artistNames.push(name);
    }
    for (let n = 0; n < toAdd; n++) {
      const artists = [artistNames[n % artistNames.length]];
      // Every fifth song draws a second artist, so the catalogue also holds songs with more than
      // one credit.
      if (n % 5 === 0) artists.push(pick(artistNames));
      const title = `${pick(WORDS)} ${pick(WORDS)}`;
      await store.addSong({
        title,
        audioUrl: first.audioUrl,
        coverUrl: first.coverUrl,
        durationSeconds: 30 + (n % 200),
        description: `${title}, padding song ${n}.`,
        lyrics: '',
        categoryId: 1 + (n % 5),
        albumId: albumIds[Math.floor(n / 10)],
        artistNames: artists,
        totalRate: Math.floor(rand() * 500),
        rateAvg: Math.round((3 + rand() * 2) * 10) / 10,
        totalViews: Math.floor(rand() * 100_000),
        totalDownload: Math.floor(rand() * 1000),
      });
    }
  });
  return { songs, albumIds, artistNames };
}
