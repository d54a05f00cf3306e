// The songs of one home section.
import { defineRecord, f, textDecoder } from './decode';

/**
 * The type stays a plain text and is not looked up in an EnumValues table, as it is for the songs
 * of a playlist answer. The counts are texts as well, and a total_views sent as a number fails the
 * answer.
 */
export class OnlineMp3 extends defineRecord({
  totalRecords: f.text('total_records'),
  id: f.text('id'),
  isFavorite: f.flag('is_favorite'),
  catId: f.text('cat_id'),
  albumId: f.text('album_id'),
  mp3Type: f.text('mp3_type'),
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
}) {}

export class HomeSectionSongModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const homeSectionSongModelFromJson = textDecoder(HomeSectionSongModel);
