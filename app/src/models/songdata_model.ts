// A song list answer: album, artist, category, banner, favourite, latest and all songs.
import { defineRecord, f, textDecoder } from './decode';

/**
 * Every field is optional because one record serves answers that carry different keys, so readers
 * must handle absent values. mp3_type and category_name stay plain texts with no enum table behind
 * them: 'Sad Songs' arrives here as it was sent.
 */
export class OnlineMp3 extends defineRecord({
  totalSongs: f.optText('total_songs'),
  id: f.optText('id'),
  isFavorite: f.optFlag('is_favorite'),
  catId: f.optText('cat_id'),
  mp3Type: f.optText('mp3_type'),
  mp3Title: f.optText('mp3_title'),
  mp3Url: f.optText('mp3_url'),
  mp3ThumbnailB: f.optText('mp3_thumbnail_b'),
  mp3ThumbnailS: f.optText('mp3_thumbnail_s'),
  mp3Duration: f.optText('mp3_duration'),
  mp3Artist: f.optText('mp3_artist'),
  mp3Description: f.optText('mp3_description'),
  mp3Lyrics: f.optText('mp3_lyrics'),
  totalRate: f.optText('total_rate'),
  rateAvg: f.optText('rate_avg'),
  totalViews: f.optText('total_views'),
  totalDownload: f.optText('total_download'),
  cid: f.optText('cid'),
  categoryName: f.optText('category_name'),
  categoryImage: f.optText('category_image'),
  categoryImageThumb: f.optText('category_image_thumb'),
}) {}

/**
 * The list field is listOrEmpty, where the search and single-song answers declare theirs with
 * f.list.
 */
export class SongDataModel extends defineRecord({
  onlineMp3: f.listOrEmpty('ONLINE_MP3', OnlineMp3),
}) {}

export const songDataModelFromJson = textDecoder(SongDataModel);
