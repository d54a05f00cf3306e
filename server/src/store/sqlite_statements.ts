// The SQLite dialect's statements. Each page is found through an index first
// (ids only) and only its rows are then read, so a call costs the page it
// answers, not the size of the catalogue. The store writes a statement's LIMIT
// into its text (see sqlite_store.ts).
import { SONG_COLUMNS, type SongListing } from './rows.js';
import { SHARED, type ListingName, type Statements } from './statements.js';

/**
 * The rows of a page whose ids `ids` picks, with the listing's total, in `order`.
 * CROSS JOIN keeps the page the outer loop, so songs are only looked up by id.
 */
export const songsOf = (ids: string, total: string, order: string) => `
  SELECT ${SONG_COLUMNS}, ${total} AS total
    FROM (${ids}) p CROSS JOIN songs s ON s.id = p.id JOIN categories c ON c.id = s.category_id
   ORDER BY ${order}`;

export const listing = (
  ids: string,
  total: string,
  order: string,
  count = `SELECT ${total} AS n`,
): SongListing => ({ page: songsOf(ids, total, order), count });

// The artists of an album in the order they first appear on its songs.
const ALBUM_ARTIST_IDS = `
  (SELECT group_concat(artist_id) FROM (
     SELECT sa.artist_id FROM songs s JOIN song_artists sa ON sa.song_id = s.id
      WHERE s.album_id = al.id GROUP BY sa.artist_id ORDER BY min(s.id), sa.artist_id)) AS artist_ids`;
export const ALBUM_COLUMNS = `al.id, al.name, al.image, ${ALBUM_ARTIST_IDS}`;

const PAGE = 'LIMIT @limit OFFSET @offset';
// `seq` is each row's rank in id order, kept by triggers (see the migrations).
const BY_RANK = 'WHERE seq > @offset ORDER BY seq LIMIT @limit';
const RANKED_TOTAL = (table: string) => `(SELECT coalesce(max(seq), 0) FROM ${table})`;

const members = (table: string, owner: string) =>
  listing(
    `SELECT song_id AS id, position FROM ${table} WHERE ${owner} = @owner ORDER BY position ${PAGE}`,
    `(SELECT count(*) FROM ${table} WHERE ${owner} = @owner)`,
    'p.position',
  );

const LISTINGS: Record<ListingName, SongListing> = {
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
  banner: members('banner_songs', 'banner_id'),
  section: members('home_section_songs', 'section_id'),
  playlist: members('playlist_songs', 'playlist_id'),
  userPlaylist: members('user_playlist_songs', 'playlist_id'),
};

/** Adds `@ids` (a list binds as JSON text) under `@owner`. */
const addMembers = (table: string, owner: string) => `
  INSERT INTO ${table} (${owner}, song_id, position) SELECT @owner, value, key FROM json_each(@ids)
   WHERE true ON CONFLICT DO NOTHING`;

const SONG_VALUES = `title = @title, audio_url = @audioUrl, cover_url = @coverUrl,
  duration_seconds = @durationSeconds, description = @description, lyrics = @lyrics,
  category_id = @categoryId, album_id = @albumId`;

// Triggers keep each song's artist line and the search indexes (see the migrations).
export const sqliteStatements: Statements = {
  ...SHARED,
  listings: LISTINGS,
  song: songsOf('SELECT @id AS id', '1', 'p.id'),
  // Two short index ranges.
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
  albumsPage: `SELECT ${ALBUM_COLUMNS} FROM (SELECT id FROM albums ${BY_RANK}) p CROSS JOIN albums al ON al.id = p.id ORDER BY p.id`,
  albumsTotal: `SELECT ${RANKED_TOTAL('albums')} AS n`,
  albumOfSong: `SELECT ${ALBUM_COLUMNS} FROM songs s2 JOIN albums al ON al.id = s2.album_id WHERE s2.id = @id`,
  latestAlbums: `SELECT ${ALBUM_COLUMNS}
                   FROM (SELECT id, created_at FROM albums ORDER BY created_at DESC, id DESC LIMIT @limit) p
                   CROSS JOIN albums al ON al.id = p.id ORDER BY p.created_at DESC, p.id DESC`,
  artistsPage: `SELECT a.id, a.name, a.image FROM (SELECT id FROM artists ${BY_RANK}) p CROSS JOIN artists a ON a.id = p.id ORDER BY p.id`,
  artistsTotal: `SELECT ${RANKED_TOTAL('artists')} AS n`,
  artistByName:
    'SELECT id, name, image FROM artists WHERE name = @name COLLATE NOCASE ORDER BY id LIMIT 1',
  sectionsPage: `SELECT h.id, h.title, (SELECT group_concat(song_id, ',' ORDER BY position)
                   FROM home_section_songs WHERE section_id = h.id) AS ids
                 FROM home_sections h ORDER BY h.id ${PAGE}`,

  // The address column compares without case (its COLLATE NOCASE).
  userByEmail: 'SELECT * FROM users WHERE email = @email',
  // A change here already keeps every other writer out.
  ownedPlaylist: 'SELECT 1 AS found FROM user_playlists WHERE id = @playlist AND user_id = @user',
  songBefore: 'SELECT album_id, category_id FROM songs WHERE id = @id',
  addAlbum:
    'INSERT INTO albums (name, image, created_at) VALUES (@name, @image, @now) RETURNING id',
  addArtist:
    'INSERT INTO artists (name, image, created_at) VALUES (@name, @image, @now) RETURNING id',
  addSong: `INSERT INTO songs (title, audio_url, cover_url, duration_seconds, description, lyrics, category_id, album_id,
                               total_rate, rate_avg, total_views, total_download, created_at)
            VALUES (@title, @audioUrl, @coverUrl, @durationSeconds, @description, @lyrics, @categoryId, @albumId,
                    @totalRate, @rateAvg, @totalViews, @totalDownload, @now) RETURNING id`,
  updateSong: `UPDATE songs SET ${SONG_VALUES} WHERE id = @id`,
  linkArtists:
    'INSERT INTO song_artists (song_id, artist_id, position) SELECT @owner, value, key FROM json_each(@ids)',
  members: {
    playlist: addMembers('playlist_songs', 'playlist_id'),
    banner: addMembers('banner_songs', 'banner_id'),
    section: addMembers('home_section_songs', 'section_id'),
  },
};
