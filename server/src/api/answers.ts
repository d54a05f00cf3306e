// Turns store rows into the answer records the app decodes: every id, count,
// duration and rating travels as a text, and each record carries exactly its keys.
import type { AlbumRow, PlaylistRow, SongRow, TileRow, UserRow } from '../store/store.js';

/** Resolves stored server paths against the origin the request came to. */
export type Linker = (path: string) => string;

/**
 * Binds one origin and returns the closure that the record builders receive as `link`. The origin
 * is put in front by plain concatenation, so a stored path has to bring its own leading slash:
 * '/uploads/a.jpg' becomes the origin followed directly by that text.
 */
export function linkerFor(origin: string): Linker {
  // An empty path stays empty, so a picture that isn't set does not turn into the bare origin. The
  // pattern accepts a scheme in either letter case, which lets full addresses and data URIs pass
  // through unchanged.
  return (path) => (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : origin + path);
}

/**
 * Gives mm:ss below one hour and h:mm:ss from there on, with the hours unpadded. 3725 becomes
 * 1:02:05, 59.6 rounds to 60 and gives 01:00, and 0.3 is lifted to 1 and gives 00:01. Zero,
 * negative numbers and NaN all fail the comparison and give 00:00.
 */
export function formatDuration(totalSeconds: number): string {
  // Whole seconds travel; a clip shorter than half a second still has a length.
  const seconds = totalSeconds > 0 ? Math.max(1, Math.round(totalSeconds)) : 0;
  // The rounding has to come before this split, or a part could round up to 60 by itself: 3599.5
  // is 3600 by now and gives 1:00:00, not 59:60.
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

const text = (value: number) => String(value);

// Files this server holds are "local"; addresses elsewhere are "server_url".
function mp3Type(song: SongRow): 'local' | 'server_url' {
  // Tests the stored path, not the linked one: once `link` has run, a path on this server begins
  // with the origin and would be classed as elsewhere.
  return song.audioUrl.startsWith('/') ? 'local' : 'server_url';
}

/**
 * Fields shared by the records that are spread together below. No key here recurs in `counts` or
 * `category`, so the spreads never overwrite each other; a key added to one of the three must keep
 * it that way.
 */
function core(song: SongRow, link: Linker) {
  return {
    id: text(song.id),
    is_favorite: song.isFavorite,
    cat_id: text(song.categoryId),
    mp3_type: mp3Type(song),
    mp3_title: song.title,
    mp3_url: link(song.audioUrl),
    mp3_thumbnail_b: link(song.coverUrl),
    mp3_thumbnail_s: link(song.coverThumbUrl),
    mp3_duration: formatDuration(song.durationSeconds),
    mp3_artist: song.artistLine,
    mp3_description: song.description,
  };
}

/**
 * `toFixed` keeps one decimal even for whole averages, so 4 travels as '4.0'.
 */
function counts(song: SongRow) {
  return {
    total_rate: text(song.totalRate),
    rate_avg: song.rateAvg.toFixed(1),
    total_views: text(song.totalViews),
    total_download: text(song.totalDownload),
  };
}

/**
 * `cid` repeats the value that `core` sends as `cat_id`; records using both groups carry the
 * category's id twice.
 */
function category(song: SongRow, link: Linker) {
  return {
    cid: text(song.categoryId),
    category_name: song.categoryName,
    category_image: link(song.categoryImage),
    category_image_thumb: link(song.categoryImageThumb),
  };
}

/** Item of a song list answer; one literal, as it is the hottest shape of all. */
export function songItem(song: SongRow, total: number, link: Linker) {
  // Spells out what `core`, `counts` and `category` would give, plus `total_songs` and the lyrics.
  // A field changed in one of those helpers has to be changed here by hand as well.
  return {
    total_songs: text(total),
    id: text(song.id),
    is_favorite: song.isFavorite,
    cat_id: text(song.categoryId),
    mp3_type: mp3Type(song),
    mp3_title: song.title,
    mp3_url: link(song.audioUrl),
    mp3_thumbnail_b: link(song.coverUrl),
    mp3_thumbnail_s: link(song.coverThumbUrl),
    mp3_duration: formatDuration(song.durationSeconds),
    mp3_artist: song.artistLine,
    mp3_description: song.description,
    mp3_lyrics: song.lyrics,
    total_rate: text(song.totalRate),
    rate_avg: song.rateAvg.toFixed(1),
    total_views: text(song.totalViews),
    total_download: text(song.totalDownload),
    cid: text(song.categoryId),
    category_name: song.categoryName,
    category_image: link(song.categoryImage),
    category_image_thumb: link(song.categoryImageThumb),
  };
}

/** Song of a playlist entry. */
export function playlistSongItem(song: SongRow, total: number, link: Linker) {
  // `playlistEntry` takes its song type from this return value, so changing a key here changes
  // what that function accepts.
  return {
    total_records: text(total),
    ...core(song, link),
    mp3_lyrics: song.lyrics,
    ...counts(song),
    ...category(song, link),
  };
}

/** Song of the home feed (banners and trending). */
export function trendingSongItem(song: SongRow, link: Linker) {
  return { ...core(song, link), ...counts(song), ...category(song, link) };
}

/** Song of a home section. */
export function sectionSongItem(song: SongRow, total: number, link: Linker) {
  // Leaves out the category group, though `core` still brings `cat_id`. A song without an album
  // sends '' so that the key is present and stays a text.
  return {
    total_records: text(total),
    ...core(song, link),
    album_id: song.albumId === null ? '' : text(song.albumId),
    mp3_lyrics: song.lyrics,
    ...counts(song),
  };
}

/** `matchedAlbums`: the albums whose names matched the search text, by id. */
export function searchSongItem(
  song: SongRow,
  total: number,
  link: Linker,
  matchedAlbums: ReadonlyMap<number, string>,
) {
  // The album test is against null, not truthiness, so an id of 0 would still be looked up. With
  // albumId 7 and a map of 7 to 'Blue' the name is 'Blue'; a null id or one not in the map falls
  // through to ''.
  return {
    total_data: text(total),
    ...core(song, link),
    ...counts(song),
    ...category(song, link),
    // Beyond the first protocol: the album a song was found by, empty otherwise.
    album_name: (song.albumId !== null && matchedAlbums.get(song.albumId)) || '',
  };
}

/**
 * Each related song reports the length of the related list as its total, so with five of them
 * every one says '5'.
 */
export function singleSongItem(song: SongRow, related: SongRow[], link: Linker) {
  return {
    ...core(song, link),
    mp3_lyrics: song.lyrics,
    ...counts(song),
    ...category(song, link),
    related_songs: related.map((other) => songItem(other, related.length, link)),
    user_rate: 0,
  };
}

export function albumItem(album: AlbumRow, total: number, link: Linker) {
  return {
    total_records: text(total),
    aid: text(album.id),
    album_name: album.name,
    album_image: link(album.image),
    album_image_thumb: link(album.imageThumb),
  };
}

export function searchAlbumItem(album: AlbumRow, link: Linker) {
  return {
    aid: text(album.id),
    artist_ids: album.artistIds,
    album_name: album.name,
    album_image: link(album.image),
    album_image_thumb: link(album.imageThumb),
  };
}

export function artistItem(artist: TileRow, total: number, link: Linker) {
  return {
    total_records: text(total),
    id: text(artist.id),
    artist_name: artist.name,
    artist_image: link(artist.image),
    artist_image_thumb: link(artist.imageThumb),
  };
}

export function searchArtistItem(artist: TileRow, link: Linker) {
  return {
    id: text(artist.id),
    artist_name: artist.name,
    artist_image: link(artist.image),
    artist_image_thumb: link(artist.imageThumb),
  };
}

export function categoryItem(cat: TileRow, total: number, link: Linker) {
  return {
    total_records: text(total),
    cid: text(cat.id),
    category_name: cat.name,
    category_image: link(cat.image),
    category_image_thumb: link(cat.imageThumb),
  };
}

export function playlistItem(playlist: PlaylistRow, total: number, link: Linker) {
  return {
    total_records: text(total),
    pid: text(playlist.id),
    playlist_name: playlist.name,
    playlist_image: link(playlist.image),
    playlist_image_thumb: link(playlist.imageThumb),
  };
}

/**
 * The store may hand over a playlist without a genre name; the key is then sent as '' instead of
 * null.
 */
export function genrePlaylistItem(playlist: PlaylistRow, total: number, link: Linker) {
  return {
    total_records: text(total),
    pid: text(playlist.id),
    geners_type: playlist.genreName ?? '',
    playlist_name: playlist.name,
    playlist_image: link(playlist.image),
    playlist_image_thumb: link(playlist.imageThumb),
  };
}

/**
 * Takes songs already turned into records, so `link` is needed only for the picture. There is a
 * single image per playlist here, which fills both the full and the thumbnail key.
 */
export function playlistEntry(
  id: number,
  name: string,
  image: string,
  songs: ReturnType<typeof playlistSongItem>[],
  link: Linker,
) {
  return {
    pid: text(id),
    playlist_name: name,
    playlist_image: link(image),
    playlist_image_thumb: link(image),
    songs_list: songs,
  };
}

export function profileItem(user: UserRow, link: Linker) {
  return {
    user_id: text(user.id),
    name: user.name,
    email: user.email,
    phone: user.phone,
    user_image: link(user.image),
    user_youtube: null,
    user_instagram: null,
    is_verified: user.isVerified ? '1' : '0',
    success: '1',
  };
}

/** Outcome items: `msg` for accounts, `MSG` for the library. */
export const outcome = (success: boolean, msg: string) => ({ msg, success: success ? '1' : '0' });
/**
 * Differs from `outcome` only in the capital key, so the two can't be swapped without changing
 * what is sent.
 */
export const libraryOutcome = (success: boolean, msg: string) => ({
  MSG: msg,
  success: success ? '1' : '0',
});
