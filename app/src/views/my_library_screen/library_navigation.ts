// How the library opens the song list screens: the favourite songs, a
// favourite artist's songs, one of the listener's playlists.
import type { LibraryController } from '../../controllers/library_controller';
import type { ONLINEMP3 as Artist } from '../../models/artist_model';
import type { OnlineMp3 as UserPlaylist } from '../../models/playlistsong_model';
import { tr } from '../../localization/translate';
import { openSongList, openUserPlaylist } from '../details_screen/openers';
import { favoriteSongsImage } from './library_settings';

/** Opens the favourite songs, unless the listener has none to show. */
export function openFavoriteSongs(library: LibraryController): void {
  if (!library.openFavoriteSongs()) return;
  // Neither a kind nor an id: the list screen shows the favourite songs.
  openSongList({ title: tr('favouritesongs'), image: favoriteSongsImage(), isArtist: false });
}

export function openFavoriteArtist(artist: Artist): void {
  openSongList({
    title: artist.artistName,
    image: artist.artistImage,
    type: 'Artist',
    catId: artist.id,
    id: artist.id,
    isArtist: true,
  });
}

export function openPlayList(playlist: UserPlaylist): void {
  openUserPlaylist({
    playListId: playlist.pid ?? '',
    title: playlist.playlistName ?? '',
    image: playlist.playlistImage ?? '',
  });
}
