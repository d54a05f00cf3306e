// The artist list answer: all, recent, single and favourite artists.
import { defineRecord, f, textDecoder } from './decode';
import { SelfModel, toSelfModel } from './self_model';

export class ONLINEMP3 extends defineRecord({
  totalRecords: f.optText('total_records'),
  id: f.optText('id'),
  artistName: f.optText('artist_name'),
  artistImage: f.optText('artist_image'),
  artistImageThumb: f.optText('artist_image_thumb'),
}) {}

export class ArtistModel extends defineRecord({
  // Missing or null leaves the list absent, not empty.
  onlineMp3: f.optList('ONLINE_MP3', ONLINEMP3),
}) {}

export const artistModelFromJson = textDecoder(ArtistModel);

export function artistToSelf(item: ONLINEMP3): SelfModel {
  return toSelfModel(item.id, item.artistName, item.artistImage);
}
