// Opens the song options sheet for a row of a song list: the sheet's song is
// the row's, its favourite entry starts from the row's own flag.
import { runInAction } from 'mobx';
import { find } from '../../controllers/locator';
import { appNavigator } from '../../controllers/navigator';
import { SongController } from '../../controllers/song_controller';
import type { OnlineMp3 as Album } from '../../models/album_model';
import type { SongOptionsRequest } from '../shared/song_options_seam';
import { openSongList } from '../details_screen/openers';
import { addPlayListBottomSheet } from '../my_library_screen/add_play_list_bottom_sheet';
import { librarySheets } from '../my_library_screen/library_sheets';
import { SongArtistList } from '../music_play_screen/song_artist_list';
import { SongOptionsSheet, type SongOptionsActions } from './song_options_sheet';

export function showSongOptions({ songs, index }: SongOptionsRequest): void {
  const song = songs[index];
  if (!song) return;
  runInAction(() => (find(SongController).isFavorite = song.isFavorite === true));
  librarySheets.open({
    title: song.mp3Title ?? '',
    content: (close) => {
      const actions: SongOptionsActions = {
        close,
        addToNewPlayList: (songId) => {
          find(SongController).setPickedImage(null);
          addPlayListBottomSheet({ songId });
        },
        viewArtist: (artistText) => {
          close();
          openSongArtists(artistText);
        },
        viewAlbum: (album) => {
          close();
          openAlbumInstead(album);
        },
      };
      return <SongOptionsSheet song={song} actions={actions} />;
    },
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

/** The album's songs take the place of the list the sheet was opened from. */
function openAlbumInstead(album: Album): void {
  appNavigator.back();
  openSongList({
    title: album.albumName,
    image: album.albumImageThumb,
    catId: album.aid,
    id: album.aid,
    isArtist: false,
  });
}
