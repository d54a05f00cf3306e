// The single-song answer that a song link opens.
import { defineRecord, EnumValues, f, textDecoder } from './decode';
import { CategoryName, Mp3Type } from './enums';

export const mp3TypeValues = new EnumValues({
  local: Mp3Type.LOCAL,
  server_url: Mp3Type.SERVER_URL,
});

export const categoryNameValues = new EnumValues({ Bollywood: CategoryName.BOLLYWOOD });

export class OnlineMp3 extends defineRecord({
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
  // Any category text is accepted, so a link to a song of any category opens;
  // the member is absent when the text is outside the table.
  categoryNameText: f.text('category_name'),
  categoryName: f.enumView('category_name', categoryNameValues),
  categoryImage: f.text('category_image'),
  categoryImageThumb: f.text('category_image_thumb'),
  relatedSongs: f.anyList('related_songs'),
  userRate: f.whole('user_rate'),
}) {}

export class SingleMp3Song extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const singleMp3SongFromJson = textDecoder(SingleMp3Song);
