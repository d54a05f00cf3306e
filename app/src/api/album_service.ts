// Album requests.
import { albumModelFromJson, songDataModelFromJson } from '../models';
import { call } from './api_client';
import * as req from './request_texts';

/**
 * Builds the request text for an album query and passes it with a decoder to `call`: null means a
 * refused answer, while transport and decoding failures reject.
 */
export class AlbumService {
  albumList(page: number) {
    return call(req.albumList(page), albumModelFromJson);
  }

  albumSongList(albumId: string | null, page: number) {
    return call(req.albumSongs(albumId, page), songDataModelFromJson);
  }

  songAlbum(songId: string | null) {
    return call(req.albumListBySongId(songId), albumModelFromJson);
  }
}
