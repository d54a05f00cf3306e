// The answer of a song or artist favourite toggle.
import { defineRecord, f, textDecoder } from './decode';

export class OnlineMp3 extends defineRecord({
  msg: f.text('MSG'),
  success: f.text('success'),
}) {}

export class FavoriteModel extends defineRecord({
  onlineMp3: f.list('ONLINE_MP3', OnlineMp3),
}) {}

export const favoriteSongModelFromJson = textDecoder(FavoriteModel);

/** The answer texts that mean the entry is now a favourite. */
export const songFavouriteAdded = 'Radio Favourite Is Successful...';
export const artistFavouriteAdded = 'Artist Favourite Is Successful...';
