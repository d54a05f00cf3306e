// The home an imported library makes of its own songs.
import { describe, expect, it } from 'vitest';
import { planLibraryHome } from '../src/media/library_home.js';
import type { ImportedSong } from '../src/store/store.js';

/**
 * Ids rise in the order songs are made, and `createdAt` follows as 1000 + id, so a song made later
 * in the code is also the one added later.
 */
let nextId = 1;
const song = (
  category: string,
  artist: string | null,
  year: number | null,
  album?: [number, string],
): ImportedSong => {
  const id = nextId++;
  // Covers are named by song id and album images by album id, so an expected image tells exactly
  // which song or album it was taken from.
  return {
    id,
    coverUrl: `/media/covers/${id}.png`,
    categoryId: category.length,
    categoryName: category,
    albumId: album?.[0] ?? null,
    albumName: album?.[1] ?? null,
    albumImage: album ? `/media/covers/album-${album[0]}.png` : null,
    artistId: artist ? artist.length : null,
    artistName: artist,
    year,
    createdAt: 1000 + id,
  };
};

describe('the home of an imported library', () => {
  // Added in this order: an album of four, an album of three, then three singles.
  const first = [1994, 1995, 1996, 1997].map((year) => song('Rock', 'Ana', year, [1, 'First']));
  // These get ids 5 to 7, after 1 to 4 for the first album and before 8 to 10 for the singles. Two
  // share a year, so the year alone cannot settle their order.
  const second = [2003, 2003, 2004].map((year) => song('Jazz', 'Bo', year, [2, 'Second']));
  const singles = [
    song('Rock', 'Ana', 1991),
    song('Rock', 'Ana', 1999),
    song('My Music', 'Unknown artist', null),
  ];
  const library = [...first, ...second, ...singles];
  // Keeps the order it is given, so the comparisons below check the order of songs as well as
  // which ones are there.
  const ids = (songs: ImportedSong[]) => songs.map((s) => s.id);
  const home = planLibraryHome(library);

  it('shows the albums added last as banners, their songs in album order', () => {
    // Banners run from the newest album to the oldest, but the songs inside each stay in the order
    // they were added.
    expect(home.banners).toEqual([
      { title: 'Second', sortInfo: 'Bo', image: '/media/covers/album-2.png', songIds: ids(second) },
      { title: 'First', sortInfo: 'Ana', image: '/media/covers/album-1.png', songIds: ids(first) },
    ]);
  });

  it('has sections for what was added last, each large genre and the artists with most songs', () => {
    // Ids 9, 8, 4, 3, 2, 1. Jazz with its three songs gets no section as a genre, while Bo gets
    // one as an artist with the same three.
    const rockNewestFirst = [...first, ...singles.slice(0, 2)].reverse();
    expect(home.sections).toEqual([
      { title: 'Recently added', songIds: ids([...library].reverse()) },
      { title: 'Rock', songIds: ids(rockNewestFirst) },
      { title: 'Ana', songIds: ids(rockNewestFirst) },
      { title: 'Bo', songIds: ids([...second].reverse()) },
    ]);
  });

  it('gives each large genre a row of playlists by decade, and each large decade a playlist', () => {
    // Playlists run oldest first, unlike the sections: ids 1, 2, 3, 4, 8, 9. The singles of 1991
    // and 1999 fall in the same decade as the first album, so both Rock playlists hold all six.
    // The three songs of the 2000s are too few for a playlist.
    const rock = [...first, ...singles.slice(0, 2)];
    expect(home.genres).toEqual([
      {
        name: 'Rock',
        playlists: [
          { name: 'All Rock', image: rock[0].coverUrl, songIds: ids(rock) },
          { name: 'Rock of the 1990s', image: rock[0].coverUrl, songIds: ids(rock) },
        ],
      },
    ]);
    expect(home.playlists).toEqual([
      { name: 'The 1990s', image: rock[0].coverUrl, songIds: ids(rock) },
    ]);
  });

  it('falls back on one banner of what was added where no album has two songs', () => {
    // With no album to show, the banner takes the cover of the song added last, id 10, and lists
    // the songs as 10, 9, 8.
    expect(planLibraryHome(singles).banners).toEqual([
      {
        title: 'Recently added',
        sortInfo: '3 songs',
        image: singles[2].coverUrl,
        songIds: ids([...singles].reverse()),
      },
    ]);
    // The fallback banner needs at least one song; an empty library gets empty lists, not a banner
    // with nothing in it.
    expect(planLibraryHome([])).toEqual({ banners: [], sections: [], genres: [], playlists: [] });
  });
});
