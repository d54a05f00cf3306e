// What the stores' rows become: the records of the store contract, read alike
// from either database (SQLite gives 0 and 1 where PostgreSQL gives booleans).
import { values, type Params, type Row, type Steps } from './steps.js';
import type {
  AlbumRow,
  BannerRow,
  ImportedSong,
  Paged,
  PlaylistRow,
  SectionRow,
  SongRow,
  SongSource,
  TileRow,
  UserRow,
} from './store.js';

/**
 * The columns of a song row, in the order `toSong` reads them: song rows are
 * read as arrays, since a row of twenty named values costs twice as much to
 * build. `s` is the song, `c` its category; a listing adds its total last.
 */
export const SONG_COLUMNS = `s.id, s.title, s.audio_url, s.cover_url, s.duration_seconds, s.description, s.lyrics,
  s.category_id, c.name AS category_name, c.image AS category_image, s.album_id, s.artist_line,
  s.total_rate, s.rate_avg, s.total_views, s.total_download,
  EXISTS (SELECT 1 FROM favourite_songs f WHERE f.user_id = @user AND f.song_id = s.id) AS is_favorite`;
/** Where a listing's total stands in a song row. */
export const TOTAL = 17;

export function toSong(row: unknown[]): SongRow {
  const cover = row[3] as string;
  const categoryImage = row[9] as string;
  return {
    id: row[0] as number,
    title: row[1] as string,
    audioUrl: row[2] as string,
    coverUrl: cover,
    coverThumbUrl: cover,
    durationSeconds: row[4] as number,
    description: row[5] as string,
    lyrics: row[6] as string,
    categoryId: row[7] as number,
    categoryName: row[8] as string,
    categoryImage,
    categoryImageThumb: categoryImage,
    albumId: (row[10] as number | null) ?? null,
    artistLine: row[11] as string,
    totalRate: row[12] as number,
    rateAvg: row[13] as number,
    totalViews: row[14] as number,
    totalDownload: row[15] as number,
    isFavorite: Boolean(row[16]),
  };
}

export function toTile(row: Row): TileRow {
  const image = row.image as string;
  return { id: row.id as number, name: row.name as string, image, imageThumb: image };
}

export function toAlbum(row: Row): AlbumRow {
  return { ...toTile(row), artistIds: (row.artist_ids as string | null) ?? '' };
}

export function toPlaylist(row: Row): PlaylistRow {
  return { ...toTile(row), genreName: (row.genre_name as string | null) ?? null };
}

export function toBanner(row: Row, songs: SongRow[]): BannerRow {
  const image = row.image as string;
  return {
    id: row.id as number,
    title: row.title as string,
    sortInfo: row.sort_info as string,
    image,
    imageThumb: image,
    songs,
  };
}

export function toSection(row: Row): SectionRow {
  return {
    id: row.id as number,
    title: row.title as string,
    songIds: row.ids ? String(row.ids).split(',').map(Number) : [],
  };
}

export function toUser(row: Row): UserRow {
  return {
    id: row.id as number,
    name: row.name as string,
    email: row.email as string,
    passwordHash: (row.password_hash as string | null) ?? null,
    type: row.type as UserRow['type'],
    authId: (row.auth_id as string | null) ?? null,
    phone: row.phone as string,
    image: row.image as string,
    isVerified: Boolean(row.is_verified),
  };
}

export function toSource(row: Row): SongSource {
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

export function toImportedSong(row: Row): ImportedSong {
  return {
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
  };
}

/** A song listing: the statement of a page (its total in every row), and the count for pages past its end. */
export interface SongListing {
  page: string;
  count: string;
}

export const window = (page: number, size: number) => ({ limit: size, offset: (page - 1) * size });

/** A page of a song listing and the listing's total. */
export function* songPage(
  listing: SongListing,
  params: Params,
  page: number,
  size: number,
  user: number | null,
): Steps<Paged<SongRow>> {
  const found = yield* values(listing.page, {
    ...params,
    limit: size,
    offset: (page - 1) * size,
    user,
  });
  if (found.length > 0) return { items: found.map(toSong), total: Number(found[0][TOTAL]) };
  if (page === 1) return { items: [], total: 0 };
  const [[total]] = yield* values(listing.count, params);
  return { items: [], total: Number(total) };
}
