// Catalogue reads over SQLite. Every statement is prepared once; each page is
// found through an index first (ids only) and only its rows are then read, so a
// call costs the page it answers, not the size of the catalogue.
import type Database from 'better-sqlite3';
import type {
  AlbumRow,
  BannerRow,
  Paged,
  PlaylistRow,
  SectionRow,
  SongRow,
  TileRow,
} from './store.js';

type Row = Record<string, unknown>;
type Params = Record<string, unknown>;

// Texts of three characters or more are found through the trigram indexes, shorter
// ones through the indexes of marked characters (see the migrations).
const TRIGRAM = 3;
/** Search totals kept at most, the oldest forgotten first. */
const KEPT_TOTALS = 500;

// Song rows are read as arrays, in this order: better-sqlite3 builds a row of
// twenty named values at twice the cost of an array.
const SONG_FIELDS = [
  ['id', 's.id'],
  ['title', 's.title'],
  ['audio_url', 's.audio_url'],
  ['cover_url', 's.cover_url'],
  ['duration_seconds', 's.duration_seconds'],
  ['description', 's.description'],
  ['lyrics', 's.lyrics'],
  ['category_id', 's.category_id'],
  ['category_name', 'c.name'],
  ['category_image', 'c.image'],
  ['album_id', 's.album_id'],
  ['artist_line', 's.artist_line'],
  ['total_rate', 's.total_rate'],
  ['rate_avg', 's.rate_avg'],
  ['total_views', 's.total_views'],
  ['total_download', 's.total_download'],
  [
    'is_favorite',
    'EXISTS (SELECT 1 FROM favourite_songs f WHERE f.user_id = @user AND f.song_id = s.id)',
  ],
  ['total', ''],
] as const;
/**
 * Position of each column in a raw song row, from id at 0 to is_favorite at 16 and total at 17.
 * toSong and songs read rows through it, so SONG_FIELDS and the SELECT must keep the same order.
 */
const AT = Object.fromEntries(SONG_FIELDS.map(([name], index) => [name, index])) as Record<
  (typeof SONG_FIELDS)[number][0],
  number
>;
/**
 * The total is left out because its expression differs from statement to statement. songsOf
 * appends it after these columns, so it has to stay the last entry of SONG_FIELDS for AT.total to
 * point at it.
 */
const SONG_COLUMNS = SONG_FIELDS.filter(([name]) => name !== 'total')
  .map(([name, sql]) => `${sql} AS ${name}`)
  .join(', ');

/**
 * The rows of a page whose ids `ids` picks, with the listing's total, in `order`.
 * CROSS JOIN keeps the page the outer loop, so songs are only looked up by id.
 */
const songsOf = (ids: string, total: string, order: string) => `
  SELECT ${SONG_COLUMNS}, ${total} AS total
    FROM (${ids}) p CROSS JOIN songs s ON s.id = p.id JOIN categories c ON c.id = s.category_id
   ORDER BY ${order}`;

// The artists of an album in the order they first appear on its songs.
const ALBUM_ARTIST_IDS = `
  (SELECT group_concat(artist_id) FROM (
     SELECT sa.artist_id FROM songs s JOIN song_artists sa ON sa.song_id = s.id
      WHERE s.album_id = al.id GROUP BY sa.artist_id ORDER BY min(s.id), sa.artist_id)) AS artist_ids`;
/**
 * Needs the albums table under the alias al, which the artist subquery refers to. An album without
 * songs gets NULL as artist_ids, and toAlbum turns that into text.
 */
const ALBUM_COLUMNS = `al.id, al.name, al.image, ${ALBUM_ARTIST_IDS}`;

/**
 * OFFSET still steps over the rows it skips, so a late page costs more than an early one. It
 * serves the orders and filters that seq does not number.
 */
const PAGE = 'LIMIT @limit OFFSET @offset';
/**
 * Seeks straight to the page instead of skipping rows: page 3 of size 20 has offset 40 and reads
 * seq 41 to 60. This holds only while seq runs from 1 without gaps, in the id order the outer
 * queries sort by.
 */
const BY_RANK = 'WHERE seq > @offset ORDER BY seq LIMIT @limit';
/**
 * Reads the highest seq as the number of rows, which relies on the same gapless numbering as
 * BY_RANK. An empty table has no highest value, so coalesce makes it 0. The parentheses let it
 * stand as a column inside a song page.
 */
const RANKED_TOTAL = (table: string) => `(SELECT coalesce(max(seq), 0) FROM ${table})`;

/** A song listing: the statement of a page, and the count for pages past the end. */
interface SongListing {
  /**
   * Carries the total as the last column of each row, so a page without rows carries none and the
   * count has to be asked instead.
   */
  page: string;
  /**
   * Must name its column n, since songs and searchTotal read the number under that name.
   */
  count: string;
}

/**
 * By default the count reuses the expression the page shows as its total, so the two agree. The
 * search listings pass their own count, because their total column is NULL. The order is given
 * both inside ids, where it picks the page, and outside, since a join does not promise to keep a
 * subquery's order.
 */
const listing = (ids: string, total: string, order: string, count = `SELECT ${total} AS n`) => ({
  page: songsOf(ids, total, order),
  count,
});

const SONG_LISTINGS = {
  all: listing(`SELECT id FROM songs ${BY_RANK}`, RANKED_TOTAL('songs'), 'p.id'),
  latest: listing(
    `SELECT id, created_at FROM songs ORDER BY created_at DESC, id DESC ${PAGE}`,
    RANKED_TOTAL('songs'),
    'p.created_at DESC, p.id DESC',
  ),
  album: listing(
    `SELECT id FROM songs WHERE album_id = @album ORDER BY id ${PAGE}`,
    '(SELECT count(*) FROM songs WHERE album_id = @album)',
    'p.id',
  ),
  category: listing(
    `SELECT id FROM songs WHERE category_id = @category ORDER BY id ${PAGE}`,
    '(SELECT count(*) FROM songs WHERE category_id = @category)',
    'p.id',
  ),
  artist: listing(
    `SELECT DISTINCT sa.song_id AS id FROM artists a JOIN song_artists sa ON sa.artist_id = a.id
      WHERE a.name = @name COLLATE NOCASE ORDER BY sa.song_id ${PAGE}`,
    `(SELECT count(DISTINCT sa.song_id) FROM artists a JOIN song_artists sa ON sa.artist_id = a.id
       WHERE a.name = @name COLLATE NOCASE)`,
    'p.id',
  ),
  banner: listing(
    `SELECT song_id AS id, position FROM banner_songs WHERE banner_id = @owner ORDER BY position ${PAGE}`,
    '(SELECT count(*) FROM banner_songs WHERE banner_id = @owner)',
    'p.position',
  ),
  section: listing(
    `SELECT song_id AS id, position FROM home_section_songs WHERE section_id = @owner ORDER BY position ${PAGE}`,
    '(SELECT count(*) FROM home_section_songs WHERE section_id = @owner)',
    'p.position',
  ),
  playlist: listing(
    `SELECT song_id AS id, position FROM playlist_songs WHERE playlist_id = @owner ORDER BY position ${PAGE}`,
    '(SELECT count(*) FROM playlist_songs WHERE playlist_id = @owner)',
    'p.position',
  ),
  userPlaylist: listing(
    `SELECT song_id AS id, position FROM user_playlist_songs WHERE playlist_id = @owner ORDER BY position ${PAGE}`,
    '(SELECT count(*) FROM user_playlist_songs WHERE playlist_id = @owner)',
    'p.position',
  ),
  // The index hands matches over in id order, so the page stops early. The
  // total counts every match, so it is counted apart and kept (see searchTotal).
  search: listing(
    `SELECT rowid AS id FROM song_search WHERE song_search MATCH @match ORDER BY rowid ${PAGE}`,
    'NULL',
    'p.id',
    'SELECT count(*) AS n FROM song_search WHERE song_search MATCH @match',
  ),
  shortSearch: listing(
    `SELECT rowid AS id FROM song_short WHERE song_short MATCH @match ORDER BY rowid ${PAGE}`,
    'NULL',
    'p.id',
    'SELECT count(*) AS n FROM song_short WHERE song_short MATCH @match',
  ),
} satisfies Record<string, SongListing>;

/**
 * The constant 1 fills the total column so these rows have the same shape as listing rows; nobody
 * reads it. In related, UNION drops a song found through both category and album: with a limit of
 * 10, two branches of 10 sharing 3 songs leave 17, of which the best 10 stay. A null album matches
 * nothing, so only the category branch contributes.
 */
const SONG_STATEMENTS = {
  song: songsOf('SELECT @id AS id', '1', 'p.id'),
  // The best viewed songs of the same category or album: two short index ranges.
  related: songsOf(
    `SELECT id, total_views FROM (
       SELECT id, total_views FROM (SELECT id, total_views FROM songs WHERE category_id = @category AND id <> @id
                                     ORDER BY total_views DESC, id LIMIT @limit)
       UNION
       SELECT id, total_views FROM (SELECT id, total_views FROM songs WHERE album_id = @album AND id <> @id
                                     ORDER BY total_views DESC, id LIMIT @limit))
     ORDER BY total_views DESC, id LIMIT @limit`,
    '1',
    'p.total_views DESC, p.id',
  ),
  trending: songsOf(
    'SELECT id, total_views FROM songs ORDER BY total_views DESC, id LIMIT @limit',
    '1',
    'p.total_views DESC, p.id',
  ),
  favouriteSongs: songsOf(
    `SELECT song_id AS id, created_at FROM favourite_songs WHERE user_id = @user
      ORDER BY created_at DESC, song_id`,
    '1',
    'p.created_at DESC, p.id',
  ),
};

/**
 * These rows are read as named objects, so the column names are what toTile, toAlbum and the other
 * readers look for, and each total must be called n. The page of all playlists uses a LEFT JOIN so
 * that one without a genre is still listed, in step with playlistsTotal, which counts it too.
 */
const STATEMENTS = {
  albumsPage: `SELECT ${ALBUM_COLUMNS} FROM (SELECT id FROM albums ${BY_RANK}) p CROSS JOIN albums al ON al.id = p.id ORDER BY p.id`,
  albumsTotal: `SELECT ${RANKED_TOTAL('albums')} AS n`,
  albumOfSong: `SELECT ${ALBUM_COLUMNS} FROM songs s2 JOIN albums al ON al.id = s2.album_id WHERE s2.id = @id`,
  latestAlbums: `SELECT ${ALBUM_COLUMNS}
                   FROM (SELECT id, created_at FROM albums ORDER BY created_at DESC, id DESC LIMIT @limit) p
                   CROSS JOIN albums al ON al.id = p.id ORDER BY p.created_at DESC, p.id DESC`,
  searchAlbums: `SELECT ${ALBUM_COLUMNS} FROM (SELECT rowid AS id FROM album_search WHERE album_search MATCH @match
                 ORDER BY rowid LIMIT @limit) p CROSS JOIN albums al ON al.id = p.id ORDER BY p.id`,
  shortSearchAlbums: `SELECT ${ALBUM_COLUMNS} FROM (SELECT rowid AS id FROM album_short WHERE album_short MATCH @match
                      ORDER BY rowid LIMIT @limit) p CROSS JOIN albums al ON al.id = p.id ORDER BY p.id`,

  artistsPage: `SELECT a.id, a.name, a.image FROM (SELECT id FROM artists ${BY_RANK}) p CROSS JOIN artists a ON a.id = p.id ORDER BY p.id`,
  artistsTotal: `SELECT ${RANKED_TOTAL('artists')} AS n`,
  artistByName:
    'SELECT id, name, image FROM artists WHERE name = @name COLLATE NOCASE ORDER BY id LIMIT 1',
  recentArtists: `SELECT a.id, a.name, a.image FROM recent_artists r JOIN artists a ON a.id = r.artist_id
                  ORDER BY r.active_at DESC, r.artist_id LIMIT @limit`,
  latestArtists:
    'SELECT id, name, image FROM artists ORDER BY created_at DESC, id DESC LIMIT @limit',
  searchArtists: `SELECT a.id, a.name, a.image FROM (SELECT rowid AS id FROM artist_search WHERE artist_search MATCH @match
                  ORDER BY rowid LIMIT @limit) p CROSS JOIN artists a ON a.id = p.id ORDER BY p.id`,
  shortSearchArtists: `SELECT a.id, a.name, a.image FROM (SELECT rowid AS id FROM artist_short WHERE artist_short MATCH @match
                       ORDER BY rowid LIMIT @limit) p CROSS JOIN artists a ON a.id = p.id ORDER BY p.id`,
  favouriteArtists: `SELECT a.id, a.name, a.image FROM favourite_artists fa JOIN artists a ON a.id = fa.artist_id
                     WHERE fa.user_id = @user ORDER BY fa.created_at DESC, fa.artist_id`,

  categoriesPage: `SELECT id, name, image FROM categories ORDER BY id ${PAGE}`,
  categoriesTotal: 'SELECT count(*) AS n FROM categories',
  genresPage: `SELECT id, name, '' AS image FROM genres ORDER BY id ${PAGE}`,
  genresTotal: 'SELECT count(*) AS n FROM genres',
  genrePlaylistsPage: `SELECT p.id, p.name, p.image, g.name AS genre_name FROM playlists p JOIN genres g ON g.id = p.genre_id
                       WHERE p.genre_id = @genre ORDER BY p.id ${PAGE}`,
  genrePlaylistsTotal: 'SELECT count(*) AS n FROM playlists WHERE genre_id = @genre',
  playlistsPage: `SELECT p.id, p.name, p.image, g.name AS genre_name FROM playlists p LEFT JOIN genres g ON g.id = p.genre_id
                  ORDER BY p.id ${PAGE}`,
  playlistsTotal: 'SELECT count(*) AS n FROM playlists',
  playlist: 'SELECT id, name, image FROM playlists WHERE id = @id',
  banners: 'SELECT id, title, sort_info, image FROM banners ORDER BY id',
  sectionsPage: `SELECT h.id, h.title, (SELECT group_concat(song_id, ',' ORDER BY position)
                   FROM home_section_songs WHERE section_id = h.id) AS ids
                 FROM home_sections h ORDER BY h.id ${PAGE}`,
  sectionsTotal: 'SELECT count(*) AS n FROM home_sections',
};

/**
 * Taken from the keys above, so a misspelt listing name fails to compile.
 */
type ListingName = keyof typeof SONG_LISTINGS;
/**
 * The two listings whose total is not in their rows; phrase decides which of them can answer a
 * text.
 */
type SearchName = 'search' | 'shortSearch';
type SongStatementName = keyof typeof SONG_STATEMENTS;
type StatementName = keyof typeof STATEMENTS;

function toSong(row: unknown[]): SongRow {
  // One image serves as both the full cover and its thumbnail; the category image below is doubled
  // the same way.
  const cover = row[AT.cover_url] as string;
  const categoryImage = row[AT.category_image] as string;
  return {
    id: row[AT.id] as number,
    title: row[AT.title] as string,
    audioUrl: row[AT.audio_url] as string,
    coverUrl: cover,
    coverThumbUrl: cover,
    durationSeconds: row[AT.duration_seconds] as number,
    description: row[AT.description] as string,
    lyrics: row[AT.lyrics] as string,
    categoryId: row[AT.category_id] as number,
    categoryName: row[AT.category_name] as string,
    categoryImage,
    categoryImageThumb: categoryImage,
    albumId: (row[AT.album_id] as number | null) ?? null,
    artistLine: row[AT.artist_line] as string,
    totalRate: row[AT.total_rate] as number,
    rateAvg: row[AT.rate_avg] as number,
    totalViews: row[AT.total_views] as number,
    totalDownload: row[AT.total_download] as number,
    isFavorite: row[AT.is_favorite] === 1,
  };
}

/**
 * Takes a row with id, name and image, which artists, categories, genres and playlists share;
 * albums and playlists add their own field on top.
 */
function toTile(row: Row): TileRow {
  return {
    id: row.id as number,
    name: row.name as string,
    image: row.image as string,
    imageThumb: row.image as string,
  };
}

function toAlbum(row: Row): AlbumRow {
  return { ...toTile(row), artistIds: (row.artist_ids as string | null) ?? '' };
}

/**
 * The single-playlist statement selects no genre_name, so playlistSongs uses toTile instead; here
 * a null genre stays null.
 */
function toPlaylist(row: Row): PlaylistRow {
  return { ...toTile(row), genreName: (row.genre_name as string | null) ?? null };
}

/**
 * Pages count from 1: page 1 has offset 0, and page 3 of size 20 gives a limit of 20 and an offset
 * of 40.
 */
const window = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size });
const limitOf = (params: Params) => (typeof params.limit === 'number' ? params.limit : 0);

/** A search text as a phrase of the index that can answer it: quotes doubled, nothing else special. */
function phrase(text: string): { short: boolean; match: string } {
  // Spreading splits by code point, so an emoji made of two UTF-16 units counts as one character,
  // which text.length would not do.
  const characters = [...text];
  const short = characters.length < TRIGRAM;
  // Brings a short text up to the three characters a trigram needs: a single letter gets a mark on
  // both sides, and two letters get one between them. For longer texts the result goes unused.
  const marked = characters.length === 1 ? `\u0001${text}\u0001` : characters.join('\u0001');
  // Inside double quotes FTS5 takes words such as AND or a star as plain text. A quote in the text
  // is doubled so it does not end the phrase: say "hi" becomes "say ""hi""".
  return { short, match: `"${(short ? marked : text).replaceAll('"', '""')}"` };
}

/**
 * What plans returns for one statement: its label, the text that was explained and SQLite's
 * description of each step.
 */
export interface StatementPlan {
  name: string;
  sql: string;
  plan: string[];
}

/**
 * A statement with its LIMIT written into the text, prepared once per limit.
 * SQLite reads a bound LIMIT while planning, so binding it anew plans the whole
 * statement again on every call (half the time of a page of songs).
 */
class Limited {
  private readonly byLimit = new Map<number, Database.Statement>();

  /**
   * Prepares nothing yet; a statement is compiled when at first needs it. With raw its rows come
   * as arrays, as toSong expects, and otherwise as objects by column name.
   */
  constructor(
    private readonly db: Database.Database,
    readonly sql: string,
    private readonly raw: boolean,
  ) {}

  text(limit: number): string {
    // The limit becomes part of the SQL text, so only a whole number may get through. A negative
    // one is refused because SQLite takes it as no limit at all and would return the full result.
    if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`A limit of ${limit}`);
    // Replaces each occurrence, since one text may repeat it: related has three, one per branch
    // and one for the merged result.
    return this.sql.replaceAll('@limit', String(limit));
  }

  at(limit: number): Database.Statement {
    const key = this.sql.includes('@limit') ? limit : 0;
    let statement = this.byLimit.get(key);
    if (!statement) {
      // text checks the number before anything is prepared or stored, so a refused limit leaves no
      // entry behind.
      statement = this.db.prepare(this.text(key));
      // The mode stays with the statement, so setting it once before it is kept is enough for
      // later calls.
      if (this.raw) statement.raw(true);
      this.byLimit.set(key, statement);
    }
    return statement;
  }
}

/**
 * Answers catalogue reads synchronously on a connection it is given and does not close. Song
 * listings go through songs, unpaged song lists through songRows, and the rest through rows, one
 * and total, which pick a statement by name and leave the shaping to the row readers.
 */
export class SqliteCatalogue {
  private readonly listings: Record<ListingName, { page: Limited; count: Database.Statement }>;
  private readonly songStatements: Record<SongStatementName, Limited>;
  private readonly statements: Record<StatementName, Limited>;
  /** What tells that the database may have changed since the kept totals were counted. */
  private readonly version: Database.Statement;
  /**
   * The version the totals in searchTotals were counted at: total_changes and data_version joined
   * by a colon, such as 12:3. The kept totals hold only while the database still reports this
   * value.
   */
  private totalsVersion = '';
  /**
   * Keyed by listing name and match. A Map keeps insertion order, which is how searchTotal finds
   * the oldest entry.
   */
  private readonly searchTotals = new Map<string, number>();
  /** A page of matches and their total, read in one snapshot. */
  private readonly searchPage: (
    name: SearchName,
    match: string,
    page: number,
    size: number,
    user: number | null,
    keep: boolean,
  ) => Paged<SongRow>;

  constructor(private readonly db: Database.Database) {
    // The counts are prepared here at once, so the tables and search indexes must exist before
    // this object is built; the pages wait for their first use.
    this.listings = Object.fromEntries(
      Object.entries(SONG_LISTINGS).map(([name, sql]) => [
        name,
        { page: new Limited(db, sql.page, true), count: db.prepare(sql.count) },
      ]),
    ) as SqliteCatalogue['listings'];
    this.songStatements = Object.fromEntries(
      Object.entries(SONG_STATEMENTS).map(([name, sql]) => [name, new Limited(db, sql, true)]),
    ) as SqliteCatalogue['songStatements'];
    this.statements = Object.fromEntries(
      Object.entries(STATEMENTS).map(([name, sql]) => [name, new Limited(db, sql, false)]),
    ) as SqliteCatalogue['statements'];
    // data_version moves with every commit of another connection, total_changes
    // with every row this one writes (rolled back or not).
    this.version = db
      .prepare('SELECT total_changes(), data_version FROM pragma_data_version')
      .raw(true);
    // The transaction keeps a commit from another process from falling between the page and its
    // total. Within a transaction already open, better-sqlite3 runs it as a savepoint. The caller
    // has to work out keep beforehand, because in here the connection is in a transaction in any
    // case.
    this.searchPage = db.transaction(
      (
        name: SearchName,
        match: string,
        page: number,
        size: number,
        user: number | null,
        keep: boolean,
      ) => {
        const rows = this.listings[name].page
          .at(size)
          .all({ match, offset: (page - 1) * size, user }) as unknown[][];
        // An empty first page means nothing matched, so the count can be skipped. A later empty
        // page still needs it, to tell how many matches there are.
        if (rows.length === 0 && page === 1) return { items: [], total: 0 };
        // The total column of these rows is NULL, so the number comes from searchTotal.
        return { items: rows.map(toSong), total: this.searchTotal(name, match, keep) };
      },
    );
  }

  /** The query plan of every statement, for the test that keeps them off full scans. */
  plans(): StatementPlan[] {
    // Covers the page and count of each listing as well as the two groups of single statements, so
    // a statement added to one of those objects is included without further work.
    const texts: [string, string][] = [
      ...Object.entries(SONG_LISTINGS).flatMap(([name, sql]): [string, string][] => [
        [`${name} page`, sql.page],
        [`${name} count`, sql.count],
      ]),
      ...Object.entries(SONG_STATEMENTS),
      ...Object.entries(STATEMENTS),
    ];
    return texts.map(([name, template]) => {
      // Writes a literal limit into the text, as Limited does, so the plan is made for the same
      // form of statement that really runs.
      const sql = template.replaceAll('@limit', '12');
      // Explaining does not run the query, but better-sqlite3 still wants a value for each named
      // parameter. MATCH gets a quoted phrase and the others get 1; a name used several times ends
      // up as one key.
      const params = Object.fromEntries(
        [...sql.matchAll(/@(\w+)/g)].map(([, key]) => [key, key === 'match' ? '"abc"' : 1]),
      );
      const plan = this.db
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(params)
        .map((row) => String((row as Row).detail));
      return { name, sql, plan };
    });
  }

  /**
   * The common path of the listings whose rows carry their total. The params hold what the listing
   * filters by, and user only decides isFavorite.
   */
  private songs(
    name: ListingName,
    params: Params,
    page: number,
    size: number,
    user: number | null,
  ) {
    const { page: pageStatement, count } = this.listings[name];
    const rows = pageStatement
      .at(size)
      .all({ ...params, offset: (page - 1) * size, user }) as unknown[][];
    // With 45 songs and a size of 20, page 4 has offset 60 and finds nothing, so the count is run
    // and tells 45. An empty first page means an empty listing, and no second statement is needed.
    if (rows.length === 0)
      return { items: [], total: page > 1 ? ((count.get(params) as Row).n as number) : 0 };
    // The total is the same in each row, so the first one is enough.
    return { items: rows.map(toSong), total: rows[0][AT.total] as number };
  }

  /**
   * For the statements without a page or total. The params must include user, even as null,
   * because the favourite column refers to it.
   */
  private songRows(name: SongStatementName, params: Params): SongRow[] {
    return (this.songStatements[name].at(limitOf(params)).all(params) as unknown[][]).map(toSong);
  }

  private rows(name: StatementName, params: Params = {}): Row[] {
    return this.statements[name].at(limitOf(params)).all(params) as Row[];
  }

  private one(name: StatementName, params: Params): Row | undefined {
    return this.statements[name].at(0).get(params) as Row | undefined;
  }

  /**
   * A count or a maximum gives a row even over an empty table, so the row can be taken as present.
   */
  private total(name: StatementName, params: Params = {}): number {
    return (this.one(name, params) as Row).n as number;
  }

  allSongs(page: number, size: number, user: number | null): Paged<SongRow> {
    return this.songs('all', {}, page, size, user);
  }

  latestSongs(page: number, size: number, user: number | null): Paged<SongRow> {
    return this.songs('latest', {}, page, size, user);
  }

  albumSongs(albumId: number, page: number, size: number, user: number | null): Paged<SongRow> {
    return this.songs('album', { album: albumId }, page, size, user);
  }

  categorySongs(categoryId: number, page: number, size: number, user: number | null) {
    return this.songs('category', { category: categoryId }, page, size, user);
  }

  /**
   * NOCASE folds only the letters A to Z, so abc finds ABC but é does not find É. Songs of several
   * artists whose names match this way come as one listing.
   */
  artistSongs(artistName: string, page: number, size: number, user: number | null) {
    return this.songs('artist', { name: artistName }, page, size, user);
  }

  bannerSongs(bannerId: number, page: number, size: number, user: number | null) {
    return this.songs('banner', { owner: bannerId }, page, size, user);
  }

  sectionSongs(sectionId: number, page: number, size: number, user: number | null) {
    return this.songs('section', { owner: sectionId }, page, size, user);
  }

  /**
   * Looks the playlist up first, so an unknown one gives undefined while an existing one without
   * songs gives an empty page.
   */
  playlistSongs(playlistId: number, page: number, size: number, user: number | null) {
    const row = this.one('playlist', { id: playlistId });
    if (!row) return undefined;
    return {
      playlist: toTile(row),
      songs: this.songs('playlist', { owner: playlistId }, page, size, user),
    };
  }

  userPlaylistSongs(playlistId: number, page: number, size: number, user: number) {
    return this.songs('userPlaylist', { owner: playlistId }, page, size, user);
  }

  /**
   * The id is joined to songs, so an unknown one gives no row and the result is undefined.
   */
  song(songId: number, user: number | null): SongRow | undefined {
    const row = this.songStatements.song.at(0).get({ id: songId, user }) as unknown[] | undefined;
    return row ? toSong(row) : undefined;
  }

  /**
   * Passes a null user, so isFavorite is false throughout the result, whoever asks. The song
   * itself is left out by its id.
   */
  relatedSongs(song: SongRow, limit: number): SongRow[] {
    return this.songRows('related', {
      id: song.id,
      category: song.categoryId,
      album: song.albumId,
      user: null,
      limit,
    });
  }

  trendingSongs(limit: number): SongRow[] {
    return this.songRows('trending', { limit, user: null });
  }

  /**
   * The same user picks the rows and fills the favourite column, so isFavorite is true in each.
   * There is no limit: the whole list comes, newest first.
   */
  favouriteSongs(user: number): SongRow[] {
    return this.songRows('favouriteSongs', { user });
  }

  // Every entry holds the empty text.
  searchSongs(text: string, page: number, size: number, user: number | null): Paged<SongRow> {
    if (text === '') return this.songs('all', {}, page, size, user);
    const { short, match } = phrase(text);
    const name = short ? 'shortSearch' : 'search';
    // Asked before searchPage opens its transaction: inside it, inTransaction would be true and no
    // total would ever be kept.
    return this.searchPage(name, match, page, size, user, !this.db.inTransaction);
  }

  /**
   * The number of songs a search matches. Counting walks every match (milliseconds
   * for a common word in a large catalogue) while a page stops after its rows, so
   * totals are kept until the database changes: a write on this connection, or a
   * commit of another (the import runs in a process of its own).
   */
  private searchTotal(name: SearchName, match: string, keep: boolean): number {
    // Wrapped in a function so that the walk over the matches happens only when no kept total can
    // be used.
    const count = () => (this.listings[name].count.get({ match }) as Row).n as number;
    // Inside a write a total may yet be rolled back: it is counted, not kept.
    if (!keep) return count();
    const version = (this.version.get() as unknown[]).join(':');
    // A change anywhere may alter the matches of any text, so the kept totals are dropped together
    // rather than one by one.
    if (version !== this.totalsVersion) {
      this.searchTotals.clear();
      this.totalsVersion = version;
    }
    // The name belongs in the key because the same match text can be asked of both indexes, which
    // give different counts.
    const key = `${name} ${match}`;
    let total = this.searchTotals.get(key);
    if (total === undefined) {
      total = count();
      // Makes room before adding, so the map never holds more than KEPT_TOTALS. Reading a total
      // does not move it, so the one counted first goes first, even if it is asked for often.
      if (this.searchTotals.size >= KEPT_TOTALS)
        this.searchTotals.delete(this.searchTotals.keys().next().value!);
      this.searchTotals.set(key, total);
    }
    return total;
  }

  /**
   * An empty text gives the first albums by id. Matches come in id order too, not by how well they
   * fit, and limit cuts them there.
   */
  searchAlbums(text: string, limit: number): AlbumRow[] {
    if (text === '') return this.rows('albumsPage', window(1, limit)).map(toAlbum);
    const { short, match } = phrase(text);
    return this.rows(short ? 'shortSearchAlbums' : 'searchAlbums', { match, limit }).map(toAlbum);
  }

  searchArtists(text: string, limit: number): TileRow[] {
    if (text === '') return this.rows('artistsPage', window(1, limit)).map(toTile);
    const { short, match } = phrase(text);
    return this.rows(short ? 'shortSearchArtists' : 'searchArtists', { match, limit }).map(toTile);
  }

  /**
   * The total comes from a statement of its own, so a page past the end still tells it, without
   * the fallback that songs needs.
   */
  albums(page: number, size: number): Paged<AlbumRow> {
    return {
      items: this.rows('albumsPage', window(page, size)).map(toAlbum),
      total: this.total('albumsTotal'),
    };
  }

  /**
   * Gives undefined both for an unknown song and for a song that has no album, as the join finds
   * no row in either case.
   */
  albumOfSong(songId: number): AlbumRow | undefined {
    const row = this.one('albumOfSong', { id: songId });
    return row ? toAlbum(row) : undefined;
  }

  latestAlbums(limit: number): AlbumRow[] {
    return this.rows('latestAlbums', { limit }).map(toAlbum);
  }

  artists(page: number, size: number): Paged<TileRow> {
    return {
      items: this.rows('artistsPage', window(page, size)).map(toTile),
      total: this.total('artistsTotal'),
    };
  }

  /**
   * Several artists may match when case is ignored; the one with the lowest id is taken, so the
   * answer stays stable.
   */
  artistByName(name: string): TileRow | undefined {
    const row = this.one('artistByName', { name });
    return row ? toTile(row) : undefined;
  }

  /**
   * Ordered by the activity time in recent_artists, whereas latestArtists goes by when the artist
   * was created.
   */
  recentArtists(limit: number): TileRow[] {
    return this.rows('recentArtists', { limit }).map(toTile);
  }

  latestArtists(limit: number): TileRow[] {
    return this.rows('latestArtists', { limit }).map(toTile);
  }

  favouriteArtists(user: number): TileRow[] {
    return this.rows('favouriteArtists', { user }).map(toTile);
  }

  categories(page: number, size: number): Paged<TileRow> {
    return {
      items: this.rows('categoriesPage', window(page, size)).map(toTile),
      total: this.total('categoriesTotal'),
    };
  }

  genres(page: number, size: number): Paged<TileRow> {
    return {
      items: this.rows('genresPage', window(page, size)).map(toTile),
      total: this.total('genresTotal'),
    };
  }

  /**
   * The genre is bound in both statements, so the total counts only that genre's playlists; an
   * unknown genre gives no items and 0.
   */
  genrePlaylists(genreId: number, page: number, size: number): Paged<PlaylistRow> {
    return {
      items: this.rows('genrePlaylistsPage', { genre: genreId, ...window(page, size) }).map(
        toPlaylist,
      ),
      total: this.total('genrePlaylistsTotal', { genre: genreId }),
    };
  }

  playlists(page: number, size: number): Paged<PlaylistRow> {
    return {
      items: this.rows('playlistsPage', window(page, size)).map(toPlaylist),
      total: this.total('playlistsTotal'),
    };
  }

  /**
   * Runs one more statement per banner, so 3 banners take 4 in all. Each gets its first songLimit
   * songs in position order, and the null user leaves isFavorite false. Asking for page 1 means a
   * banner without songs needs no count.
   */
  banners(songLimit: number): BannerRow[] {
    return this.rows('banners').map((row) => ({
      id: row.id as number,
      title: row.title as string,
      sortInfo: row.sort_info as string,
      image: row.image as string,
      imageThumb: row.image as string,
      songs: this.bannerSongs(row.id as number, 1, songLimit, null).items,
    }));
  }

  /**
   * The ids arrive as one text in position order, so 7,3,9 becomes the numbers 7, 3 and 9. A
   * section without songs has null there, which is tested first because splitting it as text would
   * give NaN instead of an empty list.
   */
  sections(page: number, size: number): Paged<SectionRow> {
    return {
      items: this.rows('sectionsPage', window(page, size)).map((row) => ({
        id: row.id as number,
        title: row.title as string,
        songIds: row.ids ? String(row.ids).split(',').map(Number) : [],
      })),
      total: this.total('sectionsTotal'),
    };
  }
}
