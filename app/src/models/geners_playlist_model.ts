// The playlists of one genre.
import { defineRecord, f, textDecoder } from './decode';

/**
 * Holds the fields of a catalogue playlist entry plus geners_type, but is a class of its own, so a
 * change to one does not reach the other.
 */
export class OnlineMp3 extends defineRecord({
  totalRecords: f.text('total_records'),
  pid: f.text('pid'),
  genersType: f.text('geners_type'),
  playlistName: f.text('playlist_name'),
  playlistImage: f.text('playlist_image'),
  playlistImageThumb: f.text('playlist_image_thumb'),
}) {}

export class GenersPlayListModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const genersPlayListModelFromJson = textDecoder(GenersPlayListModel);
