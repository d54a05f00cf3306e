// Opens the song options sheet for a row of a song list or of the search
// results: the sheet's song is the row's, its favourite entry starts from the
// row's own flag.
import { runInAction } from 'mobx';
import { HomeController } from '../../controllers/home_controller';
import { LibraryController } from '../../controllers/library_controller';
import { find } from '../../controllers/locator';
import { appNavigator } from '../../controllers/navigator';
import { SongController } from '../../controllers/song_controller';
import { tr } from '../../localization/translate';
import type { OnlineMp3 as Album } from '../../models/album_model';
import type { SongOptionsRequest } from '../shared/song_options_seam';
import { openSongList } from '../details_screen/openers';
import { addPlayListBottomSheet } from '../my_library_screen/add_play_list_bottom_sheet';
import { librarySheets } from '../my_library_screen/library_sheets';
import { SongArtistList } from '../music_play_screen/song_artist_list';
import { AddToPlayListSheet } from './add_to_play_list_sheet';
import { SongOptionsSheet, type SongOptionsActions } from './song_options_sheet';

export function showSongOptions(request: SongOptionsRequest): void {
  const { songs, index, context, playlistId, onRemovedFromPlaylist } = request;
  const song = songs[index];
  if (!song) return;
  runInAction(() => (find(SongController).isFavorite = song.isFavorite === true));
  librarySheets.open({
    title: song.mp3Title ?? '',
    content: (close) => {
      const actions: SongOptionsActions = {
        close,
        addToPlayList: (songId) => offerPlayLists(songId, close),
        viewArtist: (artistText) => {
          close();
          openSongArtists(artistText);
        },
        viewAlbum: (album) => {
          close();
          openAlbum(album, context !== 'search');
        },
      };
      if (context === 'user_playlist' && playlistId)
        actions.removeFromPlayList = async () => {
          const songId = song.id ?? '';
          if (!(await find(LibraryController).removeSongFromPlayList(playlistId, songId))) return;
          close();
          onRemovedFromPlaylist?.(songId);
        };
      return <SongOptionsSheet song={song} actions={actions} />;
    },
  });
}

/**
 * The listener's playlists to add the song to, with "New Playlist"; with no
 * playlist yet, straight to making one that starts with the song.
 */
function offerPlayLists(songId: string, closeOptions: () => void): void {
  if (find(HomeController).shownPlayLists.length === 0) {
    find(SongController).setPickedImage(null);
    addPlayListBottomSheet({ songId });
    return;
  }
  librarySheets.open({
    title: tr('add_to_playlist'),
    content: (close) => (
      <AddToPlayListSheet
        songId={songId}
        onClose={close}
        onAdded={() => {
          close();
          closeOptions();
        }}
      />
    ),
  });
}

/** The song's artists, each opening its songs over the list. */
function openSongArtists(artist: string): void {
  librarySheets.open({
    own: (open, close) => (
      <SongArtistList
        open={open}
        artist={artist}
        onClose={close}
        onOpenArtist={(target) => {
          close();
          openSongList(target);
        }}
      />
    ),
  });
}

/**
 * The album's songs; from a song list they take that list's place, from the
 * search results they open over them, so Back returns to what was found.
 */
function openAlbum(album: Album, instead: boolean): void {
  if (instead) appNavigator.back();
  openSongList({
    title: album.albumName,
    image: album.albumImageThumb,
    catId: album.aid,
    id: album.aid,
    isArtist: false,
  });
}
