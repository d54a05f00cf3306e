// The PostgreSQL store, for several server instances on one database: every
// statement takes its values as parameters, every multi-row change runs in a
// transaction, and what two instances may do at once (sign-ins, counters,
// playlist places, the first start) is settled by the database itself.
import postgres from 'postgres';
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomInt } from 'node:crypto';
import { postgresMigrations } from './postgres_migrations.js';
import { PostgresCatalogue } from './postgres_catalogue.js';
import { fold, songSearchStart } from './postgres_search.js';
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

type Sql = postgres.Sql;
type Row = postgres.Row;

// Held while the schema is brought up to date, so instances starting together
// take turns; a number of our own in the database's one space of such locks.
const MIGRATION_LOCK = 4_711_018;
// Held by the one instance that seeds an empty catalogue.
const CATALOGUE_LOCK = 4_711_019;

const UNIQUE_VIOLATION = '23505';
const isUnique = (error: unknown, constraint: string) =>
  error instanceof postgres.PostgresError &&
  error.code === UNIQUE_VIOLATION &&
  error.constraint_name === constraint;

function toUser(row: Row): UserRow {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    passwordHash: row.password_hash ?? null,
    type: row.type,
    authId: row.auth_id ?? null,
    phone: row.phone,
    image: row.image,
    isVerified: row.is_verified === true,
  };
}

function toSource(row: Row): SongSource {
  return {
    songId: row.song_id,
    path: row.path,
    size: row.size,
    mtimeMs: row.mtime_ms,
    fingerprint: row.fingerprint,
    originalFile: row.original_file ?? null,
    year: row.year ?? null,
  };
}

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  maxConnections?: number;
}

/** Opens the store at `url` (postgres://…), bringing its schema up to date. */
export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresStore> {
  const sql = postgres(url, {
    max: options.maxConnections ?? 10,
    onnotice: () => {},
    // Times and sizes are bigint columns; they fit a JavaScript number.
    types: {
      bigint: {
        to: 20,
        from: [20],
        serialize: (value: number) => String(value),
        parse: (value: string) => Number(value),
      },
    },
    connection: { application_name: 'ostrivel' },
  });
  try {
    await migrate(sql);
  } catch (error) {
    await sql.end({ timeout: 5 });
    throw error;
  }
  return new PostgresStore(sql);
}

async function migrate(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint)`;
    await tx`CREATE TABLE IF NOT EXISTS schema_version (step integer NOT NULL)`;
    const [row] = await tx`SELECT step FROM schema_version`;
    const done: number = row ? row.step : 0;
    if (!row) await tx`INSERT INTO schema_version (step) VALUES (0)`;
    for (let step = done; step < postgresMigrations.length; step++) {
      await tx.unsafe(postgresMigrations[step]);
      await tx`UPDATE schema_version SET step = ${step + 1}::integer`;
    }
  });
}

export class PostgresStore implements Store {
  private readonly inside = new AsyncLocalStorage<Sql>();
  /** Transactions under way: the context is carried only while there are any. */
  private open = 0;
  private readonly catalogue: PostgresCatalogue;

  constructor(private readonly pool: Sql) {
    this.catalogue = new PostgresCatalogue(() => this.sql());
  }

  /** The connection of the transaction this call belongs to, or the pool. */
  private sql(): Sql {
    return this.inside.getStore() ?? this.pool;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // Inside an open transaction, `work` is simply part of it.
    if (this.inside.getStore()) return work();
    this.open++;
    try {
      return (await this.pool.begin((tx) => this.inside.run(tx as unknown as Sql, work))) as T;
    } finally {
      // While the context is on, every promise of the process pays for carrying it.
      if (--this.open === 0) this.inside.disable();
    }
  }

  async close(): Promise<void> {
    await this.pool.end({ timeout: 5 });
  }

  /**
   * Inside a transaction: waits until no other instance holds the catalogue's
   * lock, and holds it until the transaction ends (the seed of an empty one).
   */
  async lockCatalogue(): Promise<void> {
    await this.sql()`SELECT pg_advisory_xact_lock(${CATALOGUE_LOCK}::bigint)`;
  }

  async isEmpty(): Promise<boolean> {
    const [row] = await this.sql()`SELECT EXISTS (SELECT 1 FROM songs) AS found`;
    return !row.found;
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

  async touchArtistsOfSong(songId: number, at: number) {
    await this.sql()`
      INSERT INTO recent_artists (artist_id, active_at)
      SELECT artist_id, ${at}::bigint FROM song_artists WHERE song_id = ${songId}::integer
      ON CONFLICT (artist_id) DO UPDATE SET active_at = EXCLUDED.active_at`;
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

  async countDownload(songId: number) {
    const [row] = await this.sql()`
      UPDATE songs SET total_download = total_download + 1 WHERE id = ${songId}::integer
      RETURNING total_download`;
    return row ? (row.total_download as number) : undefined;
  }

  // Accounts.
  async userById(userId: number) {
    const [row] = await this.sql()`SELECT * FROM users WHERE id = ${userId}::integer`;
    return row ? toUser(row) : undefined;
  }

  async userByEmail(email: string) {
    const [row] = await this.sql()`
      SELECT * FROM users WHERE ascii_lower(email) = ascii_lower(${email}::text)`;
    return row ? toUser(row) : undefined;
  }

  async userByAuthId(type: AccountType, authId: string) {
    const [row] = await this.sql()`
      SELECT * FROM users WHERE type = ${type}::text AND auth_id = ${authId}::text`;
    return row ? toUser(row) : undefined;
  }

  async createUser(user: NewUser): Promise<UserRow> {
    for (;;) {
      // Ids are not sequential, so that one tells nothing of the others.
      const id = randomInt(100_000_000, 1_000_000_000);
      try {
        const [row] = await this.sql()`
          INSERT INTO users (id, name, email, password_hash, type, auth_id, image, created_at)
          VALUES (${id}::integer, ${user.name}::text, ${user.email}::text, ${user.passwordHash}::text,
                  ${user.type}::text, ${user.authId}::text, ${user.image}::text, ${Date.now()}::bigint)
          RETURNING *`;
        return toUser(row);
      } catch (error) {
        if (isUnique(error, 'users_email')) throw new EmailTaken();
        if (!isUnique(error, 'users_pkey')) throw error;
      }
    }
  }

  async updateUser(
    userId: number,
    changes: Partial<
      Pick<UserRow, 'name' | 'email' | 'phone' | 'image' | 'passwordHash' | 'authId'>
    >,
  ) {
    const columns = {
      name: 'name',
      email: 'email',
      phone: 'phone',
      image: 'image',
      passwordHash: 'password_hash',
      authId: 'auth_id',
    } as const;
    const set: Record<string, unknown> = {};
    for (const [key, column] of Object.entries(columns)) {
      const value = changes[key as keyof typeof changes];
      if (value !== undefined) set[column] = value;
    }
    if (Object.keys(set).length === 0) return;
    const sql = this.sql();
    try {
      await sql`UPDATE users SET ${sql(set)} WHERE id = ${userId}::integer`;
    } catch (error) {
      if (isUnique(error, 'users_email')) throw new EmailTaken();
      throw error;
    }
  }

  deleteUser(userId: number) {
    return this.transaction(async () => {
      const sql = this.sql();
      const pictures = await sql`
        SELECT image FROM users WHERE id = ${userId}::integer
        UNION SELECT image FROM user_playlists WHERE user_id = ${userId}::integer`;
      const deleted = await sql`DELETE FROM users WHERE id = ${userId}::integer`;
      return deleted.count === 0 ? undefined : pictures.map((row) => row.image as string);
    });
  }

  async uploadedPictures() {
    const rows = await this.sql()`
      SELECT image FROM users WHERE image LIKE '/uploads/%'
      UNION SELECT image FROM user_playlists WHERE image LIKE '/uploads/%'`;
    return rows.map((row) => row.image as string);
  }

  async libraryUsage(userId: number) {
    const sql = this.sql();
    const [[counted], pictures] = await Promise.all([
      sql`SELECT count(*)::integer AS playlists FROM user_playlists WHERE user_id = ${userId}::integer`,
      sql`
        SELECT image FROM users WHERE id = ${userId}::integer AND image LIKE '/uploads/%'
        UNION ALL SELECT image FROM user_playlists
         WHERE user_id = ${userId}::integer AND image LIKE '/uploads/%'`,
    ]);
    return {
      playlists: counted.playlists as number,
      pictures: pictures.map((row) => row.image as string),
    };
  }

  savePasswordReset(userId: number, tokenHash: string, expiresAt: number) {
    return this.transaction(async () => {
      const sql = this.sql();
      await sql`DELETE FROM password_resets WHERE user_id = ${userId}::integer`;
      await sql`
        INSERT INTO password_resets (token_hash, user_id, expires_at)
        VALUES (${tokenHash}::text, ${userId}::integer, ${expiresAt}::bigint)`;
    });
  }

  takePasswordReset(tokenHash: string, now: number) {
    return this.transaction(async () => {
      const sql = this.sql();
      // Deleting it first means two instances handed the same token give it once.
      const [row] = await sql`
        DELETE FROM password_resets WHERE token_hash = ${tokenHash}::text RETURNING user_id, expires_at`;
      if (!row) return undefined;
      const userId = row.user_id as number;
      await sql`DELETE FROM password_resets WHERE user_id = ${userId}::integer`;
      return (row.expires_at as number) < now ? undefined : userId;
    });
  }

  async deletePasswordResets(userId: number) {
    await this.sql()`DELETE FROM password_resets WHERE user_id = ${userId}::integer`;
  }

  async replaceSessions(userId: number, tokenHash: string, expiresAt: number) {
    await this.sql()`
      INSERT INTO sessions (token_hash, user_id, expires_at)
      VALUES (${tokenHash}::text, ${userId}::integer, ${expiresAt}::bigint)
      ON CONFLICT (user_id) DO UPDATE
        SET token_hash = EXCLUDED.token_hash, expires_at = EXCLUDED.expires_at`;
  }

  async findSession(tokenHash: string) {
    const [row] = await this.sql()`
      SELECT user_id, expires_at FROM sessions WHERE token_hash = ${tokenHash}::text`;
    return row ? { userId: row.user_id as number, expiresAt: row.expires_at as number } : undefined;
  }

  async extendSession(tokenHash: string, expiresAt: number) {
    await this.sql()`
      UPDATE sessions SET expires_at = ${expiresAt}::bigint WHERE token_hash = ${tokenHash}::text`;
  }

  async deleteSessions(userId: number) {
    await this.sql()`DELETE FROM sessions WHERE user_id = ${userId}::integer`;
  }

  async countEvent(key: string, windowMs: number, now: number) {
    const [row] = await this.sql()`
      INSERT INTO throttle_events AS t (key, count, reset_at)
      VALUES (${key}::text, 1, ${now + windowMs}::bigint)
      ON CONFLICT (key) DO UPDATE SET
        count = CASE WHEN t.reset_at <= ${now}::bigint THEN 1 ELSE t.count + 1 END,
        reset_at = CASE WHEN t.reset_at <= ${now}::bigint THEN EXCLUDED.reset_at ELSE t.reset_at END
      RETURNING count, reset_at`;
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  async eventCount(key: string, now: number) {
    const [row] = await this.sql()`
      SELECT count, reset_at FROM throttle_events WHERE key = ${key}::text`;
    if (!row || (row.reset_at as number) <= now) return { count: 0, resetAt: now };
    return { count: row.count as number, resetAt: row.reset_at as number };
  }

  async clearEvents(key: string) {
    await this.sql()`DELETE FROM throttle_events WHERE key = ${key}::text`;
  }

  async sweepEvents(now: number) {
    await this.sql()`DELETE FROM throttle_events WHERE reset_at <= ${now}::bigint`;
  }

  async deleteExpiredSessions(now: number) {
    const sql = this.sql();
    await sql`DELETE FROM sessions WHERE expires_at <= ${now}::bigint`;
    await sql`DELETE FROM password_resets WHERE expires_at <= ${now}::bigint`;
  }

  // Library.
  private toggle(
    table: 'favourite_songs' | 'favourite_artists',
    column: 'song_id' | 'artist_id',
    userId: number,
    id: number,
  ): Promise<Toggle> {
    return this.transaction(async () => {
      const sql = this.sql();
      const removed = await sql`
        DELETE FROM ${sql(table)} WHERE user_id = ${userId}::integer AND ${sql(column)} = ${id}::integer`;
      if (removed.count > 0) return 'removed';
      await sql`
        INSERT INTO ${sql(table)} (user_id, ${sql(column)}, created_at)
        VALUES (${userId}::integer, ${id}::integer, ${Date.now()}::bigint)
        ON CONFLICT DO NOTHING`;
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

  async songExists(songId: number) {
    const [row] = await this.sql()`SELECT 1 AS found FROM songs WHERE id = ${songId}::integer`;
    return row !== undefined;
  }

  async artistExists(artistId: number) {
    const [row] = await this.sql()`SELECT 1 AS found FROM artists WHERE id = ${artistId}::integer`;
    return row !== undefined;
  }

  private async addToUserPlaylist(playlistId: number, songId: number) {
    await this.sql()`
      INSERT INTO user_playlist_songs (playlist_id, song_id, position)
      VALUES (${playlistId}::integer, ${songId}::integer,
              (SELECT coalesce(max(position), 0) + 1 FROM user_playlist_songs
                WHERE playlist_id = ${playlistId}::integer))
      ON CONFLICT DO NOTHING`;
  }

  createUserPlaylist(userId: number, name: string, image: string, songId: number | null) {
    return this.transaction(async () => {
      const [row] = await this.sql()`
        INSERT INTO user_playlists (user_id, name, image, created_at)
        VALUES (${userId}::integer, ${name}::text, ${image}::text, ${Date.now()}::bigint)
        RETURNING id`;
      const id = row.id as number;
      if (songId !== null) await this.addToUserPlaylist(id, songId);
      return id;
    });
  }

  updateUserPlaylist(
    userId: number,
    playlistId: number,
    changes: { name?: string; image?: string; songId?: number | null },
  ) {
    return this.transaction(async () => {
      const sql = this.sql();
      // The lock keeps songs added at once from two instances in places of their own.
      const [owned] = await sql`
        SELECT 1 AS found FROM user_playlists
         WHERE id = ${playlistId}::integer AND user_id = ${userId}::integer FOR UPDATE`;
      if (!owned) return false;
      if (changes.name !== undefined)
        await sql`UPDATE user_playlists SET name = ${changes.name}::text WHERE id = ${playlistId}::integer`;
      if (changes.image !== undefined)
        await sql`UPDATE user_playlists SET image = ${changes.image}::text WHERE id = ${playlistId}::integer`;
      if (changes.songId !== undefined && changes.songId !== null)
        await this.addToUserPlaylist(playlistId, changes.songId);
      return true;
    });
  }

  async deleteUserPlaylist(userId: number, playlistId: number) {
    const deleted = await this.sql()`
      DELETE FROM user_playlists WHERE id = ${playlistId}::integer AND user_id = ${userId}::integer`;
    return deleted.count > 0;
  }

  async removeFromUserPlaylist(userId: number, playlistId: number, songId: number) {
    const removed = await this.sql()`
      DELETE FROM user_playlist_songs
       WHERE playlist_id = ${playlistId}::integer AND song_id = ${songId}::integer
         AND EXISTS (SELECT 1 FROM user_playlists
                      WHERE id = ${playlistId}::integer AND user_id = ${userId}::integer)`;
    return removed.count > 0;
  }

  private async playlistWithSongs(
    row: Row,
    userId: number,
    page: number,
    size: number,
  ): Promise<UserPlaylist> {
    const songs = await this.catalogue.userPlaylistSongs(row.id, page, size, userId);
    return { id: row.id, name: row.name, image: row.image, songs };
  }

  async userPlaylists(userId: number, page: number, size: number) {
    const rows = await this.sql()`
      SELECT id, name, image FROM user_playlists WHERE user_id = ${userId}::integer
       ORDER BY id LIMIT ${size} OFFSET ${(page - 1) * size}`;
    return Promise.all(rows.map((row) => this.playlistWithSongs(row, userId, 1, 1000)));
  }

  async userPlaylist(userId: number, playlistId: number, page: number, size: number) {
    const [row] = await this.sql()`
      SELECT id, name, image FROM user_playlists
       WHERE id = ${playlistId}::integer AND user_id = ${userId}::integer`;
    return row ? this.playlistWithSongs(row, userId, page, size) : undefined;
  }

  // Catalogue writes (seed and import).
  async addCategory(name: string, image: string) {
    const [row] = await this.sql()`
      INSERT INTO categories (name, image) VALUES (${name}::text, ${image}::text) RETURNING id`;
    return row.id as number;
  }

  async categoryByName(name: string) {
    const [row] = await this.sql()`SELECT id FROM categories WHERE name = ${name}::text`;
    return row?.id as number | undefined;
  }

  async addAlbum(name: string, image: string) {
    const [row] = await this.sql()`
      INSERT INTO albums (name, image, created_at, search_name)
      VALUES (${name}::text, ${image}::text, ${Date.now()}::bigint, ${fold(name)}::text) RETURNING id`;
    return row.id as number;
  }

  async albumByName(name: string) {
    const [row] = await this.sql()`SELECT id FROM albums WHERE name = ${name}::text`;
    return row?.id as number | undefined;
  }

  async addArtist(name: string, image: string) {
    const [row] = await this.sql()`
      INSERT INTO artists (name, image, created_at, search_name)
      VALUES (${name}::text, ${image}::text, ${Date.now()}::bigint, ${fold(name)}::text) RETURNING id`;
    return row.id as number;
  }

  addSong(song: NewSong) {
    return this.transaction(async () => {
      const artists = await this.artistsOf(song);
      const [row] = await this.sql()`
        INSERT INTO songs (title, audio_url, cover_url, duration_seconds, description, lyrics,
                           category_id, album_id, total_rate, rate_avg, total_views, total_download,
                           created_at, artist_line, search_text)
        VALUES (${song.title}::text, ${song.audioUrl}::text, ${song.coverUrl}::text,
                ${song.durationSeconds}::double precision, ${song.description}::text,
                ${song.lyrics}::text, ${song.categoryId}::integer, ${song.albumId}::integer,
                ${song.totalRate ?? 0}::integer, ${song.rateAvg ?? 0}::double precision,
                ${song.totalViews ?? 0}::integer, ${song.totalDownload ?? 0}::integer,
                ${Date.now()}::bigint, ${artists.line}::text, ${this.searchText(song, artists)})
        RETURNING id`;
      const id = row.id as number;
      await this.linkArtists(id, artists.ids);
      return id;
    });
  }

  /** The song's artists by their stored names, made on demand; each once, in order. */
  private async artistsOf(
    song: NewSong,
  ): Promise<{ ids: number[]; line: string; names: string[] }> {
    const ids: number[] = [];
    const names: string[] = [];
    for (const name of song.artistNames) {
      const found = await this.artistByName(name);
      const id = found ? found.id : await this.addArtist(name, song.coverUrl);
      if (ids.includes(id)) continue;
      ids.push(id);
      names.push(found ? found.name : name);
    }
    return { ids, names, line: names.join(', ') };
  }

  /** What search matches of a song: its album's part comes folded from the album itself. */
  private searchText(song: NewSong, artists: { names: string[] }) {
    return this.sql()`${songSearchStart(song.title, artists.names)}::text || coalesce(
      (SELECT search_name FROM albums WHERE id = ${song.albumId}::integer), '')`;
  }

  private async linkArtists(songId: number, artistIds: number[]) {
    if (artistIds.length === 0) return;
    await this.sql()`
      INSERT INTO song_artists (song_id, artist_id, position)
      SELECT ${songId}::integer, artist_id, position - 1
        FROM unnest(${artistIds}::integer[]) WITH ORDINALITY AS given (artist_id, position)`;
  }

  updateSong(songId: number, song: NewSong) {
    return this.transaction(async () => {
      const sql = this.sql();
      const [before] = await sql`
        SELECT album_id, category_id FROM songs WHERE id = ${songId}::integer FOR UPDATE`;
      if (!before) return;
      const artistsBefore = await sql`
        SELECT artist_id FROM song_artists WHERE song_id = ${songId}::integer`;
      const artists = await this.artistsOf(song);
      await sql`
        UPDATE songs SET title = ${song.title}::text, audio_url = ${song.audioUrl}::text,
               cover_url = ${song.coverUrl}::text,
               duration_seconds = ${song.durationSeconds}::double precision,
               description = ${song.description}::text, lyrics = ${song.lyrics}::text,
               category_id = ${song.categoryId}::integer, album_id = ${song.albumId}::integer,
               artist_line = ${artists.line}::text, search_text = ${this.searchText(song, artists)}
         WHERE id = ${songId}::integer`;
      await sql`DELETE FROM song_artists WHERE song_id = ${songId}::integer`;
      await this.linkArtists(songId, artists.ids);
      // What the old tags named and no song uses any more would show as an empty tile.
      for (const { artist_id: artistId } of artistsBefore)
        await sql`
          DELETE FROM artists WHERE id = ${artistId}::integer
             AND NOT EXISTS (SELECT 1 FROM song_artists WHERE artist_id = ${artistId}::integer)`;
      if (before.album_id !== null)
        await sql`
          DELETE FROM albums WHERE id = ${before.album_id}::integer
             AND NOT EXISTS (SELECT 1 FROM songs WHERE album_id = ${before.album_id}::integer)`;
      await sql`
        DELETE FROM categories WHERE id = ${before.category_id}::integer
           AND NOT EXISTS (SELECT 1 FROM songs WHERE category_id = ${before.category_id}::integer)`;
    });
  }

  async songIdByAudio(audioUrl: string) {
    const [row] = await this.sql()`
      SELECT id FROM songs WHERE audio_url = ${audioUrl}::text ORDER BY id LIMIT 1`;
    return row?.id as number | undefined;
  }

  async songSourceByPath(path: string) {
    const [row] = await this.sql()`SELECT * FROM song_sources WHERE path = ${path}::text`;
    return row ? toSource(row) : undefined;
  }

  async songSourceByFingerprint(fingerprint: string) {
    const [row] = await this.sql()`
      SELECT * FROM song_sources WHERE fingerprint = ${fingerprint}::text`;
    return row ? toSource(row) : undefined;
  }

  saveSongSource(source: SongSource) {
    return this.transaction(async () => {
      const sql = this.sql();
      await sql`
        DELETE FROM song_sources WHERE song_id <> ${source.songId}::integer
           AND (path = ${source.path}::text OR fingerprint = ${source.fingerprint}::text)`;
      await sql`
        INSERT INTO song_sources (song_id, path, size, mtime_ms, fingerprint, original_file, year)
        VALUES (${source.songId}::integer, ${source.path}::text, ${source.size}::bigint,
                ${source.mtimeMs}::bigint, ${source.fingerprint}::text, ${source.originalFile}::text,
                ${source.year ?? null}::integer)
        ON CONFLICT (song_id) DO UPDATE SET path = EXCLUDED.path, size = EXCLUDED.size,
          mtime_ms = EXCLUDED.mtime_ms, fingerprint = EXCLUDED.fingerprint,
          original_file = EXCLUDED.original_file, year = EXCLUDED.year`;
    });
  }

  async addGenre(name: string) {
    const [row] = await this.sql()`INSERT INTO genres (name) VALUES (${name}::text) RETURNING id`;
    return row.id as number;
  }

  private async addMembers(
    table: 'playlist_songs' | 'banner_songs' | 'home_section_songs',
    column: 'playlist_id' | 'banner_id' | 'section_id',
    ownerId: number,
    songIds: number[],
  ) {
    if (songIds.length === 0) return;
    const sql = this.sql();
    // Kept in the order given; a song named twice keeps its first place.
    await sql`
      INSERT INTO ${sql(table)} (${sql(column)}, song_id, position)
      SELECT ${ownerId}::integer, song_id, position - 1
        FROM unnest(${songIds}::integer[]) WITH ORDINALITY AS given (song_id, position)
      ON CONFLICT DO NOTHING`;
  }

  addPlaylist(name: string, image: string, genreId: number | null, songIds: number[]) {
    return this.transaction(async () => {
      const [row] = await this.sql()`
        INSERT INTO playlists (name, image, genre_id)
        VALUES (${name}::text, ${image}::text, ${genreId}::integer) RETURNING id`;
      await this.addMembers('playlist_songs', 'playlist_id', row.id, songIds);
      return row.id as number;
    });
  }

  addBanner(title: string, sortInfo: string, image: string, songIds: number[]) {
    return this.transaction(async () => {
      const [row] = await this.sql()`
        INSERT INTO banners (title, sort_info, image)
        VALUES (${title}::text, ${sortInfo}::text, ${image}::text) RETURNING id`;
      await this.addMembers('banner_songs', 'banner_id', row.id, songIds);
      return row.id as number;
    });
  }

  addSection(title: string, songIds: number[]) {
    return this.transaction(async () => {
      const [row] = await this.sql()`
        INSERT INTO home_sections (title) VALUES (${title}::text) RETURNING id`;
      await this.addMembers('home_section_songs', 'section_id', row.id, songIds);
      return row.id as number;
    });
  }

  async importedSources(): Promise<ImportedSource[]> {
    const rows = await this.sql()`
      SELECT so.*, s.title, s.artist_line, s.duration_seconds
        FROM song_sources so JOIN songs s ON s.id = so.song_id`;
    return rows.map((row) => ({
      ...toSource(row),
      title: row.title,
      artistLine: row.artist_line,
      durationSeconds: row.duration_seconds,
    }));
  }

  async importedSongs() {
    const sql = this.sql();
    const rows = await sql`
      SELECT s.id, s.cover_url, s.category_id, c.name AS category_name, s.album_id,
             al.name AS album_name, al.image AS album_image, sa.artist_id, a.name AS artist_name,
             so.year, s.created_at
        FROM song_sources so JOIN songs s ON s.id = so.song_id
        JOIN categories c ON c.id = s.category_id
        LEFT JOIN albums al ON al.id = s.album_id
        LEFT JOIN song_artists sa ON sa.song_id = s.id AND sa.position = 0
        LEFT JOIN artists a ON a.id = sa.artist_id
       ORDER BY s.id`;
    const [counted] = await sql`
      SELECT (SELECT count(*) FROM banners WHERE made_by = 'import')
           + (SELECT count(*) FROM home_sections WHERE made_by = 'import')
           + (SELECT count(*) FROM playlists WHERE made_by = 'import') AS n`;
    return {
      songs: rows.map((row) => ({
        id: row.id,
        coverUrl: row.cover_url,
        categoryId: row.category_id,
        categoryName: row.category_name,
        albumId: row.album_id ?? null,
        albumName: row.album_name ?? null,
        albumImage: row.album_image ?? null,
        artistId: row.artist_id ?? null,
        artistName: row.artist_name ?? null,
        year: row.year ?? null,
        createdAt: row.created_at,
      })),
      automaticItems: Number(counted.n),
    };
  }

  replaceAutomaticHome(home: AutomaticHome) {
    return this.transaction(async () => {
      const sql = this.sql();
      await sql`DELETE FROM playlists WHERE made_by = 'import'`;
      await sql`
        DELETE FROM genres WHERE made_by = 'import'
           AND NOT EXISTS (SELECT 1 FROM playlists WHERE genre_id = genres.id)`;
      await sql`DELETE FROM banners WHERE made_by = 'import'`;
      await sql`DELETE FROM home_sections WHERE made_by = 'import'`;
      const mark = async (table: 'banners' | 'home_sections' | 'playlists', id: Promise<number>) =>
        sql`UPDATE ${sql(table)} SET made_by = 'import' WHERE id = ${await id}::integer`;
      for (const banner of home.banners)
        await mark(
          'banners',
          this.addBanner(banner.title, banner.sortInfo, banner.image, banner.songIds),
        );
      for (const section of home.sections)
        await mark('home_sections', this.addSection(section.title, section.songIds));
      for (const genre of home.genres) {
        const [added] = await sql`
          INSERT INTO genres (name, made_by) VALUES (${genre.name}::text, 'import')
          ON CONFLICT (name) DO NOTHING RETURNING id`;
        if (!added) continue;
        for (const playlist of genre.playlists)
          await mark(
            'playlists',
            this.addPlaylist(playlist.name, playlist.image, added.id, playlist.songIds),
          );
      }
      for (const playlist of home.playlists)
        await mark(
          'playlists',
          this.addPlaylist(playlist.name, playlist.image, null, playlist.songIds),
        );
    });
  }

  markDemo(rows: DemoRows) {
    return this.transaction(async () => {
      const sql = this.sql();
      const tables = {
        songs: 'songs',
        banners: 'banners',
        sections: 'home_sections',
        playlists: 'playlists',
        genres: 'genres',
      } as const;
      for (const [key, table] of Object.entries(tables))
        await sql`
          UPDATE ${sql(table)} SET made_by = 'demo'
           WHERE id = ANY(${rows[key as keyof DemoRows]}::integer[])`;
    });
  }

  removeDemo() {
    return this.transaction(async () => {
      const sql = this.sql();
      const ids = async (rows: Promise<Row[]>) => (await rows).map((row) => row.id as number);
      const albums = await ids(sql`
        SELECT DISTINCT album_id AS id FROM songs WHERE made_by = 'demo' AND album_id IS NOT NULL`);
      const categories = await ids(sql`
        SELECT DISTINCT category_id AS id FROM songs WHERE made_by = 'demo'`);
      const artists = await ids(sql`
        SELECT DISTINCT artist_id AS id FROM song_artists
         WHERE song_id IN (SELECT id FROM songs WHERE made_by = 'demo')`);
      const named = (
        await sql`
          SELECT audio_url AS url FROM songs WHERE made_by = 'demo'
          UNION SELECT cover_url FROM songs WHERE made_by = 'demo'
          UNION SELECT image FROM albums WHERE id = ANY(${albums}::integer[])
          UNION SELECT image FROM categories WHERE id = ANY(${categories}::integer[])
          UNION SELECT image FROM artists WHERE id = ANY(${artists}::integer[])
          UNION SELECT image FROM playlists WHERE made_by = 'demo'
          UNION SELECT image FROM banners WHERE made_by = 'demo'`
      ).map((row) => row.url as string);
      const removed = await sql`DELETE FROM songs WHERE made_by = 'demo' RETURNING id`;
      await sql`DELETE FROM playlists WHERE made_by = 'demo'`;
      await sql`
        DELETE FROM genres WHERE made_by = 'demo'
           AND NOT EXISTS (SELECT 1 FROM playlists WHERE genre_id = genres.id)`;
      await sql`DELETE FROM banners WHERE made_by = 'demo'`;
      await sql`DELETE FROM home_sections WHERE made_by = 'demo'`;
      await sql`
        DELETE FROM albums WHERE id = ANY(${albums}::integer[])
           AND NOT EXISTS (SELECT 1 FROM songs WHERE album_id = albums.id)`;
      await sql`
        DELETE FROM categories WHERE id = ANY(${categories}::integer[])
           AND NOT EXISTS (SELECT 1 FROM songs WHERE category_id = categories.id)`;
      await sql`
        DELETE FROM artists WHERE id = ANY(${artists}::integer[])
           AND NOT EXISTS (SELECT 1 FROM song_artists WHERE artist_id = artists.id)`;
      const still = new Set(
        (
          await sql`
            SELECT audio_url AS url FROM songs UNION SELECT cover_url FROM songs
            UNION SELECT image FROM albums UNION SELECT image FROM artists
            UNION SELECT image FROM categories UNION SELECT image FROM playlists
            UNION SELECT image FROM banners`
        ).map((row) => row.url as string),
      );
      return { songs: removed.length, unusedMedia: named.filter((url) => !still.has(url)) };
    });
  }
}
