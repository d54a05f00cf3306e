// A playlist answer with its songs (catalogue playlists and the user's own).
import { defineRecord, EnumValues, f, textDecoder } from './decode';
import { Mp3Type } from './enums';
import { OnlineMp3 as SongDataSong } from './songdata_model';

/**
 * SongsList reads this through enumOf, which is strict: 'stream' fails the whole answer at
 * ONLINE_MP3[0].songs_list[0].mp3_type, where the optional reading in the home feed would give
 * null.
 */
export const mp3TypeValues = new EnumValues({
  local: Mp3Type.LOCAL,
  server_url: Mp3Type.SERVER_URL,
});

/**
 * Only the type is turned into a member; category_name stays a text, so any category is kept as
 * sent.
 */
export class SongsList extends defineRecord({
  totalRecords: f.text('total_records'),
  id: f.text('id'),
  isFavorite: f.flag('is_favorite'),
  catId: f.text('cat_id'),
  mp3Type: f.enumOf('mp3_type', mp3TypeValues),
  mp3Title: f.text('mp3_title'),
  mp3Url: f.text('mp3_url'),
  mp3ThumbnailB: f.text('mp3_thumbnail_b'),
  mp3ThumbnailS: f.text('mp3_thumbnail_s'),
  mp3Duration: f.text('mp3_duration'),
  mp3Artist: f.text('mp3_artist'),
  mp3Description: f.text('mp3_description'),
  mp3Lyrics: f.text('mp3_lyrics'),
  totalRate: f.text('total_rate'),
  rateAvg: f.text('rate_avg'),
  totalViews: f.text('total_views'),
  totalDownload: f.text('total_download'),
  cid: f.text('cid'),
  categoryName: f.text('category_name'),
  categoryImage: f.text('category_image'),
  categoryImageThumb: f.text('category_image_thumb'),
}) {}

/**
 * A playlist sent without songs_list gets an empty list, so callers can loop over songsList
 * without a null check.
 */
export class OnlineMp3 extends defineRecord({
  pid: f.text('pid'),
  playlistName: f.text('playlist_name'),
  playlistImage: f.text('playlist_image'),
  playlistImageThumb: f.text('playlist_image_thumb'),
  songsList: f.listOrEmpty('songs_list', SongsList),
}) {}

export class PlayListSongModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const playListSongModelFromJson = textDecoder(PlayListSongModel);

/** A playlist song as a song of a song list, by way of its JSON object. */
export function songDataSongOf(song: SongsList): SongDataSong {
  // Encoding turns the member Mp3Type.LOCAL back into the text 'local', which the song list record
  // stores. Keys that record does not have, such as total_records, drop out, and total_songs,
  // which a playlist song lacks, becomes null.
  return SongDataSong.fromJson(song.toJson());
}
