// Artist requests, including favourite artists.
import { artistModelFromJson, favoriteSongModelFromJson, songDataModelFromJson } from '../models';
import { call } from './api_client';
import * as req from './request_texts';

/**
 * Looks artists and their songs up by page, by name or by user through `call`, so failures of
 * transport or decoding reach the caller.
 */
export class ArtistService {
  artistService(page: number) {
    return call(req.artistList(page), artistModelFromJson);
  }

  recentArtistList() {
    return call(req.recentArtistList(), artistModelFromJson);
  }

  /**
   * The artist is matched by name, not id; quotes inside the name are escaped.
   */
  artistSongList(artistName: string | null, page: number) {
    return call(req.artistNameSongs(artistName, page), songDataModelFromJson);
  }

  singleArtist(artistName: string | null) {
    return call(req.singleArtist(artistName), artistModelFromJson);
  }

  /**
   * Decodes the same record as favouriting a song, but sends both ids quoted.
   */
  favoriteArtist(artistId: string | null, userId: string | null) {
    return call(req.favoriteArtist(artistId, userId), favoriteSongModelFromJson);
  }

  getFavoriteArtist(userId: string | null) {
    return call(req.userFavouriteArtist(userId), artistModelFromJson);
  }
}
