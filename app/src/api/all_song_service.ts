// Song requests: latest, all, single, favourites, user playlists, download count.
import {
  addPlayListModelFromJson,
  favoriteSongModelFromJson,
  playListSongModelFromJson,
  singleMp3SongFromJson,
  songDataModelFromJson,
  songDownloadModelFromJson,
} from '../models';
import { call, callMultipart, orNullLogged } from './api_client';
import * as req from './request_texts';

/**
 * Pairs a request text with the decoder for its answer and hands both to `call`, which gives null
 * on a status other than 200 or an ended session and rejects when the transport or the decoder
 * throws. The two methods that save a playlist go through `callMultipart` inside `orNullLogged`,
 * so their null can also mean a failure that was only logged.
 */
export class AllSongService {
  latestSong(userId: string | null) {
    return call(req.latest(userId), songDataModelFromJson);
  }

  allSong(page: number) {
    return call(req.allSongs(page), songDataModelFromJson);
  }

  singleSongById(songId: string | null, userId: string | null) {
    return call(req.singleSong(songId, userId), singleMp3SongFromJson);
  }

  /**
   * Both ids go out bare, so a null user id is the JSON literal null here, whereas
   * `singleSongById` sends the text "null".
   */
  favoriteSong(songId: string | null, userId: string | null) {
    return call(req.favoritePost(songId, userId), favoriteSongModelFromJson);
  }

  favoriteSongList(userId: string | null) {
    return call(req.userFavouriteSong(userId), songDataModelFromJson);
  }

  /** Multipart with the required picture as `playlist_image`; failures give null. */
  addPlaylist(
    image: Blob,
    playlistName: string | null,
    songId: string | null,
    userId: string | null,
  ) {
    // The request text is built inside the closure, so an error thrown while building it is logged
    // and turned into null too.
    return orNullLogged(() =>
      callMultipart(req.addUserPlaylist(playlistName, songId, userId), addPlayListModelFromJson, {
        name: 'playlist_image',
        file: image,
      }),
    );
  }

  /** Multipart, the picture only when given; failures give null. */
  updatePlaylist(
    image: Blob | null,
    playlistName: string | null,
    playlistId: string | null,
    songId: string | null,
    userId: string | null,
  ) {
    return orNullLogged(() =>
      callMultipart(
        req.updateUserPlaylist(playlistName, playlistId, songId, userId),
        addPlayListModelFromJson,
        image ? { name: 'playlist_image', file: image } : null,
      ),
    );
  }

  deletePlaylist(playlistId: string | null, userId: string | null) {
    return call(req.deleteUserPlaylist(playlistId, userId), addPlayListModelFromJson);
  }

  removePlaylistSong(playlistId: string | null, songId: string | null, userId: string | null) {
    return call(req.deleteUserPlaylistSong(playlistId, songId, userId), addPlayListModelFromJson);
  }

  /**
   * A missing playlist id becomes an empty `pid`, not the text "null" that a null user id turns
   * into.
   */
  getUserPlaylist(page: number, playlistId: string | null | undefined, userId: string | null) {
    return call(req.getUserPlaylist(page, playlistId, userId), playListSongModelFromJson);
  }

  downloadSong(songId: string | null) {
    return call(req.songDownload(songId), songDownloadModelFromJson);
  }
}
