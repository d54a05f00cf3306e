// The home an imported library gets from its own songs until an operator
// curates one: banners for the albums added last, "Recently added", a section
// per large genre and per artist with the most songs, a genre row per large
// genre with its playlists by decade, and a playlist per decade. Every item is
// marked as the import's and made anew by the next import that changes something.
import type { AutomaticHome, ImportedSong, Store } from '../store/store.js';
import { UNKNOWN_ARTIST } from './read_tags.js';

export const RECENTLY_ADDED = 'Recently added';

const BANNERS = 5;
const SECTION_SONGS = 30;
const GENRE_SECTIONS = 4;
const ARTIST_SECTIONS = 3;
const GENRE_ROWS = 6;
const PLAYLIST_SONGS = 500;
/** Songs a genre needs for a section or row of its own, and an artist for a section. */
const LARGE_GENRE = 4;
const LARGE_ARTIST = 3;
/** Songs a decade needs for a playlist within a genre, and for one of its own. */
const GENRE_DECADE = 3;
const DECADE = 5;

const newestFirst = (a: ImportedSong, b: ImportedSong) => b.createdAt - a.createdAt || b.id - a.id;

function groupBy<K>(songs: ImportedSong[], key: (song: ImportedSong) => K | null) {
  const groups = new Map<K, ImportedSong[]>();
  for (const song of songs) {
    const value = key(song);
    if (value === null) continue;
    const group = groups.get(value);
    if (group) group.push(song);
    else groups.set(value, [song]);
  }
  return groups;
}

/** Groups of at least `least` songs, the largest first (ties by name), at most `most`. */
function largest<K>(
  groups: Map<K, ImportedSong[]>,
  least: number,
  most: number,
  name: (k: K) => string,
) {
  return [...groups]
    .filter(([, songs]) => songs.length >= least)
    .sort(([a, x], [b, y]) => y.length - x.length || name(a).localeCompare(name(b)))
    .slice(0, most);
}

const ids = (songs: ImportedSong[], most: number) => songs.slice(0, most).map((song) => song.id);
const decadeOf = (song: ImportedSong) =>
  song.year !== null && song.year >= 1000 ? Math.floor(song.year / 10) * 10 : null;

function decadePlaylists(songs: ImportedSong[], least: number, name: (decade: number) => string) {
  return [...groupBy(songs, decadeOf)]
    .filter(([, group]) => group.length >= least)
    .sort(([a], [b]) => a - b)
    .map(([decade, group]) => ({
      name: name(decade),
      image: group[0].coverUrl,
      songIds: ids(group, PLAYLIST_SONGS),
    }));
}

/** The home of a library of `songs` (in the order they were added). */
export function planLibraryHome(songs: ImportedSong[]): AutomaticHome {
  const home: AutomaticHome = { banners: [], sections: [], genres: [], playlists: [] };
  if (songs.length === 0) return home;
  const byId = [...songs].sort((a, b) => a.id - b.id);
  const newest = [...songs].sort(newestFirst);

  const albums = [...groupBy(byId, (song) => song.albumId)]
    .filter(([, group]) => group.length >= 2)
    .sort(([, a], [, b]) => newestFirst(a.toSorted(newestFirst)[0], b.toSorted(newestFirst)[0]))
    .slice(0, BANNERS);
  for (const [, group] of albums) {
    const artists = new Set(group.map((song) => song.artistName));
    home.banners.push({
      title: group[0].albumName!,
      sortInfo: artists.size === 1 ? (group[0].artistName ?? '') : 'Various artists',
      image: group[0].albumImage ?? group[0].coverUrl,
      songIds: ids(group, PLAYLIST_SONGS),
    });
  }
  if (home.banners.length === 0)
    home.banners.push({
      title: RECENTLY_ADDED,
      sortInfo: `${songs.length} ${songs.length === 1 ? 'song' : 'songs'}`,
      image: newest[0].coverUrl,
      songIds: ids(newest, SECTION_SONGS),
    });

  home.sections.push({ title: RECENTLY_ADDED, songIds: ids(newest, SECTION_SONGS) });
  const genres = groupBy(newest, (song) => song.categoryName);
  // A genre that holds every song would only repeat "Recently added".
  for (const [name, group] of largest(genres, LARGE_GENRE, GENRE_SECTIONS, String))
    if (group.length < songs.length)
      home.sections.push({ title: name, songIds: ids(group, SECTION_SONGS) });
  const artists = groupBy(newest, (song) =>
    song.artistName && song.artistName !== UNKNOWN_ARTIST ? song.artistName : null,
  );
  for (const [name, group] of largest(artists, LARGE_ARTIST, ARTIST_SECTIONS, String))
    home.sections.push({ title: name, songIds: ids(group, SECTION_SONGS) });

  const genresInOrder = groupBy(byId, (song) => song.categoryName);
  for (const [name] of largest(genres, LARGE_GENRE, GENRE_ROWS, String)) {
    const group = genresInOrder.get(name)!;
    home.genres.push({
      name,
      playlists: [
        { name: `All ${name}`, image: group[0].coverUrl, songIds: ids(group, PLAYLIST_SONGS) },
        ...decadePlaylists(group, GENRE_DECADE, (decade) => `${name} of the ${decade}s`),
      ],
    });
  }
  home.playlists = decadePlaylists(byId, DECADE, (decade) => `The ${decade}s`);
  return home;
}

/**
 * Makes the library's home anew after an import that changed something, or
 * where the import never made one; an operator's own items stay as they are.
 */
export async function rebuildLibraryHome(store: Store, changed: boolean): Promise<void> {
  const { songs, automaticItems } = await store.importedSongs();
  if (!changed && !(automaticItems === 0 && songs.length > 0)) return;
  await store.replaceAutomaticHome(planLibraryHome(songs));
}
