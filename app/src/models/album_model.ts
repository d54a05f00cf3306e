// The album list answer (also the albums of one song).
import { defineRecord, f, textDecoder } from './decode';
import { SelfModel, toSelfModel } from './self_model';

/**
 * Each field is required: a first album without its `aid` fails the whole answer with a
 * `DecodeError` at `ONLINE_MP3[0].aid`.
 */
export class OnlineMp3 extends defineRecord({
  totalRecords: f.text('total_records'),
  aid: f.text('aid'),
  albumName: f.text('album_name'),
  albumImage: f.text('album_image'),
  albumImageThumb: f.text('album_image_thumb'),
}) {}

export class AlbumModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const albumModelFromJson = textDecoder(AlbumModel);

/**
 * Uses the full picture, whereas the view-all grid builds its tiles from `albumImageThumb`.
 */
export function albumToSelf(item: OnlineMp3): SelfModel {
  return toSelfModel(item.aid, item.albumName, item.albumImage);
}
