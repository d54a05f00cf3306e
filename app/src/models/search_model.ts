// The song search answer: matching songs, albums and artists.
import { defineRecord, EnumValues, f, textDecoder } from './decode';
import { CategoryName, Mp3Type } from './enums';
import { SelfModel, toSelfModel } from './self_model';

/**
 * Keys are the exact texts of the answer and values the members that screens compare against.
 */
export const mp3TypeValues = new EnumValues({
  local: Mp3Type.LOCAL,
  server_url: Mp3Type.SERVER_URL,
});

/**
 * Keys must match the answer letter for letter, so 'Breakup Song' keeps its space and capitals
 * while love is all lower case. The single-song answer has a shorter table of its own with the
 * same export name.
 */
export const categoryNameValues = new EnumValues({
  Bollywood: CategoryName.BOLLYWOOD,
  'Breakup Song': CategoryName.BREAKUP_SONG,
  love: CategoryName.LOVE,
});

/**
 * Counts and ratings are declared as texts, so compare them only after conversion: as texts, '77'
 * sorts after '1030'.
 */
export class SearchSong extends defineRecord({
  totalData: f.text('total_data'),
  id: f.text('id'),
  isFavorite: f.flag('is_favorite'),
  catId: f.text('cat_id'),
  mp3Type: f.optEnum('mp3_type', mp3TypeValues),
  mp3Title: f.text('mp3_title'),
  mp3Url: f.text('mp3_url'),
  mp3ThumbnailB: f.text('mp3_thumbnail_b'),
  mp3ThumbnailS: f.text('mp3_thumbnail_s'),
  mp3Duration: f.text('mp3_duration'),
  mp3Artist: f.text('mp3_artist'),
  mp3Description: f.text('mp3_description'),
  totalRate: f.text('total_rate'),
  rateAvg: f.text('rate_avg'),
  totalViews: f.text('total_views'),
  totalDownload: f.text('total_download'),
  cid: f.text('cid'),
  categoryName: f.optEnum('category_name', categoryNameValues),
  categoryImage: f.text('category_image'),
  categoryImageThumb: f.text('category_image_thumb'),
  /** The album whose name the search text matched; absent or empty otherwise. */
  albumName: f.optText('album_name'),
}) {}

/**
 * An album is identified by aid, while songs and artists use id.
 */
export class SearchAlbum extends defineRecord({
  aid: f.text('aid'),
  artistIds: f.text('artist_ids'),
  albumName: f.text('album_name'),
  albumImage: f.text('album_image'),
  albumImageThumb: f.text('album_image_thumb'),
}) {}

export class SearchArtist extends defineRecord({
  id: f.text('id'),
  artistName: f.text('artist_name'),
  artistImage: f.text('artist_image'),
  artistImageThumb: f.text('artist_image_thumb'),
}) {}

/**
 * Here ONLINE_MP3 is an object of three lists, not a list of records as in the single-song answer,
 * hence f.object in SearchModel.
 */
export class OnlineMp3 extends defineRecord({
  searchSongs: f.list('search_songs', SearchSong),
  searchAlbum: f.list('search_album', SearchAlbum),
  searchArtist: f.list('search_artist', SearchArtist),
}) {}

export class SearchModel extends defineRecord({
  onlineMp3: f.object('ONLINE_MP3', OnlineMp3),
}) {}

export const searchModelFromJson = textDecoder(SearchModel);

/**
 * The tile gets the full image, not the thumbnail, and does not record its kind: album 3 and
 * artist 3 both give id '3', so the caller must remember which it opened.
 */
export function searchAlbumToSelf(item: SearchAlbum): SelfModel {
  return toSelfModel(item.aid, item.albumName, item.albumImage);
}

export function searchArtistToSelf(item: SearchArtist): SelfModel {
  return toSelfModel(item.id, item.artistName, item.artistImage);
}
