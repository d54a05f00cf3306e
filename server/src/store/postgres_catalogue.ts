// Catalogue reads over PostgreSQL, giving what the SQLite catalogue gives for the
// same rows: each page is picked by ids through an index first and only its rows
// are then read, its total told beside it.
import type postgres from 'postgres';
import { containsPattern } from './postgres_search.js';
import type {
  AlbumRow,
  BannerRow,
  Paged,
  PlaylistRow,
  SectionRow,
  SongRow,
  TileRow,
} from './store.js';

type Sql = postgres.Sql;
type Row = postgres.Row;
/**
 * A query of the driver runs only once it is awaited; until then it can be set inside another
 * query as a fragment. The helpers that return a Fragment are therefore not async: an async one
 * would run the query and give back rows.
 */
type Fragment = postgres.PendingQuery<postgres.Row[]>;

/**
 * Pages are counted from 1: page 3 of size 20 gives limit 20 and offset 40. Page 0 would give a
 * negative offset, which PostgreSQL refuses.
 */
const window = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size });

/**
 * Expects the column names that songRows selects, so a column added there must be mapped here too.
 * There is one cover and one category image, and each fills both the full and the thumbnail field.
 */
function toSong(row: Row): SongRow {
  return {
    id: row.id,
    title: row.title,
    audioUrl: row.audio_url,
    coverUrl: row.cover_url,
    coverThumbUrl: row.cover_url,
    durationSeconds: row.duration_seconds,
    description: row.description,
    lyrics: row.lyrics,
    categoryId: row.category_id,
    categoryName: row.category_name,
    categoryImage: row.category_image,
    categoryImageThumb: row.category_image,
    albumId: row.album_id ?? null,
    artistLine: row.artist_line,
    totalRate: row.total_rate,
    rateAvg: row.rate_avg,
    totalViews: row.total_views,
    totalDownload: row.total_download,
    isFavorite: row.is_favorite === true,
  };
}

function toTile(row: Row): TileRow {
  return { id: row.id, name: row.name, image: row.image, imageThumb: row.image };
}

/**
 * The artist ids come from string_agg, which gives null over no rows, so an album whose songs have
 * no artists gets an empty string.
 */
function toAlbum(row: Row): AlbumRow {
  return { ...toTile(row), artistIds: row.artist_ids ?? '' };
}

/**
 * The genre name is null for a playlist without a genre, which the left join in playlists lets
 * through.
 */
function toPlaylist(row: Row): PlaylistRow {
  return { ...toTile(row), genreName: row.genre_name ?? null };
}

/**
 * Paged song listings take one path: a method hands a query of ids to songPage, ordered numbers
 * them, songRows reads the picked rows and toSong shapes them. Albums go through albumRows in a
 * like way, while tiles and playlists are read directly. Methods ask sql() anew on each call,
 * because its answer changes between an open transaction and the pool; a connection kept in a
 * field would miss that.
 */
export class PostgresCatalogue {
  /** `sql` gives the connection of the transaction open here, or the pool. */
  constructor(private readonly sql: () => Sql) {}

  /**
   * The songs whose ids `ids` lists (with a column `ord` giving their order),
   * in that order, with the flag of the listener's favourites and, given a
   * count, the total of their listing.
   */
  private songRows(ids: Fragment, user: number | null, total?: Fragment): Fragment {
    const sql = this.sql();
    // The joins don't keep the order of the ids, hence the sort by ord at the end. They are inner
    // joins, so an id with no song drops out. A null user equals no user_id, which makes
    // is_favorite false; the cast gives the parameter a type even then. The total is a subquery of
    // its own, so the same number stands on every row.
    return sql`
      SELECT s.id, s.title, s.audio_url, s.cover_url, s.duration_seconds, s.description, s.lyrics,
             s.category_id, c.name AS category_name, c.image AS category_image, s.album_id,
             s.artist_line, s.total_rate, s.rate_avg, s.total_views, s.total_download,
             EXISTS (SELECT 1 FROM favourite_songs f WHERE f.user_id = ${user}::integer AND f.song_id = s.id)
               AS is_favorite
             ${total ? sql`, (${total}) AS total` : sql``}
        FROM (${ids}) p JOIN songs s ON s.id = p.id JOIN categories c ON c.id = s.category_id
       ORDER BY p.ord`;
  }

  /** `listed` (ids and the columns of `order`) numbered in `order`. */
  private ordered(listed: Fragment, order: string): Fragment {
    const sql = this.sql();
    // The order goes into the query as raw text, not as a parameter, so it must be a constant
    // written in this code and never come from a request. The columns it names must be selected by
    // the listing.
    const by = sql.unsafe(order);
    // Rows are numbered before a caller's LIMIT cuts them, so page 2 of size 20 carries ord 21 to
    // 40. The outer ORDER BY is needed as well: without it the LIMIT could take any rows.
    return sql`SELECT id, row_number() OVER (ORDER BY ${by}) AS ord FROM (${listed}) listed ORDER BY ${by}`;
  }

  /** A page of a song listing and the listing's total. */
  private async songPage(
    listed: Fragment,
    order: string,
    total: () => Fragment,
    page: number,
    size: number,
    user: number | null,
  ): Promise<Paged<SongRow>> {
    const sql = this.sql();
    const { limit, offset } = window(page, size);
    // The total is passed as a function because it may be needed in two queries, and each gets a
    // fragment of its own.
    const rows = await this.songRows(
      sql`${this.ordered(listed, order)} LIMIT ${limit} OFFSET ${offset}`,
      user,
      total(),
    );
    // The total travels on the rows, so an empty page brings none. With a size of at least 1, an
    // empty first page means an empty listing. A later page may just lie past the end: with 45
    // songs and size 20, page 4 starts at offset 60, finds nothing, and a second query fetches the
    // 45.
    if (rows.length === 0) {
      if (page === 1) return { items: [], total: 0 };
      const [count] = await sql`SELECT (${total()}) AS n`;
      return { items: [], total: Number(count.n) };
    }
    // A count is a bigint, which the driver gives as a string by default, so Number makes it a
    // number.
    return { items: rows.map(toSong), total: Number(rows[0].total) };
  }

  private counted(table: 'songs' | 'albums' | 'artists'): Fragment {
    // Reads a kept count instead of counting the whole table. It fits only unfiltered listings and
    // needs a row in row_counts for the name: albums and artists read n from the first row and
    // would throw without one.
    return this.sql()`SELECT n FROM row_counts WHERE name = ${table}::text`;
  }

  allSongs(page: number, size: number, user: number | null) {
    const sql = this.sql();
    return this.songPage(
      sql`SELECT id FROM songs`,
      'id',
      () => this.counted('songs'),
      page,
      size,
      user,
    );
  }

  latestSongs(page: number, size: number, user: number | null) {
    const sql = this.sql();
    // The creation time is selected beside the id because ordered sorts outside this query. The id
    // settles equal times, so a song doesn't move between pages.
    return this.songPage(
      sql`SELECT id, created_at FROM songs`,
      'created_at DESC, id DESC',
      () => this.counted('songs'),
      page,
      size,
      user,
    );
  }

  albumSongs(albumId: number, page: number, size: number, user: number | null) {
    const sql = this.sql();
    // The listing and its total must keep the same condition, or the total would not fit the
    // pages; the same holds for the other filtered listings.
    return this.songPage(
      sql`SELECT id FROM songs WHERE album_id = ${albumId}::integer`,
      'id',
      () => sql`SELECT count(*) FROM songs WHERE album_id = ${albumId}::integer`,
      page,
      size,
      user,
    );
  }

  categorySongs(categoryId: number, page: number, size: number, user: number | null) {
    const sql = this.sql();
    return this.songPage(
      sql`SELECT id FROM songs WHERE category_id = ${categoryId}::integer`,
      'id',
      () => sql`SELECT count(*) FROM songs WHERE category_id = ${categoryId}::integer`,
      page,
      size,
      user,
    );
  }

  artistSongs(artistName: string, page: number, size: number, user: number | null) {
    const sql = this.sql();
    // Several artists can match one name once both sides go through ascii_lower, and a song may be
    // linked to more than one of them. DISTINCT lists it once, and the total counts this same
    // query so that it agrees.
    const songsOf = () => sql`
      SELECT DISTINCT sa.song_id AS id FROM artists a JOIN song_artists sa ON sa.artist_id = a.id
       WHERE ascii_lower(a.name) = ascii_lower(${artistName}::text)`;
    return this.songPage(
      songsOf(),
      'id',
      () => sql`SELECT count(*) FROM (${songsOf()}) artist_songs`,
      page,
      size,
      user,
    );
  }

  private memberSongs(
    table: 'banner_songs' | 'home_section_songs' | 'playlist_songs' | 'user_playlist_songs',
    owner: 'banner_id' | 'section_id' | 'playlist_id',
    ownerId: number,
    page: number,
    size: number,
    user: number | null,
  ) {
    const sql = this.sql();
    // Table and column names can't be parameters, so sql(...) quotes them as identifiers, while
    // the owner's id is sent as a value. Songs with equal positions fall back to id order.
    return this.songPage(
      sql`SELECT song_id AS id, position FROM ${sql(table)} WHERE ${sql(owner)} = ${ownerId}::integer`,
      'position, id',
      () => sql`SELECT count(*) FROM ${sql(table)} WHERE ${sql(owner)} = ${ownerId}::integer`,
      page,
      size,
      user,
    );
  }

  bannerSongs(bannerId: number, page: number, size: number, user: number | null) {
    return this.memberSongs('banner_songs', 'banner_id', bannerId, page, size, user);
  }

  sectionSongs(sectionId: number, page: number, size: number, user: number | null) {
    return this.memberSongs('home_section_songs', 'section_id', sectionId, page, size, user);
  }

  async playlistSongs(playlistId: number, page: number, size: number, user: number | null) {
    const [row] =
      await this.sql()`SELECT id, name, image FROM playlists WHERE id = ${playlistId}::integer`;
    // An unknown playlist gives undefined before any song is read, which tells it apart from a
    // known playlist with no songs.
    if (!row) return undefined;
    return {
      playlist: toTile(row),
      songs: await this.memberSongs('playlist_songs', 'playlist_id', playlistId, page, size, user),
    };
  }

  userPlaylistSongs(playlistId: number, page: number, size: number, user: number) {
    // The user here serves only the favourite flag; which songs are listed depends on the playlist
    // id alone.
    return this.memberSongs('user_playlist_songs', 'playlist_id', playlistId, page, size, user);
  }

  async song(songId: number, user: number | null): Promise<SongRow | undefined> {
    const sql = this.sql();
    // One id with the order 1 makes a listing of a single song, so songRows serves here too. An
    // unknown id finds no row in its join and the result is undefined.
    const [row] = await this.songRows(sql`SELECT ${songId}::integer AS id, 1 AS ord`, user);
    return row ? toSong(row) : undefined;
  }

  async relatedSongs(song: SongRow, limit: number): Promise<SongRow[]> {
    const sql = this.sql();
    // The best viewed songs of the same category or album: two short index ranges.
    const near = sql`
      (SELECT id, total_views FROM songs WHERE category_id = ${song.categoryId}::integer
          AND id <> ${song.id}::integer ORDER BY total_views DESC, id LIMIT ${limit})
      UNION
      (SELECT id, total_views FROM songs WHERE album_id = ${song.albumId}::integer
          AND id <> ${song.id}::integer ORDER BY total_views DESC, id LIMIT ${limit})`;
    const rows = await this.songRows(
      sql`${this.ordered(near, 'total_views DESC, id')} LIMIT ${limit}`,
      null,
    );
    return rows.map(toSong);
  }

  async trendingSongs(limit: number): Promise<SongRow[]> {
    const sql = this.sql();
    // Ranks by the total views of all songs, with no span of time. No user is passed, so the
    // favourite flag is false on these songs.
    const rows = await this.songRows(
      sql`${this.ordered(sql`SELECT id, total_views FROM songs`, 'total_views DESC, id')} LIMIT ${limit}`,
      null,
    );
    return rows.map(toSong);
  }

  async favouriteSongs(user: number): Promise<SongRow[]> {
    const sql = this.sql();
    // There is no limit here: the whole list comes back, the latest favourite first.
    const rows = await this.songRows(
      this.ordered(
        sql`SELECT song_id AS id, created_at FROM favourite_songs WHERE user_id = ${user}::integer`,
        'created_at DESC, id',
      ),
      user,
    );
    return rows.map(toSong);
  }

  // Every song's search text holds the empty text.
  searchSongs(text: string, page: number, size: number, user: number | null) {
    // Besides matching everything, the empty text gains the kept count by going to allSongs.
    if (text === '') return this.allSongs(page, size, user);
    // The pattern is folded and its wildcards escaped: "Café" becomes %cafe% and "50%" becomes
    // %50\%%, so a percent sign is searched for as itself.
    const pattern = containsPattern(text);
    // No pattern means the text holds the character that separates fields, so nothing can match.
    // The method isn't async, so this answer is wrapped in a promise like the others.
    if (pattern === undefined) return Promise.resolve({ items: [], total: 0 });
    const sql = this.sql();
    return this.songPage(
      sql`SELECT id FROM songs WHERE search_text LIKE ${pattern}::text`,
      'id',
      () => sql`SELECT count(*) FROM songs WHERE search_text LIKE ${pattern}::text`,
      page,
      size,
      user,
    );
  }

  /**
   * The ids must come with a column ord, as for songRows. If song 4 has artists 9 and 2 and song 7
   * has artist 5, artist_ids is "2,9,5": by first song, then by artist id. The subquery runs just
   * for the albums picked.
   */
  private albumRows(ids: Fragment): Fragment {
    // An album's artists in the order they first appear on its songs.
    return this.sql()`
      SELECT al.id, al.name, al.image,
             (SELECT string_agg(artist_id::text, ',' ORDER BY first_song, artist_id) FROM (
                SELECT sa.artist_id, min(s.id) AS first_song
                  FROM songs s JOIN song_artists sa ON sa.song_id = s.id
                 WHERE s.album_id = al.id GROUP BY sa.artist_id) album_artists) AS artist_ids
        FROM (${ids}) p JOIN albums al ON al.id = p.id ORDER BY p.ord`;
  }

  async searchAlbums(text: string, limit: number): Promise<AlbumRow[]> {
    if (text === '') return (await this.albums(1, limit)).items;
    const pattern = containsPattern(text);
    if (pattern === undefined) return [];
    const sql = this.sql();
    // The id doubles as ord, since these albums are wanted in id order.
    const rows = await this.albumRows(
      sql`SELECT id, id AS ord FROM albums WHERE search_name LIKE ${pattern}::text
           ORDER BY id LIMIT ${limit}`,
    );
    return rows.map(toAlbum);
  }

  async searchArtists(text: string, limit: number): Promise<TileRow[]> {
    if (text === '') return (await this.artists(1, limit)).items;
    const pattern = containsPattern(text);
    if (pattern === undefined) return [];
    const rows = await this.sql()`
      SELECT id, name, image FROM artists WHERE search_name LIKE ${pattern}::text
       ORDER BY id LIMIT ${limit}`;
    return rows.map(toTile);
  }

  async albums(page: number, size: number): Promise<Paged<AlbumRow>> {
    const sql = this.sql();
    const { limit, offset } = window(page, size);
    // The count is a query of its own, so a page past the end still has its total, with no second
    // step as in songPage. The other paged reads below work alike.
    const [rows, [count]] = await Promise.all([
      this.albumRows(
        sql`SELECT id, id AS ord FROM albums ORDER BY id LIMIT ${limit} OFFSET ${offset}`,
      ),
      this.counted('albums'),
    ]);
    return { items: rows.map(toAlbum), total: Number(count.n) };
  }

  async albumOfSong(songId: number): Promise<AlbumRow | undefined> {
    const sql = this.sql();
    // A song without an album yields a null id, which joins to no album, so it gives undefined
    // just as an unknown song does.
    const [row] = await this.albumRows(
      sql`SELECT album_id AS id, 1 AS ord FROM songs WHERE id = ${songId}::integer`,
    );
    return row ? toAlbum(row) : undefined;
  }

  async latestAlbums(limit: number): Promise<AlbumRow[]> {
    const sql = this.sql();
    // The newest albums are cut off first and then numbered, newest as 1, because albumRows sorts
    // by ord ascending and the id would give the wrong order.
    const rows = await this.albumRows(
      sql`SELECT id, row_number() OVER (ORDER BY created_at DESC, id DESC) AS ord
            FROM (SELECT id, created_at FROM albums ORDER BY created_at DESC, id DESC LIMIT ${limit}) latest`,
    );
    return rows.map(toAlbum);
  }

  async artists(page: number, size: number): Promise<Paged<TileRow>> {
    const sql = this.sql();
    const { limit, offset } = window(page, size);
    const [rows, [count]] = await Promise.all([
      sql`SELECT id, name, image FROM artists ORDER BY id LIMIT ${limit} OFFSET ${offset}`,
      this.counted('artists'),
    ]);
    return { items: rows.map(toTile), total: Number(count.n) };
  }

  async artistByName(name: string): Promise<TileRow | undefined> {
    // If several artists match, the one with the lowest id is taken, whereas artistSongs gathers
    // the songs of them all.
    const [row] = await this.sql()`
      SELECT id, name, image FROM artists WHERE ascii_lower(name) = ascii_lower(${name}::text)
       ORDER BY id LIMIT 1`;
    return row ? toTile(row) : undefined;
  }

  async recentArtists(limit: number): Promise<TileRow[]> {
    // Only artists with a row in recent_artists can appear, so the result may be shorter than the
    // limit.
    const rows = await this.sql()`
      SELECT a.id, a.name, a.image FROM recent_artists r JOIN artists a ON a.id = r.artist_id
       ORDER BY r.active_at DESC, r.artist_id LIMIT ${limit}`;
    return rows.map(toTile);
  }

  async latestArtists(limit: number): Promise<TileRow[]> {
    const rows = await this.sql()`
      SELECT id, name, image FROM artists ORDER BY created_at DESC, id DESC LIMIT ${limit}`;
    return rows.map(toTile);
  }

  async favouriteArtists(user: number): Promise<TileRow[]> {
    const rows = await this.sql()`
      SELECT a.id, a.name, a.image FROM favourite_artists fa JOIN artists a ON a.id = fa.artist_id
       WHERE fa.user_id = ${user}::integer ORDER BY fa.created_at DESC, fa.artist_id`;
    return rows.map(toTile);
  }

  async categories(page: number, size: number): Promise<Paged<TileRow>> {
    const sql = this.sql();
    const { limit, offset } = window(page, size);
    const [rows, [count]] = await Promise.all([
      sql`SELECT id, name, image FROM categories ORDER BY id LIMIT ${limit} OFFSET ${offset}`,
      sql`SELECT count(*) AS n FROM categories`,
    ]);
    return { items: rows.map(toTile), total: Number(count.n) };
  }

  async genres(page: number, size: number): Promise<Paged<TileRow>> {
    const sql = this.sql();
    const { limit, offset } = window(page, size);
    // An empty image is selected so that toTile finds the column it reads.
    const [rows, [count]] = await Promise.all([
      sql`SELECT id, name, '' AS image FROM genres ORDER BY id LIMIT ${limit} OFFSET ${offset}`,
      sql`SELECT count(*) AS n FROM genres`,
    ]);
    return { items: rows.map(toTile), total: Number(count.n) };
  }

  async genrePlaylists(genreId: number, page: number, size: number): Promise<Paged<PlaylistRow>> {
    const sql = this.sql();
    const { limit, offset } = window(page, size);
    // The inner join loses no playlist here, as the condition already asks for a genre.
    const [rows, [count]] = await Promise.all([
      sql`SELECT p.id, p.name, p.image, g.name AS genre_name
            FROM playlists p JOIN genres g ON g.id = p.genre_id
           WHERE p.genre_id = ${genreId}::integer ORDER BY p.id LIMIT ${limit} OFFSET ${offset}`,
      sql`SELECT count(*) AS n FROM playlists WHERE genre_id = ${genreId}::integer`,
    ]);
    return { items: rows.map(toPlaylist), total: Number(count.n) };
  }

  async playlists(page: number, size: number): Promise<Paged<PlaylistRow>> {
    const sql = this.sql();
    const { limit, offset } = window(page, size);
    // The left join keeps playlists without a genre; an inner join would drop them while the total
    // still counted them.
    const [rows, [count]] = await Promise.all([
      sql`SELECT p.id, p.name, p.image, g.name AS genre_name
            FROM playlists p LEFT JOIN genres g ON g.id = p.genre_id
           ORDER BY p.id LIMIT ${limit} OFFSET ${offset}`,
      sql`SELECT count(*) AS n FROM playlists`,
    ]);
    return { items: rows.map(toPlaylist), total: Number(count.n) };
  }

  async banners(songLimit: number): Promise<BannerRow[]> {
    const rows = await this.sql()`SELECT id, title, sort_info, image FROM banners ORDER BY id`;
    // Each banner's songs take a query of their own, started together: 5 banners make 6 queries in
    // all. Promise.all keeps the banners in id order whichever query ends first.
    return Promise.all(
      rows.map(async (row) => ({
        id: row.id,
        title: row.title,
        sortInfo: row.sort_info,
        image: row.image,
        imageThumb: row.image,
        songs: (await this.bannerSongs(row.id, 1, songLimit, null)).items,
      })),
    );
  }

  async sections(page: number, size: number): Promise<Paged<SectionRow>> {
    const sql = this.sql();
    const { limit, offset } = window(page, size);
    const [rows, [count]] = await Promise.all([
      sql`SELECT h.id, h.title,
                 (SELECT string_agg(song_id::text, ',' ORDER BY position)
                    FROM home_section_songs WHERE section_id = h.id) AS ids
            FROM home_sections h ORDER BY h.id LIMIT ${limit} OFFSET ${offset}`,
      sql`SELECT count(*) AS n FROM home_sections`,
    ]);
    // The ids arrive as one text in position order: "12,7,30" becomes [12, 7, 30]. A section
    // without songs has null there and must skip the split, which would turn it into [NaN].
    return {
      items: rows.map((row) => ({
        id: row.id,
        title: row.title,
        songIds: row.ids ? String(row.ids).split(',').map(Number) : [],
      })),
      total: Number(count.n),
    };
  }
}
