// The listener's library actions as every screen runs them: the song and
// artist favourite toggles, adding a song to a playlist, deleting a playlist,
// opening a favourite artist's songs. A call that fails tells the listener
// with a toast and changes nothing.
import { makeAutoObservable, runInAction } from 'mobx';
import {
  artistFavouriteAdded,
  songFavouriteAdded,
  type FavoriteModel,
} from '../models/favorite_model';
import { playlistUpdated, type AddPlayListModel } from '../models/add_playlist_model';
import type { ONLINEMP3 as Artist } from '../models/artist_model';
import type { OnlineMp3 as UserPlaylist } from '../models/playlistsong_model';
import { tr } from '../localization/translate';
import { HomeController } from './home_controller';
import { find } from './locator';
import { SongController } from './song_controller';
import { showToast } from './toast_messages';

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

export class LibraryController {
  readonly home: HomeController = find(HomeController);
  readonly songs: SongController = find(SongController);
  /** The last load of the favourite artists gave nothing; the artist tab offers a retry. */
  favoriteArtistsFailed = false;

  constructor() {
    makeAutoObservable(this, { home: false, songs: false }, { autoBind: true });
  }

  /** Flips the song, sets `isFavorite` from the answer and reloads the favourite songs. */
  async toggleSongFavorite(songId: string): Promise<ToggleOutcome | null> {
    const item = accepted(await attempt(() => this.songs.favoriteSong(songId)));
    if (!item) return null;
    const added = item.msg === songFavouriteAdded;
    runInAction(() => (this.songs.isFavorite = added));
    await attempt(async () => void (await this.home.favoriteSongList()));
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

  /** Deletes the playlist, then reloads the list whatever the answer. */
  async deletePlayList(playListId: string): Promise<void> {
    accepted(await attempt(() => this.songs.deletePlayList(playListId)));
    await this.reloadPlayLists();
  }

  /**
   * Readies the current song list for a favourite artist's song list screen:
   * its loader shows while the artist's songs load by name.
   */
  openArtistSongs(artist: Artist): void {
    this.home.setDetailLoading(true);
    this.home.clearSongList();
    // Page 1: a page counter left further on by another list would append to nothing.
    this.home.setAddPage(1);
    void attempt(async () => void (await this.home.getArtistSong(artist.artistName)));
    const favorites = this.home.favoriteArtistData?.onlineMp3 ?? [];
    this.home.setFavoriteArtist(favorites.some((favorite) => favorite.id === artist.id));
  }

  /**
   * Readies the current song list for the favourite songs screen: the
   * favourites known now, replaced by the reload when it arrives. False when
   * the listener has none, so there is nothing to open.
   */
  openFavoriteSongs(): boolean {
    const known = this.home.favoriteSongData;
    void attempt(async () => void (await this.home.favoriteSongList()));
    if (!known || known.onlineMp3.length === 0) return false;
    runInAction(() => (this.home.songList = known));
    return true;
  }
}
