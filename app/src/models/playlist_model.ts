// The catalogue playlist list.
import { defineRecord, f, textDecoder } from './decode';
import { SelfModel, toSelfModel } from './self_model';

/**
 * Identified by pid, not id, which is why playlistToSelf maps the fields by hand.
 */
export class OnlineMp3 extends defineRecord({
  totalRecords: f.text('total_records'),
  pid: f.text('pid'),
  playlistName: f.text('playlist_name'),
  playlistImage: f.text('playlist_image'),
  playlistImageThumb: f.text('playlist_image_thumb'),
}) {}

export class PlaylistModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const playlistModelFromJson = textDecoder(PlaylistModel);

/**
 * Passes the full image, not the thumbnail. toSelfModel writes a null argument as an empty text,
 * so the tile has no null in these three places.
 */
export function playlistToSelf(item: OnlineMp3): SelfModel {
  return toSelfModel(item.pid, item.playlistName, item.playlistImage);
}
