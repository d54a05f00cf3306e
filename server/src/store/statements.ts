// The statements of the store: those both databases read alike, written here
// once, and the names of those each dialect writes in its own SQL.
import type { SongListing } from './rows.js';
import type { Steps } from './steps.js';
import type { AlbumRow, Paged, SongRow, TileRow } from './store.js';

const favourite = (table: string, column: string) => ({
  remove: `DELETE FROM ${table} WHERE user_id = @user AND ${column} = @id`,
  add: `INSERT INTO ${table} (user_id, ${column}, created_at) VALUES (@user, @id, @now) ON CONFLICT DO NOTHING`,
});

// A name no song, album or category uses any more would show as an empty tile.
const dropUnused = (table: string, where: string) =>
  `DELETE FROM ${table} WHERE id = @id AND NOT EXISTS (SELECT 1 FROM ${where} = @id)`;

export const SHARED = {
  anySong: 'SELECT EXISTS (SELECT 1 FROM songs) AS found',
  countDownload:
    'UPDATE songs SET total_download = total_download + 1 WHERE id = @id RETURNING total_download',
  touchArtists: `INSERT INTO recent_artists (artist_id, active_at)
    SELECT artist_id, CAST(@at AS BIGINT) FROM song_artists WHERE song_id = @song AND true
    ON CONFLICT (artist_id) DO UPDATE SET active_at = excluded.active_at`,
  recentArtists: `SELECT a.id, a.name, a.image FROM recent_artists r JOIN artists a ON a.id = r.artist_id
    ORDER BY r.active_at DESC, r.artist_id LIMIT @limit`,
  latestArtists:
    'SELECT id, name, image FROM artists ORDER BY created_at DESC, id DESC LIMIT @limit',
  favouriteArtists: `SELECT a.id, a.name, a.image FROM favourite_artists fa JOIN artists a ON a.id = fa.artist_id
    WHERE fa.user_id = @user ORDER BY fa.created_at DESC, fa.artist_id`,
  categoriesPage: 'SELECT id, name, image FROM categories ORDER BY id LIMIT @limit OFFSET @offset',
  categoriesTotal: 'SELECT count(*) AS n FROM categories',
  genresPage: `SELECT id, name, '' AS image FROM genres ORDER BY id LIMIT @limit OFFSET @offset`,
  genresTotal: 'SELECT count(*) AS n FROM genres',
  genrePlaylistsPage: `SELECT p.id, p.name, p.image, g.name AS genre_name FROM playlists p JOIN genres g ON g.id = p.genre_id
    WHERE p.genre_id = @genre ORDER BY p.id LIMIT @limit OFFSET @offset`,
  genrePlaylistsTotal: 'SELECT count(*) AS n FROM playlists WHERE genre_id = @genre',
  playlistsPage: `SELECT p.id, p.name, p.image, g.name AS genre_name FROM playlists p LEFT JOIN genres g ON g.id = p.genre_id
    ORDER BY p.id LIMIT @limit OFFSET @offset`,
  playlistsTotal: 'SELECT count(*) AS n FROM playlists',
  playlist: 'SELECT id, name, image FROM playlists WHERE id = @id',
  banners: 'SELECT id, title, sort_info, image FROM banners ORDER BY id',
  sectionsTotal: 'SELECT count(*) AS n FROM home_sections',

  userById: 'SELECT * FROM users WHERE id = @id',
  userByAuthId: 'SELECT * FROM users WHERE type = @type AND auth_id = @authId',
  // Nothing is added where the id, the address or the provider's id is taken.
  addUser: `INSERT INTO users (id, name, email, password_hash, type, auth_id, image, created_at)
    VALUES (@id, @name, @email, @passwordHash, @type, @authId, @image, @now)
    ON CONFLICT DO NOTHING RETURNING *`,
  picturesOfUser: `SELECT image FROM users WHERE id = @id
    UNION SELECT image FROM user_playlists WHERE user_id = @id`,
  deleteUser: 'DELETE FROM users WHERE id = @id',
  uploadedPictures: `SELECT image FROM users WHERE image LIKE '/uploads/%'
    UNION SELECT image FROM user_playlists WHERE image LIKE '/uploads/%'`,

  addPasswordReset:
    'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (@tokenHash, @userId, @expiresAt)',
  // Deleting it first means two instances handed the same token give it once.
  takePasswordReset:
    'DELETE FROM password_resets WHERE token_hash = @tokenHash RETURNING user_id, expires_at',
  deletePasswordResets: 'DELETE FROM password_resets WHERE user_id = @userId',
  deleteExpiredResets: 'DELETE FROM password_resets WHERE expires_at <= @now',
  // One session per user: a sign-in replaces any other, however close together they come.
  replaceSession: `INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (@tokenHash, @userId, @expiresAt)
    ON CONFLICT (user_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  findSession: 'SELECT user_id, expires_at FROM sessions WHERE token_hash = @tokenHash',
  extendSession: 'UPDATE sessions SET expires_at = @expiresAt WHERE token_hash = @tokenHash',
  deleteSessions: 'DELETE FROM sessions WHERE user_id = @userId',
  deleteExpiredSessions: 'DELETE FROM sessions WHERE expires_at <= @now',

  countEvent: `INSERT INTO throttle_events AS t (key, count, reset_at) VALUES (@key, 1, @resetAt)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN t.reset_at <= @now THEN 1 ELSE t.count + 1 END,
      reset_at = CASE WHEN t.reset_at <= @now THEN excluded.reset_at ELSE t.reset_at END
    RETURNING count, reset_at`,
  eventCount: 'SELECT count, reset_at FROM throttle_events WHERE key = @key',
  clearEvents: 'DELETE FROM throttle_events WHERE key = @key',
  sweepEvents: 'DELETE FROM throttle_events WHERE reset_at <= @now',

  favouriteSong: favourite('favourite_songs', 'song_id'),
  favouriteArtist: favourite('favourite_artists', 'artist_id'),
  songExists: 'SELECT 1 AS found FROM songs WHERE id = @id',
  artistExists: 'SELECT 1 AS found FROM artists WHERE id = @id',
  addUserPlaylist:
    'INSERT INTO user_playlists (user_id, name, image, created_at) VALUES (@user, @name, @image, @now) RETURNING id',
  addToUserPlaylist: `INSERT INTO user_playlist_songs (playlist_id, song_id, position)
    VALUES (@playlist, @song, (SELECT coalesce(max(position), 0) + 1 FROM user_playlist_songs WHERE playlist_id = @playlist))
    ON CONFLICT DO NOTHING`,
  renameUserPlaylist: 'UPDATE user_playlists SET name = @name WHERE id = @playlist',
  repictureUserPlaylist: 'UPDATE user_playlists SET image = @image WHERE id = @playlist',
  deleteUserPlaylist: 'DELETE FROM user_playlists WHERE id = @playlist AND user_id = @user',
  userPlaylistsPage: `SELECT id, name, image FROM user_playlists WHERE user_id = @user
    ORDER BY id LIMIT @limit OFFSET @offset`,
  userPlaylist:
    'SELECT id, name, image FROM user_playlists WHERE id = @playlist AND user_id = @user',

  addCategory: 'INSERT INTO categories (name, image) VALUES (@name, @image) RETURNING id',
  categoryByName: 'SELECT id FROM categories WHERE name = @name',
  albumByName: 'SELECT id FROM albums WHERE name = @name',
  addGenre: 'INSERT INTO genres (name) VALUES (@name) RETURNING id',
  addPlaylist:
    'INSERT INTO playlists (name, image, genre_id) VALUES (@name, @image, @genre) RETURNING id',
  addBanner:
    'INSERT INTO banners (title, sort_info, image) VALUES (@title, @sortInfo, @image) RETURNING id',
  addSection: 'INSERT INTO home_sections (title) VALUES (@title) RETURNING id',
  artistsOfSong: 'SELECT artist_id FROM song_artists WHERE song_id = @id',
  unlinkArtists: 'DELETE FROM song_artists WHERE song_id = @id',
  dropArtist: dropUnused('artists', 'song_artists WHERE artist_id'),
  dropAlbum: dropUnused('albums', 'songs WHERE album_id'),
  dropCategory: dropUnused('categories', 'songs WHERE category_id'),
  songIdByAudio: 'SELECT id FROM songs WHERE audio_url = @audioUrl ORDER BY id LIMIT 1',
  sourceByPath: 'SELECT * FROM song_sources WHERE path = @path',
  sourceByFingerprint: 'SELECT * FROM song_sources WHERE fingerprint = @fingerprint',
  // A path or an audio belongs to one song: the one saved last.
  releaseSource: `DELETE FROM song_sources WHERE song_id <> @songId
    AND (path = @path OR fingerprint = @fingerprint)`,
  saveSource: `INSERT INTO song_sources (song_id, path, size, mtime_ms, fingerprint, original_file, year)
    VALUES (@songId, @path, @size, @mtimeMs, @fingerprint, @originalFile, @year)
    ON CONFLICT (song_id) DO UPDATE SET path = excluded.path, size = excluded.size,
      mtime_ms = excluded.mtime_ms, fingerprint = excluded.fingerprint,
      original_file = excluded.original_file, year = excluded.year`,

  libraryPlaylists: 'SELECT count(*) AS n FROM user_playlists WHERE user_id = @id',
  libraryPictures: `SELECT image FROM users WHERE id = @id AND image LIKE '/uploads/%'
    UNION ALL SELECT image FROM user_playlists WHERE user_id = @id AND image LIKE '/uploads/%'`,
  removeFromUserPlaylist: `DELETE FROM user_playlist_songs WHERE playlist_id = @playlist AND song_id = @song
    AND EXISTS (SELECT 1 FROM user_playlists WHERE id = @playlist AND user_id = @user)`,

  // The import's and the demo's work, which reads the whole library.
  imported: {
    sources: `SELECT so.*, s.title, s.artist_line, s.duration_seconds
      FROM song_sources so JOIN songs s ON s.id = so.song_id`,
    songs: `SELECT s.id, s.cover_url, s.category_id, c.name AS category_name, s.album_id,
           al.name AS album_name, al.image AS album_image, sa.artist_id, a.name AS artist_name,
           so.year, s.created_at
      FROM song_sources so JOIN songs s ON s.id = so.song_id
      JOIN categories c ON c.id = s.category_id
      LEFT JOIN albums al ON al.id = s.album_id
      LEFT JOIN song_artists sa ON sa.song_id = s.id AND sa.position = 0
      LEFT JOIN artists a ON a.id = sa.artist_id
     ORDER BY s.id`,
    homeItems: `SELECT (SELECT count(*) FROM banners WHERE made_by = 'import')
      + (SELECT count(*) FROM home_sections WHERE made_by = 'import')
      + (SELECT count(*) FROM playlists WHERE made_by = 'import') AS n`,
    dropHome: made('import'),
    addGenre: `INSERT INTO genres (name, made_by) VALUES (@name, 'import')
      ON CONFLICT (name) DO NOTHING RETURNING id`,
    mark: {
      banners: "UPDATE banners SET made_by = 'import' WHERE id = @id",
      sections: "UPDATE home_sections SET made_by = 'import' WHERE id = @id",
      playlists: "UPDATE playlists SET made_by = 'import' WHERE id = @id",
    },
  },
  demo: {
    dropHome: made('demo'),
    dropSongs: "DELETE FROM songs WHERE made_by = 'demo'",
    albums:
      "SELECT DISTINCT album_id AS id FROM songs WHERE made_by = 'demo' AND album_id IS NOT NULL",
    categories: "SELECT DISTINCT category_id AS id FROM songs WHERE made_by = 'demo'",
    artists: `SELECT DISTINCT artist_id AS id FROM song_artists
      WHERE song_id IN (SELECT id FROM songs WHERE made_by = 'demo')`,
    // Every column that names a media file.
    namedMedia: `SELECT url FROM (
      SELECT audio_url AS url FROM songs UNION SELECT cover_url FROM songs
      UNION SELECT image FROM albums UNION SELECT image FROM artists UNION SELECT image FROM categories
      UNION SELECT image FROM playlists UNION SELECT image FROM banners) media`,
  },
};

/** The rows of a table the demo or an import made. */
const MADE_TABLES = {
  songs: 'songs',
  banners: 'banners',
  sections: 'home_sections',
  playlists: 'playlists',
  genres: 'genres',
} as const;

/** What removes the home items `by` made: genres go once none of their playlists is left. */
function made(by: 'demo' | 'import') {
  return [
    `DELETE FROM playlists WHERE made_by = '${by}'`,
    `DELETE FROM genres WHERE made_by = '${by}'
       AND NOT EXISTS (SELECT 1 FROM playlists WHERE genre_id = genres.id)`,
    `DELETE FROM banners WHERE made_by = '${by}'`,
    `DELETE FROM home_sections WHERE made_by = '${by}'`,
  ];
}

/** The demo's statements that name lists of ids, in the dialect's way of naming one (`idIn`). */
export function demoStatements(idIn: (param: string) => string) {
  const unused = (table: string, where: string) =>
    `DELETE FROM ${table} WHERE id ${idIn('@ids')} AND NOT EXISTS (SELECT 1 FROM ${where})`;
  return {
    mark: Object.fromEntries(
      Object.entries(MADE_TABLES).map(([key, table]) => [
        key,
        `UPDATE ${table} SET made_by = 'demo' WHERE id ${idIn('@ids')}`,
      ]),
    ) as Record<keyof typeof MADE_TABLES, string>,
    media: `SELECT audio_url AS url FROM songs WHERE made_by = 'demo'
      UNION SELECT cover_url FROM songs WHERE made_by = 'demo'
      UNION SELECT image FROM albums WHERE id ${idIn('@albums')}
      UNION SELECT image FROM categories WHERE id ${idIn('@categories')}
      UNION SELECT image FROM artists WHERE id ${idIn('@artists')}
      UNION SELECT image FROM playlists WHERE made_by = 'demo'
      UNION SELECT image FROM banners WHERE made_by = 'demo'`,
    unusedAlbums: unused('albums', 'songs WHERE album_id = albums.id'),
    unusedCategories: unused('categories', 'songs WHERE category_id = categories.id'),
    unusedArtists: unused('artists', 'song_artists WHERE artist_id = artists.id'),
  };
}

export type ListingName =
  | 'all'
  | 'latest'
  | 'album'
  | 'category'
  | 'artist'
  | 'banner'
  | 'section'
  | 'playlist'
  | 'userPlaylist';

/** What each dialect says in its own SQL. */
export interface DialectStatements {
  /** Song pages: by `@album`, `@category`, an artist's `@name`, or a list's `@owner`. */
  listings: Record<ListingName, SongListing>;
  song: string;
  /** The best viewed songs of the song's category or album. */
  related: string;
  trending: string;
  favouriteSongs: string;
  albumsPage: string;
  albumsTotal: string;
  albumOfSong: string;
  latestAlbums: string;
  artistsPage: string;
  artistsTotal: string;
  /** An artist by name, whatever the case of its ASCII letters. */
  artistByName: string;
  sectionsPage: string;
  /** An account by address, whatever the case of its ASCII letters. */
  userByEmail: string;
  /** The user's playlist, held against other writers until the change ends. */
  ownedPlaylist: string;
  /** A song's album and category, held likewise. */
  songBefore: string;
  /** `@search` is what the dialect's search keeps of a name, if anything. */
  addAlbum: string;
  addArtist: string;
  /** `@artistLine` and `@search` come with the song's values. */
  addSong: string;
  updateSong: string;
  /** Links the song `@owner` to the artists `@ids`, in their order. */
  linkArtists: string;
  /** Adds the songs `@ids`, in their order, to the list `@owner`; a song named twice keeps its first place. */
  members: Record<'playlist' | 'banner' | 'section', string>;
}

export type Statements = typeof SHARED & DialectStatements;

/** Search of a text that is not empty. */
export interface Search {
  songs(text: string, page: number, size: number, user: number | null): Steps<Paged<SongRow>>;
  albums(text: string, limit: number): Steps<AlbumRow[]>;
  artists(text: string, limit: number): Steps<TileRow[]>;
}

/** Where the databases differ beyond a statement's text. */
export interface Dialect {
  statements: Statements;
  search: Search;
  /** Whether a failed write met the address of another account. */
  isEmailTaken(error: unknown): boolean;
  /** What search keeps of an album's or artist's name, where triggers do not keep it. */
  nameSearch(name: string): string | null;
  /** What search keeps of a song's title and artists. */
  songSearch(title: string, artists: string[]): string | null;
  /** A list of ids as a statement takes it. */
  list(ids: number[]): unknown;
  /** `IN` the list of ids `param` names, as this dialect says it. */
  idIn(param: string): string;
}
