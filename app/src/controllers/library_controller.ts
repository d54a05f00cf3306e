// The listener's library actions as every screen runs them: the song and
// artist favourite toggles, adding a song to a playlist, deleting a playlist.
// A call that fails tells the listener with a toast and changes nothing.
import { makeAutoObservable, runInAction } from 'mobx';
import {
  artistFavouriteAdded,
  songFavouriteAdded,
  type FavoriteModel,
} from '../models/favorite_model';
import { playlistUpdated, type AddPlayListModel } from '../models/add_playlist_model';
import type { OnlineMp3 as Album } from '../models/album_model';
import type { OnlineMp3 as UserPlaylist } from '../models/playlistsong_model';
import { AlbumService } from '../api/album_service';
import { tr } from '../localization/translate';
import { HomeController } from './home_controller';
import { find, isRegistered } from './locator';
import { PlaySongBottomController } from './play_song_bottom_controller';
import { SongController } from './song_controller';
import { showToast } from './toast_messages';
import { listenerSession } from './listener_session';
import { deleteWithUndo, type UndoableDeletion } from './undo_window';

export type ToggleOutcome = 'added' | 'removed';

/** The toast of an added song, shown only on the backend's exact update text. */
export const songAddedToast = 'Song added successfully';

/** Item of a toggle or playlist answer. */
interface Outcome {
  msg: string | null;
  success: string | null;
}

/**
 * The answer's first item, when the call went through and the backend did
 * not refuse; otherwise the listener is told and the answer is null.
 */
export function accepted(answer: FavoriteModel | AddPlayListModel | null): Outcome | null {
  const item: Outcome | undefined = answer?.onlineMp3[0];
  if (!item) {
    showToast(tr('try_again'));
    return null;
  }
  if (item.success === '0') {
    showToast(item.msg || tr('try_again'));
    return null;
  }
  return item;
}

/** Runs a backend call; a transport failure is logged and reads as no answer. */
export async function attempt<R>(call: () => Promise<R | null>): Promise<R | null> {
  try {
    return await call();
  } catch (error) {
    console.warn('Library request failed', error);
    return null;
  }
}

/** The cards of the song in the play queue show its new favourite mark too. */
function markQueued(songId: string, favourite: boolean): void {
  if (!isRegistered(PlaySongBottomController)) return;
  const queue = find(PlaySongBottomController);
  // Downloads play without flags; they gain none.
  if (queue.favoriteList.length !== queue.playSongModelList.length) return;
  runInAction(() => {
    queue.playSongModelList.forEach((entry, index) => {
      if (entry.id === songId) queue.favoriteList[index] = favourite;
    });
    queue.updateCount += 1;
  });
}

export class LibraryController {
  readonly home: HomeController = find(HomeController);
  readonly songs: SongController = find(SongController);
  /** The last load of the favourite artists gave nothing; the artist tab offers a retry. */
  favoriteArtistsFailed = false;

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable(this, { home: false, songs: false }, { autoBind: true });
  }

  /** Flips the song, sets `isFavorite` from the answer and reloads the favourite songs. */
  async toggleSongFavorite(songId: string): Promise<ToggleOutcome | null> {
    const item = accepted(await attempt(() => this.songs.favoriteSong(songId)));
    if (!item) return null;
    const added = item.msg === songFavouriteAdded;
    runInAction(() => (this.songs.isFavorite = added));
    markQueued(songId, added);
    await this.reloadFavoriteSongs();
    return added ? 'added' : 'removed';
  }

  /** Flips the artist, sets `isFavoriteArtist` from the answer and reloads the favourite artists. */
  async toggleArtistFavorite(artistId: string | null): Promise<ToggleOutcome | null> {
    const item = accepted(await attempt(() => this.home.favoriteArtist(artistId)));
    if (!item) return null;
    const added = item.msg === artistFavouriteAdded;
    this.home.setFavoriteArtist(added);
    await this.reloadFavoriteArtists();
    return added ? 'added' : 'removed';
  }

  async reloadFavoriteArtists(): Promise<void> {
    await attempt(async () => void (await this.home.getFavoriteArtist()));
    runInAction(() => (this.favoriteArtistsFailed = this.home.favoriteArtistData === null));
  }

  /** The whole list of the listener's playlists, page 1 whatever list is paged elsewhere. */
  async reloadPlayLists(): Promise<void> {
    await this.home.getUserPlayListSong({ page: 1 });
  }

  /** Adds the song; true when the backend confirmed it, after the toast and the reload. */
  async addSongToPlayList(playlist: UserPlaylist, songId: string): Promise<boolean> {
    const answer = await attempt(() =>
      this.songs.updatePlayList(playlist.pid ?? '', playlist.playlistName ?? '', songId),
    );
    const item = accepted(answer);
    if (item?.msg !== playlistUpdated) return false;
    showToast(songAddedToast);
    await this.reloadPlayLists();
    return true;
  }

  /**
   * Takes the playlist off the screen at once and deletes it once Undo has
   * had its time; then reloads the list whatever the answer.
   */
  deletePlayList(playListId: string): UndoableDeletion {
    const { home, songs } = this;
    const deletion = deleteWithUndo({
      message: tr('playlist_deleted'),
      hide: () => home.setPlayListHidden(playListId, true),
      restore: () => home.setPlayListHidden(playListId, false),
      commit: async () => {
        // Refused or failed, it shows again, and the listener is told.
        if (accepted(await attempt(() => songs.deletePlayList(playListId))))
          home.forgetPlayList(playListId);
        home.setPlayListHidden(playListId, false);
        await home.getUserPlayListSong({ page: 1 });
      },
    });
    home.keepDeletion(deletion);
    return deletion;
  }

  /** Takes the song out of the playlist; true once the backend confirmed it. */
  async removeSongFromPlayList(playListId: string, songId: string): Promise<boolean> {
    const answer = await attempt(() => this.songs.removePlayListSong(playListId, songId));
    if (!accepted(answer)) return false;
    showToast(tr('removed_from_playlist'));
    await this.reloadPlayLists();
    return true;
  }

  async reloadFavoriteSongs(): Promise<void> {
    await attempt(async () => void (await this.home.favoriteSongList()));
  }

  /**
   * Reloads the favourite songs for their list screen; false when the
   * listener has none yet, so there is nothing to open.
   */
  openFavoriteSongs(): boolean {
    const known = this.home.favoriteSongData?.onlineMp3.length ?? 0;
    void this.reloadFavoriteSongs();
    return known > 0;
  }

  /**
   * The album of a song, for View Album; null (and the listener told) when
   * none came, and then the list on screen stays as it was.
   */
  async songAlbum(songId: string): Promise<Album | null> {
    const answer = await attempt(() => new AlbumService().songAlbum(songId));
    const album = answer?.onlineMp3[0] ?? null;
    if (!album) showToast(tr(answer ? 'nodatafound' : 'try_again'));
    return album;
  }
}
