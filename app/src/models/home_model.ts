// The home feed answer: banners, latest albums and artists, trending songs.
import { defineRecord, EnumValues, f, textDecoder } from './decode';
import { CategoryName, Mp3Type } from './enums';

/**
 * Maps the text in the answer to its member. TrendingSong reads it through optEnum, so a text
 * outside the map, such as 'stream', becomes null and the answer still decodes.
 */
export const mp3TypeValues = new EnumValues({
  local: Mp3Type.LOCAL,
  server_url: Mp3Type.SERVER_URL,
});

/**
 * The keys are the spellings used in the answer, with love in lower case beside the capitalised
 * others, and must stay as they are. A category such as 'Pop' has no entry and reads as null in a
 * trending song.
 */
export const categoryNameValues = new EnumValues({
  Bollywood: CategoryName.BOLLYWOOD,
  'Breakup Song': CategoryName.BREAKUP_SONG,
  love: CategoryName.LOVE,
  'Sad Songs': CategoryName.SAD_SONGS,
});

/**
 * Serves both the trending list and the songs inside a banner, so a change here affects both. A
 * missing favourite flag reads as false. The counts are optional texts: total_views sent as the
 * number 1030 fails the whole answer.
 */
export class TrendingSong extends defineRecord({
  id: f.optText('id'),
  isFavorite: f.flagOrFalse('is_favorite'),
  catId: f.optText('cat_id'),
  mp3Type: f.optEnum('mp3_type', mp3TypeValues),
  mp3Title: f.optText('mp3_title'),
  mp3Url: f.optText('mp3_url'),
  mp3ThumbnailB: f.optText('mp3_thumbnail_b'),
  mp3ThumbnailS: f.optText('mp3_thumbnail_s'),
  mp3Duration: f.optText('mp3_duration'),
  mp3Artist: f.optText('mp3_artist'),
  mp3Description: f.optText('mp3_description'),
  totalRate: f.optText('total_rate'),
  rateAvg: f.optText('rate_avg'),
  totalViews: f.optText('total_views'),
  totalDownload: f.optText('total_download'),
  cid: f.optText('cid'),
  categoryName: f.optEnum('category_name', categoryNameValues),
  categoryImage: f.optText('category_image'),
  categoryImageThumb: f.optText('category_image_thumb'),
}) {}

/**
 * Unlike the counts of a song, total_songs must be a number; '3' fails with the path
 * ONLINE_MP3.home_banner[0].total_songs.
 */
export class HomeBanner extends defineRecord({
  bid: f.optText('bid'),
  bannerTitle: f.optText('banner_title'),
  bannerSortInfo: f.optText('banner_sort_info'),
  bannerImage: f.optText('banner_image'),
  bannerImageThumb: f.optText('banner_image_thumb'),
  songsList: f.list('songs_list', TrendingSong),
  totalSongs: f.optWhole('total_songs'),
}) {}

export class LatestAlbum extends defineRecord({
  aid: f.optText('aid'),
  albumName: f.optText('album_name'),
  albumImage: f.optText('album_image'),
  albumImageThumb: f.optText('album_image_thumb'),
}) {}

export class LatestArtist extends defineRecord({
  id: f.optText('id'),
  artistName: f.optText('artist_name'),
  artistImage: f.optText('artist_image'),
  artistImageThumb: f.optText('artist_image_thumb'),
}) {}

export class OnlineMp3 extends defineRecord({
  homeBanner: f.list('home_banner', HomeBanner),
  latestAlbum: f.list('latest_album', LatestAlbum),
  latestArtist: f.list('latest_artist', LatestArtist),
  trendingSongs: f.list('trending_songs', TrendingSong),
}) {}

/**
 * Here ONLINE_MP3 holds one object, not a list, so callers read onlineMp3.trendingSongs without
 * picking an item first.
 */
export class HomeModel extends defineRecord({
  onlineMp3: f.object('ONLINE_MP3', OnlineMp3),
}) {}

export const homeModelFromJson = textDecoder(HomeModel);
