// Genre and catalogue playlist requests.
import {
  genersListModelFromJson,
  genersPlayListModelFromJson,
  playListSongModelFromJson,
  playlistModelFromJson,
} from '../models';
import { call, orNullLogged } from './api_client';
import * as req from './request_texts';

/**
 * Fetches genres and playlists through `call`; only the songs of a playlist turn thrown failures
 * into null, so the other methods need a caller that handles rejection.
 */
export class PlayListService {
  genersList() {
    return call(req.genersList(), genersListModelFromJson);
  }

  /**
   * Asks for page "1" only, with the genre id bare: "12" is sent as 12.
   */
  genersPlayListSong(genersId: string | null) {
    return call(req.genersPlaylistList(genersId), genersPlayListModelFromJson);
  }

  playList(page: number) {
    return call(req.playlist(page), playlistModelFromJson);
  }

  /** Failures give null rather than reaching the caller. */
  playListSong(page: number, playlistId: string | null, userId: string | null) {
    return orNullLogged(() =>
      call(req.playlistSongs(page, playlistId, userId), playListSongModelFromJson),
    );
  }
}
