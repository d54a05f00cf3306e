// The PostgreSQL dialect's statements, giving what SQLite's give for the same
// rows: each page is picked by ids through an index first and only its rows
// are then read, its total told beside it. A value whose type the statement
// does not decide is cast.
import { SONG_COLUMNS, type SongListing } from './rows.js';
import { SHARED, type ListingName, type Statements } from './statements.js';

/** `listed` (ids and the columns of `order`) numbered in `order`, as `ord`. */
const ordered = (listed: string, order: string) =>
  `SELECT id, row_number() OVER (ORDER BY ${order}) AS ord FROM (${listed}) listed ORDER BY ${order}`;

/** The songs whose ids `ids` lists, in the order of its `ord`, with a listing's total. */
export const songRows = (ids: string, total?: string) => `
  SELECT ${SONG_COLUMNS}${total ? `, (${total}) AS total` : ''}
    FROM (${ids}) p JOIN songs s ON s.id = p.id JOIN categories c ON c.id = s.category_id
   ORDER BY p.ord`;

export const listing = (listed: string, order: string, total: string): SongListing => ({
  page: songRows(`${ordered(listed, order)} LIMIT @limit OFFSET @offset`, total),
  count: `SELECT (${total}) AS n`,
});

/** The three listings that page the whole catalogue keep their totals (see the migrations). */
const counted = (table: 'songs' | 'albums' | 'artists') =>
  `SELECT n FROM row_counts WHERE name = '${table}'`;

/** Albums by the ids (and `ord`) `ids` gives, with their artists in the order they first appear on its songs. */
export const albumRows = (ids: string) => `
  SELECT al.id, al.name, al.image,
         (SELECT string_agg(artist_id::text, ',' ORDER BY first_song, artist_id) FROM (
            SELECT sa.artist_id, min(s.id) AS first_song
              FROM songs s JOIN song_artists sa ON sa.song_id = s.id
             WHERE s.album_id = al.id GROUP BY sa.artist_id) album_artists) AS artist_ids
    FROM (${ids}) p JOIN albums al ON al.id = p.id ORDER BY p.ord`;

const members = (table: string, owner: string) => {
  const where = `FROM ${table} WHERE ${owner} = @owner`;
  return listing(
    `SELECT song_id AS id, position ${where}`,
    'position, id',
    `SELECT count(*) ${where}`,
  );
};

const ARTIST_SONGS = `SELECT DISTINCT sa.song_id AS id FROM artists a JOIN song_artists sa ON sa.artist_id = a.id
  WHERE ascii_lower(a.name) = ascii_lower(@name)`;

const LISTINGS: Record<ListingName, SongListing> = {
  all: listing('SELECT id FROM songs', 'id', counted('songs')),
  latest: listing('SELECT id, created_at FROM songs', 'created_at DESC, id DESC', counted('songs')),
  album: listing(
    'SELECT id FROM songs WHERE album_id = @album',
    'id',
    'SELECT count(*) FROM songs WHERE album_id = @album',
  ),
  category: listing(
    'SELECT id FROM songs WHERE category_id = @category',
    'id',
    'SELECT count(*) FROM songs WHERE category_id = @category',
  ),
  artist: listing(ARTIST_SONGS, 'id', `SELECT count(*) FROM (${ARTIST_SONGS}) artist_songs`),
  banner: members('banner_songs', 'banner_id'),
  section: members('home_section_songs', 'section_id'),
  playlist: members('playlist_songs', 'playlist_id'),
  userPlaylist: members('user_playlist_songs', 'playlist_id'),
};

/** Adds `@ids` under `@owner`, in their order. */
const addMembers = (table: string, owner: string, member = 'song_id') => `
  INSERT INTO ${table} (${owner}, ${member}, position)
  SELECT CAST(@owner AS integer), member, position - 1
    FROM unnest(CAST(@ids AS integer[])) WITH ORDINALITY AS given (member, position)
  ON CONFLICT DO NOTHING`;

// What search matches of a song: its album's part comes folded from the album itself.
const SEARCH_TEXT = `CAST(@search AS text) || coalesce((SELECT search_name FROM albums WHERE id = @albumId), '')`;

export const postgresStatements: Statements = {
  ...SHARED,
  listings: LISTINGS,
  song: songRows('SELECT CAST(@id AS integer) AS id, 1 AS ord'),
  // Two short index ranges.
  related: songRows(
    `${ordered(
      `(SELECT id, total_views FROM songs WHERE category_id = @category AND id <> @id
         ORDER BY total_views DESC, id LIMIT @limit)
       UNION
       (SELECT id, total_views FROM songs WHERE album_id = @album AND id <> @id
         ORDER BY total_views DESC, id LIMIT @limit)`,
      'total_views DESC, id',
    )} LIMIT @limit`,
  ),
  trending: songRows(
    `${ordered('SELECT id, total_views FROM songs', 'total_views DESC, id')} LIMIT @limit`,
  ),
  favouriteSongs: songRows(
    ordered(
      'SELECT song_id AS id, created_at FROM favourite_songs WHERE user_id = @user',
      'created_at DESC, id',
    ),
  ),
  albumsPage: albumRows('SELECT id, id AS ord FROM albums ORDER BY id LIMIT @limit OFFSET @offset'),
  albumsTotal: counted('albums'),
  albumOfSong: albumRows('SELECT album_id AS id, 1 AS ord FROM songs WHERE id = @id'),
  latestAlbums: albumRows(
    `SELECT id, row_number() OVER (ORDER BY created_at DESC, id DESC) AS ord
       FROM (SELECT id, created_at FROM albums ORDER BY created_at DESC, id DESC LIMIT @limit) latest`,
  ),
  artistsPage: 'SELECT id, name, image FROM artists ORDER BY id LIMIT @limit OFFSET @offset',
  artistsTotal: counted('artists'),
  artistByName: `SELECT id, name, image FROM artists WHERE ascii_lower(name) = ascii_lower(@name)
    ORDER BY id LIMIT 1`,
  sectionsPage: `SELECT h.id, h.title,
      (SELECT string_agg(song_id::text, ',' ORDER BY position) FROM home_section_songs WHERE section_id = h.id) AS ids
    FROM home_sections h ORDER BY h.id LIMIT @limit OFFSET @offset`,

  userByEmail: 'SELECT * FROM users WHERE ascii_lower(email) = ascii_lower(@email)',
  ownedPlaylist:
    'SELECT 1 AS found FROM user_playlists WHERE id = @playlist AND user_id = @user FOR UPDATE',
  songBefore: 'SELECT album_id, category_id FROM songs WHERE id = @id FOR UPDATE',
  addAlbum: `INSERT INTO albums (name, image, created_at, search_name)
    VALUES (@name, @image, @now, @search) RETURNING id`,
  addArtist: `INSERT INTO artists (name, image, created_at, search_name)
    VALUES (@name, @image, @now, @search) RETURNING id`,
  addSong: `INSERT INTO songs (title, audio_url, cover_url, duration_seconds, description, lyrics,
                               category_id, album_id, total_rate, rate_avg, total_views, total_download,
                               created_at, artist_line, search_text)
    VALUES (@title, @audioUrl, @coverUrl, @durationSeconds, @description, @lyrics, @categoryId, @albumId,
            @totalRate, @rateAvg, @totalViews, @totalDownload, @now, @artistLine, ${SEARCH_TEXT})
    RETURNING id`,
  updateSong: `UPDATE songs SET title = @title, audio_url = @audioUrl, cover_url = @coverUrl,
      duration_seconds = @durationSeconds, description = @description, lyrics = @lyrics,
      category_id = @categoryId, album_id = @albumId, artist_line = @artistLine, search_text = ${SEARCH_TEXT}
    WHERE id = @id`,
  linkArtists: addMembers('song_artists', 'song_id', 'artist_id'),
  members: {
    playlist: addMembers('playlist_songs', 'playlist_id'),
    banner: addMembers('banner_songs', 'banner_id'),
    section: addMembers('home_section_songs', 'section_id'),
  },
};
