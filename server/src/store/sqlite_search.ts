// Search over SQLite's trigram indexes. Texts of three characters or more are
// found through the trigram indexes, shorter ones through the indexes of marked
// characters (see the migrations).
import type Database from 'better-sqlite3';
import { toAlbum, toSong, toTile, type SongListing } from './rows.js';
import { ALBUM_COLUMNS, listing } from './sqlite_statements.js';
import type { Search } from './statements.js';
import { atomically, rows, values, type Steps } from './steps.js';

const TRIGRAM = 3;
/** Search totals kept at most, the oldest forgotten first. */
const KEPT_TOTALS = 500;

type Index = 'long' | 'short';

const searchIn = (index: Index) => {
  const [songs, albums, artists] =
    index === 'long'
      ? ['song_search', 'album_search', 'artist_search']
      : ['song_short', 'album_short', 'artist_short'];
  const matches = (table: string) =>
    `SELECT rowid AS id FROM ${table} WHERE ${table} MATCH @match ORDER BY rowid`;
  return {
    // The index hands matches over in id order, so the page stops early. The
    // total counts every match, so it is counted apart and kept (see keptTotal).
    songs: listing(
      `${matches(songs)} LIMIT @limit OFFSET @offset`,
      'NULL',
      'p.id',
      `SELECT count(*) AS n FROM ${songs} WHERE ${songs} MATCH @match`,
    ),
    albums: `SELECT ${ALBUM_COLUMNS} FROM (${matches(albums)} LIMIT @limit) p
              CROSS JOIN albums al ON al.id = p.id ORDER BY p.id`,
    artists: `SELECT a.id, a.name, a.image FROM (${matches(artists)} LIMIT @limit) p
               CROSS JOIN artists a ON a.id = p.id ORDER BY p.id`,
  };
};

export const SEARCH_STATEMENTS = { long: searchIn('long'), short: searchIn('short') };

// data_version moves with every commit of another connection, total_changes
// with every row this one writes (rolled back or not).
const VERSION = 'SELECT total_changes(), data_version FROM pragma_data_version';

/** A search text as a phrase of the index that can answer it: quotes doubled, nothing else special. */
function phrase(text: string): { index: Index; match: string } {
  const characters = [...text];
  const short = characters.length < TRIGRAM;
  const marked = characters.length === 1 ? `\u0001${text}\u0001` : characters.join('\u0001');
  return {
    index: short ? 'short' : 'long',
    match: `"${(short ? marked : text).replaceAll('"', '""')}"`,
  };
}

function* count(listing: SongListing, match: string): Steps<number> {
  const [[total]] = yield* values(listing.count, { match });
  return Number(total);
}

/** The search of one connection, with the totals it keeps. */
export function sqliteSearch(db: Database.Database): Search {
  const totals = new Map<string, number>();
  let totalsVersion = '';

  /**
   * The number of songs a search matches. Counting walks every match (milliseconds
   * for a common word in a large catalogue) while a page stops after its rows, so
   * totals are kept until the database changes: a write on this connection, or a
   * commit of another (the import runs in a process of its own).
   */
  function* keptTotal(index: Index, match: string): Steps<number> {
    const version = (yield* values(VERSION))[0].join(':');
    if (version !== totalsVersion) {
      totals.clear();
      totalsVersion = version;
    }
    const key = `${index} ${match}`;
    let total = totals.get(key);
    if (total === undefined) {
      total = yield* count(SEARCH_STATEMENTS[index].songs, match);
      if (totals.size >= KEPT_TOTALS) totals.delete(totals.keys().next().value!);
      totals.set(key, total);
    }
    return total;
  }

  // The page and its total are read in one snapshot.
  const searchPage = atomically(function* (
    index: Index,
    match: string,
    page: number,
    size: number,
    user: number | null,
    keep: boolean,
  ) {
    const listing = SEARCH_STATEMENTS[index].songs;
    const offset = (page - 1) * size;
    const found = yield* values(listing.page, { match, limit: size, offset, user });
    if (found.length === 0 && page === 1) return { items: [], total: 0 };
    const total = keep ? yield* keptTotal(index, match) : yield* count(listing, match);
    return { items: found.map(toSong), total };
  });

  return {
    songs(text, page, size, user) {
      const { index, match } = phrase(text);
      // Inside a write a total may yet be rolled back: it is counted, not kept.
      return searchPage(index, match, page, size, user, !db.inTransaction);
    },
    *albums(text, limit) {
      const { index, match } = phrase(text);
      return (yield* rows(SEARCH_STATEMENTS[index].albums, { match, limit })).map(toAlbum);
    },
    *artists(text, limit) {
      const { index, match } = phrase(text);
      return (yield* rows(SEARCH_STATEMENTS[index].artists, { match, limit })).map(toTile);
    },
  };
}
