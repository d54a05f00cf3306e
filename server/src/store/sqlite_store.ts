// The SQLite store: one connection, WAL, foreign keys on, every statement
// prepared with parameters, every multi-row change inside a transaction.
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomInt } from 'node:crypto';
import { migrations } from './migrations.js';
import { SqliteCatalogue } from './sqlite_catalogue.js';
import {
  EmailTaken,
  type AccountType,
  type AutomaticHome,
  type DemoRows,
  type ImportedSource,
  type NewSong,
  type NewUser,
  type SongRow,
  type SongSource,
  type Store,
  type Toggle,
  type UserPlaylist,
  type UserRow,
} from './store.js';

type Row = Record<string, unknown>;

/** The store's calls as better-sqlite3 makes them: answered at once. */
type Immediate<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => R : never;
};
type SqliteCalls = Immediate<Omit<Store, 'transaction' | 'lockCatalogue' | 'close'>>;

// Both unique e-mail indexes name this column; nothing else in users is unique.
function isEmailTaken(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    /users\.email/.test(error.message)
  );
}

function toSource(row: Row): SongSource {
  return {
    songId: row.song_id as number,
    path: row.path as string,
    size: row.size as number,
    mtimeMs: row.mtime_ms as number,
    fingerprint: row.fingerprint as string,
    originalFile: (row.original_file as string | null) ?? null,
    year: (row.year as number | null) ?? null,
  };
}

// Tables whose rows the demo or an import may have made.
const MADE_TABLES = {
  songs: 'songs',
  banners: 'banners',
  sections: 'home_sections',
  playlists: 'playlists',
  genres: 'genres',
} as const satisfies Record<keyof DemoRows, string>;

// Every column that names a media file.
const MEDIA_COLUMNS = [
  'SELECT audio_url AS url FROM songs',
  'SELECT cover_url FROM songs',
  'SELECT image FROM albums',
  'SELECT image FROM artists',
  'SELECT image FROM categories',
  'SELECT image FROM playlists',
  'SELECT image FROM banners',
].join(' UNION ');

function toUser(row: Row): UserRow {
  return {
    id: row.id as number,
    name: row.name as string,
    email: row.email as string,
    passwordHash: (row.password_hash as string | null) ?? null,
    type: row.type as UserRow['type'],
    authId: (row.auth_id as string | null) ?? null,
    phone: row.phone as string,
    image: row.image as string,
    isVerified: row.is_verified === 1,
  };
}

/** The tables over one connection, answering each call at once. */
export class SqliteDatabase implements SqliteCalls {
  private readonly db: Database.Database;
  private readonly cache = new Map<string, Database.Statement>();
  /** The catalogue's reads, prepared once the schema stands. */
  readonly catalogue: SqliteCatalogue;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('synchronous = NORMAL');
    this.migrate();
    this.catalogue = new SqliteCatalogue(this.db);
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    for (let step = version; step < migrations.length; step++) {
      this.db.transaction(() => {
        this.db.exec(migrations[step]);
        this.db.pragma(`user_version = ${step + 1}`);
      })();
    }
  }

  private sql(text: string): Database.Statement {
    let statement = this.cache.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.cache.set(text, statement);
    }
    return statement;
  }

  private all(text: string, params: Row = {}): Row[] {
    return this.sql(text).all(params) as Row[];
  }

  private get(text: string, params: Row = {}): Row | undefined {
    return this.sql(text).get(params) as Row | undefined;
  }

  private run(text: string, params: Row = {}): Database.RunResult {
    return this.sql(text).run(params);
  }

  isEmpty(): boolean {
    return this.get('SELECT EXISTS (SELECT 1 FROM songs) AS x')?.x === 0;
  }

  /** Runs `work` in a transaction, or in a savepoint of the one open. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  begin(): void {
    this.db.exec('BEGIN IMMEDIATE');
  }

  commit(): void {
    this.db.exec('COMMIT');
  }

  rollback(): void {
    // Some failures end the transaction themselves.
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  close(): void {
    this.db.close();
  }

  // Catalogue reads.
  allSongs(page: number, size: number, userId: number | null) {
    return this.catalogue.allSongs(page, size, userId);
  }

  latestSongs(page: number, size: number, userId: number | null) {
    return this.catalogue.latestSongs(page, size, userId);
  }

  albumSongs(albumId: number, page: number, size: number, userId: number | null) {
    return this.catalogue.albumSongs(albumId, page, size, userId);
  }

  artistSongs(artistName: string, page: number, size: number, userId: number | null) {
    return this.catalogue.artistSongs(artistName, page, size, userId);
  }

  categorySongs(categoryId: number, page: number, size: number, userId: number | null) {
    return this.catalogue.categorySongs(categoryId, page, size, userId);
  }

  bannerSongs(bannerId: number, page: number, size: number, userId: number | null) {
    return this.catalogue.bannerSongs(bannerId, page, size, userId);
  }

  sectionSongs(sectionId: number, page: number, size: number, userId: number | null) {
    return this.catalogue.sectionSongs(sectionId, page, size, userId);
  }

  playlistSongs(playlistId: number, page: number, size: number, userId: number | null) {
    return this.catalogue.playlistSongs(playlistId, page, size, userId);
  }

  song(songId: number, userId: number | null) {
    return this.catalogue.song(songId, userId);
  }

  relatedSongs(song: SongRow, limit: number) {
    return this.catalogue.relatedSongs(song, limit);
  }

  searchSongs(text: string, page: number, size: number, userId: number | null) {
    return this.catalogue.searchSongs(text, page, size, userId);
  }

  searchAlbums(text: string, limit: number) {
    return this.catalogue.searchAlbums(text, limit);
  }

  searchArtists(text: string, limit: number) {
    return this.catalogue.searchArtists(text, limit);
  }

  albums(page: number, size: number) {
    return this.catalogue.albums(page, size);
  }

  albumOfSong(songId: number) {
    return this.catalogue.albumOfSong(songId);
  }

  artists(page: number, size: number) {
    return this.catalogue.artists(page, size);
  }

  artistByName(name: string) {
    return this.catalogue.artistByName(name);
  }

  recentArtists(limit: number) {
    return this.catalogue.recentArtists(limit);
  }

  touchArtistsOfSong(songId: number, at: number) {
    this.run(
      `INSERT INTO recent_artists (artist_id, active_at)
       SELECT artist_id, @at FROM song_artists WHERE song_id = @song AND true
       ON CONFLICT (artist_id) DO UPDATE SET active_at = excluded.active_at`,
      { song: songId, at },
    );
  }

  categories(page: number, size: number) {
    return this.catalogue.categories(page, size);
  }

  genres(page: number, size: number) {
    return this.catalogue.genres(page, size);
  }

  genrePlaylists(genreId: number, page: number, size: number) {
    return this.catalogue.genrePlaylists(genreId, page, size);
  }

  playlists(page: number, size: number) {
    return this.catalogue.playlists(page, size);
  }

  banners(songLimit: number) {
    return this.catalogue.banners(songLimit);
  }

  sections(page: number, size: number) {
    return this.catalogue.sections(page, size);
  }

  latestAlbums(limit: number) {
    return this.catalogue.latestAlbums(limit);
  }

  latestArtists(limit: number) {
    return this.catalogue.latestArtists(limit);
  }

  trendingSongs(limit: number) {
    return this.catalogue.trendingSongs(limit);
  }

  countDownload(songId: number) {
    const row = this.get(
      'UPDATE songs SET total_download = total_download + 1 WHERE id = @id RETURNING total_download',
      { id: songId },
    );
    return row ? (row.total_download as number) : undefined;
  }

  userById(userId: number) {
    const row = this.get('SELECT * FROM users WHERE id = @id', { id: userId });
    return row ? toUser(row) : undefined;
  }

  userByEmail(email: string) {
    const row = this.get('SELECT * FROM users WHERE email = @email', { email });
    return row ? toUser(row) : undefined;
  }

  userByAuthId(type: AccountType, authId: string) {
    const row = this.get('SELECT * FROM users WHERE type = @type AND auth_id = @authId', {
      type,
      authId,
    });
    return row ? toUser(row) : undefined;
  }

  createUser(user: NewUser): UserRow {
    // Ids are not sequential, so that one tells nothing of the others.
    let id = randomInt(100_000_000, 1_000_000_000);
    while (this.get('SELECT 1 AS x FROM users WHERE id = @id', { id }))
      id = randomInt(100_000_000, 1_000_000_000);
    try {
      this.run(
        `INSERT INTO users (id, name, email, password_hash, type, auth_id, image, created_at)
         VALUES (@id, @name, @email, @passwordHash, @type, @authId, @image, @now)`,
        { id, ...user, now: Date.now() },
      );
    } catch (error) {
      if (isEmailTaken(error)) throw new EmailTaken();
      throw error;
    }
    return this.userById(id)!;
  }

  updateUser(
    userId: number,
    changes: Partial<
      Pick<UserRow, 'name' | 'email' | 'phone' | 'image' | 'passwordHash' | 'authId'>
    >,
  ) {
    const columns: Record<string, string> = {
      name: 'name',
      email: 'email',
      phone: 'phone',
      image: 'image',
      passwordHash: 'password_hash',
      authId: 'auth_id',
    };
    const keys = Object.keys(changes).filter(
      (key) => key in columns && changes[key as keyof typeof changes] !== undefined,
    );
    if (keys.length === 0) return;
    const sets = keys.map((key) => `${columns[key]} = @${key}`).join(', ');
    try {
      this.run(`UPDATE users SET ${sets} WHERE id = @id`, {
        ...Object.fromEntries(keys.map((k) => [k, changes[k as keyof typeof changes]])),
        id: userId,
      });
    } catch (error) {
      if (isEmailTaken(error)) throw new EmailTaken();
      throw error;
    }
  }

  deleteUser(userId: number) {
    return this.atomically(() => {
      const pictures = this.all(
        `SELECT image FROM users WHERE id = @id
         UNION SELECT image FROM user_playlists WHERE user_id = @id`,
        { id: userId },
      ).map((row) => row.image as string);
      if (this.run('DELETE FROM users WHERE id = @id', { id: userId }).changes === 0)
        return undefined;
      return pictures;
    });
  }

  uploadedPictures() {
    return this.all(
      `SELECT image FROM users WHERE image LIKE '/uploads/%'
       UNION SELECT image FROM user_playlists WHERE image LIKE '/uploads/%'`,
    ).map((row) => row.image as string);
  }

  libraryUsage(userId: number) {
    const { playlists } = this.get(
      'SELECT count(*) AS playlists FROM user_playlists WHERE user_id = @id',
      { id: userId },
    ) as { playlists: number };
    const pictures = this.all(
      `SELECT image FROM users WHERE id = @id AND image LIKE '/uploads/%'
       UNION ALL SELECT image FROM user_playlists WHERE user_id = @id AND image LIKE '/uploads/%'`,
      { id: userId },
    ).map((row) => row.image as string);
    return { playlists, pictures };
  }

  savePasswordReset(userId: number, tokenHash: string, expiresAt: number) {
    this.atomically(() => {
      this.deletePasswordResets(userId);
      this.run(
        'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (@tokenHash, @userId, @expiresAt)',
        { tokenHash, userId, expiresAt },
      );
    });
  }

  takePasswordReset(tokenHash: string, now: number) {
    return this.atomically(() => {
      const row = this.get(
        'DELETE FROM password_resets WHERE token_hash = @tokenHash RETURNING user_id, expires_at',
        { tokenHash },
      );
      if (!row) return undefined;
      const userId = row.user_id as number;
      this.deletePasswordResets(userId);
      return (row.expires_at as number) < now ? undefined : userId;
    });
  }

  deletePasswordResets(userId: number) {
    this.run('DELETE FROM password_resets WHERE user_id = @userId', { userId });
  }

  replaceSessions(userId: number, tokenHash: string, expiresAt: number) {
    this.atomically(() => {
      this.deleteSessions(userId);
      this.run(
        'INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (@tokenHash, @userId, @expiresAt)',
        { tokenHash, userId, expiresAt },
      );
    });
  }

  findSession(tokenHash: string) {
    const row = this.get('SELECT user_id, expires_at FROM sessions WHERE token_hash = @tokenHash', {
      tokenHash,
    });
    return row ? { userId: row.user_id as number, expiresAt: row.expires_at as number } : undefined;
  }

  extendSession(tokenHash: string, expiresAt: number) {
    this.run('UPDATE sessions SET expires_at = @expiresAt WHERE token_hash = @tokenHash', {
      tokenHash,
      expiresAt,
    });
  }

  deleteSessions(userId: number) {
    this.run('DELETE FROM sessions WHERE user_id = @userId', { userId });
  }

  countEvent(key: string, windowMs: number, now: number) {
    const row = this.get(
      `INSERT INTO throttle_events (key, count, reset_at) VALUES (@key, 1, @resetAt)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN reset_at <= @now THEN 1 ELSE count + 1 END,
         reset_at = CASE WHEN reset_at <= @now THEN @resetAt ELSE reset_at END
       RETURNING count, reset_at`,
      { key, now, resetAt: now + windowMs },
    )!;
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  eventCount(key: string, now: number) {
    const row = this.get('SELECT count, reset_at FROM throttle_events WHERE key = @key', { key });
    if (!row || (row.reset_at as number) <= now) return { count: 0, resetAt: now };
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  clearEvents(key: string) {
    this.run('DELETE FROM throttle_events WHERE key = @key', { key });
  }

  sweepEvents(now: number) {
    this.run('DELETE FROM throttle_events WHERE reset_at <= @now', { now });
  }

  deleteExpiredSessions(now: number) {
    this.run('DELETE FROM sessions WHERE expires_at <= @now', { now });
    this.run('DELETE FROM password_resets WHERE expires_at <= @now', { now });
  }

  private toggle(table: string, column: string, userId: number, id: number): Toggle {
    return this.atomically(() => {
      const removed = this.run(`DELETE FROM ${table} WHERE user_id = @user AND ${column} = @id`, {
        user: userId,
        id,
      }).changes;
      if (removed > 0) return 'removed';
      this.run(`INSERT INTO ${table} (user_id, ${column}, created_at) VALUES (@user, @id, @now)`, {
        user: userId,
        id,
        now: Date.now(),
      });
      return 'added';
    });
  }

  toggleFavouriteSong(userId: number, songId: number) {
    return this.toggle('favourite_songs', 'song_id', userId, songId);
  }

  favouriteSongs(userId: number) {
    return this.catalogue.favouriteSongs(userId);
  }

  toggleFavouriteArtist(userId: number, artistId: number) {
    return this.toggle('favourite_artists', 'artist_id', userId, artistId);
  }

  favouriteArtists(userId: number) {
    return this.catalogue.favouriteArtists(userId);
  }

  songExists(songId: number) {
    return this.get('SELECT 1 AS x FROM songs WHERE id = @id', { id: songId }) !== undefined;
  }

  artistExists(artistId: number) {
    return this.get('SELECT 1 AS x FROM artists WHERE id = @id', { id: artistId }) !== undefined;
  }

  private addToUserPlaylist(playlistId: number, songId: number) {
    this.run(
      `INSERT INTO user_playlist_songs (playlist_id, song_id, position)
       VALUES (@pl, @song, (SELECT coalesce(max(position), 0) + 1 FROM user_playlist_songs WHERE playlist_id = @pl))
       ON CONFLICT DO NOTHING`,
      { pl: playlistId, song: songId },
    );
  }

  createUserPlaylist(userId: number, name: string, image: string, songId: number | null) {
    return this.atomically(() => {
      const id = Number(
        this.run(
          'INSERT INTO user_playlists (user_id, name, image, created_at) VALUES (@user, @name, @image, @now)',
          {
            user: userId,
            name,
            image,
            now: Date.now(),
          },
        ).lastInsertRowid,
      );
      if (songId !== null) this.addToUserPlaylist(id, songId);
      return id;
    });
  }

  updateUserPlaylist(
    userId: number,
    playlistId: number,
    changes: { name?: string; image?: string; songId?: number | null },
  ) {
    return this.atomically(() => {
      const owned = this.get(
        'SELECT 1 AS x FROM user_playlists WHERE id = @pl AND user_id = @user',
        { pl: playlistId, user: userId },
      );
      if (!owned) return false;
      if (changes.name !== undefined)
        this.run('UPDATE user_playlists SET name = @name WHERE id = @pl', {
          name: changes.name,
          pl: playlistId,
        });
      if (changes.image !== undefined)
        this.run('UPDATE user_playlists SET image = @image WHERE id = @pl', {
          image: changes.image,
          pl: playlistId,
        });
      if (changes.songId !== undefined && changes.songId !== null)
        this.addToUserPlaylist(playlistId, changes.songId);
      return true;
    });
  }

  deleteUserPlaylist(userId: number, playlistId: number) {
    return (
      this.run('DELETE FROM user_playlists WHERE id = @pl AND user_id = @user', {
        pl: playlistId,
        user: userId,
      }).changes > 0
    );
  }

  removeFromUserPlaylist(userId: number, playlistId: number, songId: number) {
    return (
      this.run(
        `DELETE FROM user_playlist_songs
          WHERE playlist_id = @pl AND song_id = @song
            AND EXISTS (SELECT 1 FROM user_playlists WHERE id = @pl AND user_id = @user)`,
        { pl: playlistId, song: songId, user: userId },
      ).changes > 0
    );
  }

  private playlistWithSongs(row: Row, userId: number, page: number, size: number): UserPlaylist {
    const songs = this.catalogue.userPlaylistSongs(row.id as number, page, size, userId);
    return { id: row.id as number, name: row.name as string, image: row.image as string, songs };
  }

  userPlaylists(userId: number, page: number, size: number) {
    return this.all(
      'SELECT id, name, image FROM user_playlists WHERE user_id = @user ORDER BY id LIMIT @limit OFFSET @offset',
      {
        user: userId,
        limit: size,
        offset: (page - 1) * size,
      },
    ).map((row) => this.playlistWithSongs(row, userId, 1, 1000));
  }

  userPlaylist(userId: number, playlistId: number, page: number, size: number) {
    const row = this.get(
      'SELECT id, name, image FROM user_playlists WHERE id = @pl AND user_id = @user',
      { pl: playlistId, user: userId },
    );
    return row ? this.playlistWithSongs(row, userId, page, size) : undefined;
  }

  addCategory(name: string, image: string) {
    return Number(
      this.run('INSERT INTO categories (name, image) VALUES (@name, @image)', { name, image })
        .lastInsertRowid,
    );
  }

  categoryByName(name: string) {
    return this.get('SELECT id FROM categories WHERE name = @name', { name })?.id as
      number | undefined;
  }

  addAlbum(name: string, image: string) {
    return Number(
      this.run('INSERT INTO albums (name, image, created_at) VALUES (@name, @image, @now)', {
        name,
        image,
        now: Date.now(),
      }).lastInsertRowid,
    );
  }

  albumByName(name: string) {
    return this.get('SELECT id FROM albums WHERE name = @name', { name })?.id as number | undefined;
  }

  addArtist(name: string, image: string) {
    return Number(
      this.run('INSERT INTO artists (name, image, created_at) VALUES (@name, @image, @now)', {
        name,
        image,
        now: Date.now(),
      }).lastInsertRowid,
    );
  }

  addSong(song: NewSong) {
    return this.atomically(() => {
      const id = Number(
        this.run(
          `INSERT INTO songs (title, audio_url, cover_url, duration_seconds, description, lyrics, category_id, album_id,
                              total_rate, rate_avg, total_views, total_download, created_at)
           VALUES (@title, @audioUrl, @coverUrl, @durationSeconds, @description, @lyrics, @categoryId, @albumId,
                   @totalRate, @rateAvg, @totalViews, @totalDownload, @now)`,
          {
            title: song.title,
            audioUrl: song.audioUrl,
            coverUrl: song.coverUrl,
            durationSeconds: song.durationSeconds,
            description: song.description,
            lyrics: song.lyrics,
            categoryId: song.categoryId,
            albumId: song.albumId,
            totalRate: song.totalRate ?? 0,
            rateAvg: song.rateAvg ?? 0,
            totalViews: song.totalViews ?? 0,
            totalDownload: song.totalDownload ?? 0,
            now: Date.now(),
          },
        ).lastInsertRowid,
      );
      this.linkArtists(id, song);
      return id;
    });
  }

  private linkArtists(songId: number, song: NewSong) {
    song.artistNames.forEach((name, position) => {
      const found = this.artistByName(name);
      const artistId = found ? found.id : this.addArtist(name, song.coverUrl);
      this.run(
        'INSERT OR IGNORE INTO song_artists (song_id, artist_id, position) VALUES (@id, @artist, @position)',
        { id: songId, artist: artistId, position },
      );
    });
  }

  updateSong(songId: number, song: NewSong) {
    this.atomically(() => {
      const before = this.get('SELECT album_id, category_id FROM songs WHERE id = @id', {
        id: songId,
      });
      if (!before) return;
      const artistsBefore = this.all('SELECT artist_id FROM song_artists WHERE song_id = @id', {
        id: songId,
      }).map((row) => row.artist_id as number);
      this.run(
        `UPDATE songs SET title = @title, audio_url = @audioUrl, cover_url = @coverUrl,
                duration_seconds = @durationSeconds, description = @description, lyrics = @lyrics,
                category_id = @categoryId, album_id = @albumId
          WHERE id = @id`,
        {
          id: songId,
          title: song.title,
          audioUrl: song.audioUrl,
          coverUrl: song.coverUrl,
          durationSeconds: song.durationSeconds,
          description: song.description,
          lyrics: song.lyrics,
          categoryId: song.categoryId,
          albumId: song.albumId,
        },
      );
      this.run('DELETE FROM song_artists WHERE song_id = @id', { id: songId });
      this.linkArtists(songId, song);
      // What the old tags named and no song uses any more would show as an empty tile.
      for (const artistId of artistsBefore)
        this.run(
          'DELETE FROM artists WHERE id = @id AND NOT EXISTS (SELECT 1 FROM song_artists WHERE artist_id = @id)',
          { id: artistId },
        );
      if (before.album_id !== null)
        this.run(
          'DELETE FROM albums WHERE id = @id AND NOT EXISTS (SELECT 1 FROM songs WHERE album_id = @id)',
          { id: before.album_id },
        );
      this.run(
        'DELETE FROM categories WHERE id = @id AND NOT EXISTS (SELECT 1 FROM songs WHERE category_id = @id)',
        { id: before.category_id },
      );
    });
  }

  songIdByAudio(audioUrl: string) {
    return this.get('SELECT id FROM songs WHERE audio_url = @audioUrl ORDER BY id LIMIT 1', {
      audioUrl,
    })?.id as number | undefined;
  }

  private songSource(where: string, value: string) {
    const row = this.get(`SELECT * FROM song_sources WHERE ${where} = @value`, { value });
    return row ? toSource(row) : undefined;
  }

  songSourceByPath(path: string) {
    return this.songSource('path', path);
  }

  songSourceByFingerprint(fingerprint: string) {
    return this.songSource('fingerprint', fingerprint);
  }

  saveSongSource(source: SongSource) {
    this.atomically(() => {
      this.run(
        'DELETE FROM song_sources WHERE song_id <> @songId AND (path = @path OR fingerprint = @fingerprint)',
        { ...source },
      );
      this.run(
        `INSERT INTO song_sources (song_id, path, size, mtime_ms, fingerprint, original_file, year)
         VALUES (@songId, @path, @size, @mtimeMs, @fingerprint, @originalFile, @year)
         ON CONFLICT (song_id) DO UPDATE SET path = excluded.path, size = excluded.size,
           mtime_ms = excluded.mtime_ms, fingerprint = excluded.fingerprint,
           original_file = excluded.original_file, year = excluded.year`,
        { ...source, year: source.year ?? null },
      );
    });
  }

  addGenre(name: string) {
    return Number(this.run('INSERT INTO genres (name) VALUES (@name)', { name }).lastInsertRowid);
  }

  private addMembers(table: string, column: string, ownerId: number, songIds: number[]) {
    songIds.forEach((songId, position) =>
      this.run(
        `INSERT OR IGNORE INTO ${table} (${column}, song_id, position) VALUES (@owner, @song, @position)`,
        { owner: ownerId, song: songId, position },
      ),
    );
  }

  addPlaylist(name: string, image: string, genreId: number | null, songIds: number[]) {
    return this.atomically(() => {
      const id = Number(
        this.run('INSERT INTO playlists (name, image, genre_id) VALUES (@name, @image, @genre)', {
          name,
          image,
          genre: genreId,
        }).lastInsertRowid,
      );
      this.addMembers('playlist_songs', 'playlist_id', id, songIds);
      return id;
    });
  }

  addBanner(title: string, sortInfo: string, image: string, songIds: number[]) {
    return this.atomically(() => {
      const id = Number(
        this.run(
          'INSERT INTO banners (title, sort_info, image) VALUES (@title, @sortInfo, @image)',
          { title, sortInfo, image },
        ).lastInsertRowid,
      );
      this.addMembers('banner_songs', 'banner_id', id, songIds);
      return id;
    });
  }

  addSection(title: string, songIds: number[]) {
    return this.atomically(() => {
      const id = Number(
        this.run('INSERT INTO home_sections (title) VALUES (@title)', { title }).lastInsertRowid,
      );
      this.addMembers('home_section_songs', 'section_id', id, songIds);
      return id;
    });
  }

  importedSources(): ImportedSource[] {
    return this.all(
      `SELECT so.*, s.title, s.artist_line, s.duration_seconds
         FROM song_sources so JOIN songs s ON s.id = so.song_id`,
    ).map((row) => ({
      ...toSource(row),
      title: row.title as string,
      artistLine: row.artist_line as string,
      durationSeconds: row.duration_seconds as number,
    }));
  }

  importedSongs() {
    const songs = this.all(
      `SELECT s.id, s.cover_url, s.category_id, c.name AS category_name, s.album_id,
              al.name AS album_name, al.image AS album_image, sa.artist_id, a.name AS artist_name,
              so.year, s.created_at
         FROM song_sources so JOIN songs s ON s.id = so.song_id
         JOIN categories c ON c.id = s.category_id
         LEFT JOIN albums al ON al.id = s.album_id
         LEFT JOIN song_artists sa ON sa.song_id = s.id AND sa.position = 0
         LEFT JOIN artists a ON a.id = sa.artist_id
        ORDER BY s.id`,
    ).map((row) => ({
      id: row.id as number,
      coverUrl: row.cover_url as string,
      categoryId: row.category_id as number,
      categoryName: row.category_name as string,
      albumId: (row.album_id as number | null) ?? null,
      albumName: (row.album_name as string | null) ?? null,
      albumImage: (row.album_image as string | null) ?? null,
      artistId: (row.artist_id as number | null) ?? null,
      artistName: (row.artist_name as string | null) ?? null,
      year: (row.year as number | null) ?? null,
      createdAt: row.created_at as number,
    }));
    const counted = this.get(
      `SELECT (SELECT count(*) FROM banners WHERE made_by = 'import')
            + (SELECT count(*) FROM home_sections WHERE made_by = 'import')
            + (SELECT count(*) FROM playlists WHERE made_by = 'import') AS n`,
    );
    return { songs, automaticItems: counted?.n as number };
  }

  replaceAutomaticHome(home: AutomaticHome) {
    this.atomically(() => {
      this.run("DELETE FROM playlists WHERE made_by = 'import'");
      this.run(`DELETE FROM genres WHERE made_by = 'import'
                 AND NOT EXISTS (SELECT 1 FROM playlists WHERE genre_id = genres.id)`);
      this.run("DELETE FROM banners WHERE made_by = 'import'");
      this.run("DELETE FROM home_sections WHERE made_by = 'import'");
      const mark = (table: string, id: number) =>
        this.run(`UPDATE ${table} SET made_by = 'import' WHERE id = @id`, { id });
      for (const banner of home.banners)
        mark(
          'banners',
          this.addBanner(banner.title, banner.sortInfo, banner.image, banner.songIds),
        );
      for (const section of home.sections)
        mark('home_sections', this.addSection(section.title, section.songIds));
      for (const genre of home.genres) {
        const added = this.get(
          `INSERT INTO genres (name, made_by) VALUES (@name, 'import')
           ON CONFLICT (name) DO NOTHING RETURNING id`,
          { name: genre.name },
        );
        if (!added) continue;
        for (const playlist of genre.playlists)
          mark(
            'playlists',
            this.addPlaylist(playlist.name, playlist.image, added.id as number, playlist.songIds),
          );
      }
      for (const playlist of home.playlists)
        mark('playlists', this.addPlaylist(playlist.name, playlist.image, null, playlist.songIds));
    });
  }

  markDemo(rows: DemoRows) {
    this.atomically(() => {
      for (const [key, table] of Object.entries(MADE_TABLES))
        this.run(
          `UPDATE ${table} SET made_by = 'demo' WHERE id IN (SELECT value FROM json_each(@ids))`,
          { ids: JSON.stringify(rows[key as keyof DemoRows]) },
        );
    });
  }

  removeDemo() {
    return this.atomically(() => {
      const urls = (text: string, params: Row = {}) =>
        this.all(text, params).map((row) => row.url as string);
      const ids = (text: string) => JSON.stringify(this.all(text).map((row) => row.id as number));
      const used = {
        albums: ids(
          "SELECT DISTINCT album_id AS id FROM songs WHERE made_by = 'demo' AND album_id IS NOT NULL",
        ),
        categories: ids("SELECT DISTINCT category_id AS id FROM songs WHERE made_by = 'demo'"),
        artists: ids(
          `SELECT DISTINCT artist_id AS id FROM song_artists
            WHERE song_id IN (SELECT id FROM songs WHERE made_by = 'demo')`,
        ),
      };
      const named = urls(
        `SELECT audio_url AS url FROM songs WHERE made_by = 'demo'
         UNION SELECT cover_url FROM songs WHERE made_by = 'demo'
         UNION SELECT image FROM albums WHERE id IN (SELECT value FROM json_each(@albums))
         UNION SELECT image FROM categories WHERE id IN (SELECT value FROM json_each(@categories))
         UNION SELECT image FROM artists WHERE id IN (SELECT value FROM json_each(@artists))
         UNION SELECT image FROM playlists WHERE made_by = 'demo'
         UNION SELECT image FROM banners WHERE made_by = 'demo'`,
        used,
      );
      const songs = this.run("DELETE FROM songs WHERE made_by = 'demo'").changes;
      this.run("DELETE FROM playlists WHERE made_by = 'demo'");
      this.run(`DELETE FROM genres WHERE made_by = 'demo'
                 AND NOT EXISTS (SELECT 1 FROM playlists WHERE genre_id = genres.id)`);
      this.run("DELETE FROM banners WHERE made_by = 'demo'");
      this.run("DELETE FROM home_sections WHERE made_by = 'demo'");
      this.run(
        `DELETE FROM albums WHERE id IN (SELECT value FROM json_each(@ids))
           AND NOT EXISTS (SELECT 1 FROM songs WHERE album_id = albums.id)`,
        { ids: used.albums },
      );
      this.run(
        `DELETE FROM categories WHERE id IN (SELECT value FROM json_each(@ids))
           AND NOT EXISTS (SELECT 1 FROM songs WHERE category_id = categories.id)`,
        { ids: used.categories },
      );
      this.run(
        `DELETE FROM artists WHERE id IN (SELECT value FROM json_each(@ids))
           AND NOT EXISTS (SELECT 1 FROM song_artists WHERE artist_id = artists.id)`,
        { ids: used.artists },
      );
      const still = new Set(urls(`SELECT url FROM (${MEDIA_COLUMNS})`));
      return { songs, unusedMedia: named.filter((url) => !still.has(url)) };
    });
  }
}

interface Turn {
  ended: Promise<void>;
}

/**
 * The store over one SQLite connection. A transaction holds the connection
 * until it ends: calls made inside it run at once, every other call waits its
 * turn, so nothing of another request lands in it or is lost with its rollback.
 */
export class SqliteStore implements Store {
  /** The tables themselves, for what only SQLite has (query plans). */
  readonly database: SqliteDatabase;
  private readonly inside = new AsyncLocalStorage<Turn>();
  private held: Turn | undefined;

  constructor(file: string) {
    this.database = new SqliteDatabase(file);
  }

  private ours(): boolean {
    return this.held === undefined || this.inside.getStore() === this.held;
  }

  private async waitTurn(): Promise<void> {
    while (!this.ours()) await this.held!.ended;
  }

  private call<K extends keyof SqliteCalls>(name: K) {
    return async (...args: Parameters<SqliteCalls[K]>): Promise<ReturnType<SqliteCalls[K]>> => {
      if (!this.ours()) await this.waitTurn();
      return (this.database[name] as (...a: unknown[]) => ReturnType<SqliteCalls[K]>)(...args);
    };
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // Inside an open transaction, `work` is simply part of it.
    if (this.held !== undefined && this.inside.getStore() === this.held) return work();
    while (this.held !== undefined) await this.held.ended;
    let end!: () => void;
    const turn: Turn = { ended: new Promise<void>((resolve) => (end = resolve)) };
    this.held = turn;
    try {
      this.database.begin();
      try {
        const result = await this.inside.run(turn, work);
        this.database.commit();
        return result;
      } catch (error) {
        this.database.rollback();
        throw error;
      }
    } finally {
      this.held = undefined;
      // While the context is on, every promise of the process pays for carrying it.
      this.inside.disable();
      end();
    }
  }

  // A transaction here begins IMMEDIATE: it already keeps every other writer out.
  async lockCatalogue(): Promise<void> {}

  async close(): Promise<void> {
    await this.waitTurn();
    this.database.close();
  }

  readonly replaceSessions = this.call('replaceSessions');
  readonly findSession = this.call('findSession');
  readonly extendSession = this.call('extendSession');
  readonly deleteSessions = this.call('deleteSessions');
  readonly deleteExpiredSessions = this.call('deleteExpiredSessions');
  readonly countEvent = this.call('countEvent');
  readonly eventCount = this.call('eventCount');
  readonly clearEvents = this.call('clearEvents');
  readonly sweepEvents = this.call('sweepEvents');
  readonly savePasswordReset = this.call('savePasswordReset');
  readonly takePasswordReset = this.call('takePasswordReset');
  readonly deletePasswordResets = this.call('deletePasswordResets');
  readonly isEmpty = this.call('isEmpty');
  readonly allSongs = this.call('allSongs');
  readonly latestSongs = this.call('latestSongs');
  readonly albumSongs = this.call('albumSongs');
  readonly artistSongs = this.call('artistSongs');
  readonly categorySongs = this.call('categorySongs');
  readonly bannerSongs = this.call('bannerSongs');
  readonly playlistSongs = this.call('playlistSongs');
  readonly sectionSongs = this.call('sectionSongs');
  readonly song = this.call('song');
  readonly relatedSongs = this.call('relatedSongs');
  readonly searchSongs = this.call('searchSongs');
  readonly searchAlbums = this.call('searchAlbums');
  readonly searchArtists = this.call('searchArtists');
  readonly albums = this.call('albums');
  readonly albumOfSong = this.call('albumOfSong');
  readonly artists = this.call('artists');
  readonly artistByName = this.call('artistByName');
  readonly recentArtists = this.call('recentArtists');
  readonly touchArtistsOfSong = this.call('touchArtistsOfSong');
  readonly categories = this.call('categories');
  readonly genres = this.call('genres');
  readonly genrePlaylists = this.call('genrePlaylists');
  readonly playlists = this.call('playlists');
  readonly banners = this.call('banners');
  readonly sections = this.call('sections');
  readonly latestAlbums = this.call('latestAlbums');
  readonly latestArtists = this.call('latestArtists');
  readonly trendingSongs = this.call('trendingSongs');
  readonly countDownload = this.call('countDownload');
  readonly userById = this.call('userById');
  readonly userByEmail = this.call('userByEmail');
  readonly userByAuthId = this.call('userByAuthId');
  readonly createUser = this.call('createUser');
  readonly updateUser = this.call('updateUser');
  readonly deleteUser = this.call('deleteUser');
  readonly uploadedPictures = this.call('uploadedPictures');
  readonly libraryUsage = this.call('libraryUsage');
  readonly toggleFavouriteSong = this.call('toggleFavouriteSong');
  readonly favouriteSongs = this.call('favouriteSongs');
  readonly toggleFavouriteArtist = this.call('toggleFavouriteArtist');
  readonly favouriteArtists = this.call('favouriteArtists');
  readonly songExists = this.call('songExists');
  readonly artistExists = this.call('artistExists');
  readonly createUserPlaylist = this.call('createUserPlaylist');
  readonly updateUserPlaylist = this.call('updateUserPlaylist');
  readonly deleteUserPlaylist = this.call('deleteUserPlaylist');
  readonly removeFromUserPlaylist = this.call('removeFromUserPlaylist');
  readonly userPlaylists = this.call('userPlaylists');
  readonly userPlaylist = this.call('userPlaylist');
  readonly addCategory = this.call('addCategory');
  readonly categoryByName = this.call('categoryByName');
  readonly addAlbum = this.call('addAlbum');
  readonly albumByName = this.call('albumByName');
  readonly addArtist = this.call('addArtist');
  readonly addSong = this.call('addSong');
  readonly updateSong = this.call('updateSong');
  readonly songIdByAudio = this.call('songIdByAudio');
  readonly songSourceByPath = this.call('songSourceByPath');
  readonly songSourceByFingerprint = this.call('songSourceByFingerprint');
  readonly saveSongSource = this.call('saveSongSource');
  readonly addGenre = this.call('addGenre');
  readonly addPlaylist = this.call('addPlaylist');
  readonly addBanner = this.call('addBanner');
  readonly addSection = this.call('addSection');
  readonly importedSources = this.call('importedSources');
  readonly importedSongs = this.call('importedSongs');
  readonly replaceAutomaticHome = this.call('replaceAutomaticHome');
  readonly markDemo = this.call('markDemo');
  readonly removeDemo = this.call('removeDemo');
}
