// The tile record that albums, artists, categories and playlists become for tile rows.
import { defineRecord, f } from './decode';

export class SelfModel extends defineRecord({
  id: f.text('id'),
  name: f.text('name'),
  image: f.text('image'),
}) {}

/** Writes the tile's JSON text (absent values as empty texts) and decodes it back. */
export function toSelfModel(
  id: string | null,
  name: string | null,
  image: string | null,
): SelfModel {
  const text = `{"id":${JSON.stringify(id ?? '')},"name":${JSON.stringify(name ?? '')},"image":${JSON.stringify(image ?? '')}}`;
  return SelfModel.fromJson(JSON.parse(text));
}
