// A tag's picture made fit to be a cover on a phone: at most COVER_MAX_BYTES
// in the tag, and served at most COVER_EDGE pixels on a side as JPEG, PNG or
// WebP. A picture that is small and plain already is kept byte for byte.
import sharp from 'sharp';
import { sniffPicture } from '../api/pictures.js';

/** Pictures larger than this in a tag are no cover. */
export const COVER_MAX_BYTES = 5 * 1024 * 1024;
/** Longest side of a served cover. */
export const COVER_EDGE = 1000;
// Kept as they are below this size; larger ones are encoded again.
const KEPT_BYTES = 1024 * 1024;
// A picture of more pixels than this is refused before it is decoded (a small
// file can hold a huge, plain picture).
const MAX_PIXELS = 40_000_000;

export interface CoverPicture {
  bytes: Buffer;
  extension: 'jpg' | 'png' | 'webp';
}

/** The picture to serve as a cover, or undefined when it is none. */
export async function coverPicture(picture: Uint8Array): Promise<CoverPicture | undefined> {
  if (picture.length === 0 || picture.length > COVER_MAX_BYTES) return undefined;
  const bytes = Buffer.from(picture.buffer, picture.byteOffset, picture.byteLength);
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const { width = 0, height = 0, pages = 1 } = await image.metadata();
    if (!(width > 0 && height > 0)) return undefined;
    const kind = sniffPicture(bytes);
    const plain = kind === 'jpg' || kind === 'png' || kind === 'webp';
    if (
      plain &&
      pages === 1 &&
      width <= COVER_EDGE &&
      height <= COVER_EDGE &&
      bytes.length <= KEPT_BYTES
    )
      return { bytes, extension: kind };
    const made = await image
      .rotate()
      .resize(COVER_EDGE, COVER_EDGE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#000000' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
    return { bytes: made, extension: 'jpg' };
  } catch {
    return undefined;
  }
}
