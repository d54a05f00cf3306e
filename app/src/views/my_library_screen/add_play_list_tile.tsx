// The listener's playlists with a "New Playlist" row: in the library each
// row opens the playlist and has its options; in the player's option sheet a
// row adds the playing song to it.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Icon } from '../../assets';
import { HomeController } from '../../controllers/home_controller';
import { LibraryController } from '../../controllers/library_controller';
import { SongController } from '../../controllers/song_controller';
import type { OnlineMp3 as UserPlaylist } from '../../models/playlistsong_model';
import { tr } from '../../localization/translate';
import { h, r, w } from '../../theme/design_units';
import { BannerAdPlace } from '../shared/banner_ad_place';
import { CacheImageView } from '../shared/cache_image_view';
import { useController } from '../navigation/navigator_view';
import { addPlayListBottomSheet } from './add_play_list_bottom_sheet';
import { openPlayList } from './library_navigation';
import { playListOption } from './play_list_options_sheet';
import './my_library_screen.css';

export interface AddPlayListTileProps {
  /** True in the library; false in the player's option sheet. */
  isLibrary: boolean;
  /** The song a row adds, or a new playlist starts with. */
  songId?: string | null;
  /** After a song was added: the option sheet closes. */
  onSongAdded?: () => void;
}

/**
 * The same rows serve both places and isLibrary decides what a tap does. As an observer it redraws
 * when the playlists it reads from the home controller change; it starts no load of its own.
 */
export const AddPlayListTile = observer(function AddPlayListTile({
  isLibrary,
  songId = null,
  onSongAdded,
}: AddPlayListTileProps) {
  const home = useController(HomeController);
  const songs = useController(SongController);
  const library = useController(LibraryController);
  // The pid of the playlist an add is running for, null when none is. It is one value for the
  // whole tile, so an add on one row also holds back taps on the others, while aria-busy marks
  // just the row concerned.
  const [adding, setAdding] = useState<string | null>(null);
  const playlists = home.shownPlayLists;

  const tapRow = async (playlist: UserPlaylist) => {
    if (isLibrary) {
      openPlayList(playlist);
      return;
    }
    // A second tap during a running add, or a tap with no song (null or an empty id), ends here
    // without a request.
    if (adding !== null || !songId) return;
    setAdding(playlist.pid);
    const added = await library.addSongToPlayList(playlist, songId);
    setAdding(null);
    // The callback runs only when the add succeeded. After a failed one the sheet stays open, and
    // since adding is already null again the listener can tap another row.
    if (added) onSongAdded?.();
  };

  const newPlayList = () => {
    // The picked picture lives on the shared song controller and outlasts a sheet, so it is
    // cleared before the form opens; otherwise a picture chosen earlier would show up in the new
    // playlist.
    songs.setPickedImage(null);
    addPlayListBottomSheet({ songId });
  };

  // Row keys join pid and position, so two entries with the same pid still get different keys,
  // such as 4-0 and 4-1. The options button sits beside the main button, not inside it, so tapping
  // the dots does not also trigger the row.
  return (
    <div className="playlist-tile">
      {playlists.map((playlist, index) => (
        <div className="playlist-row" key={`${playlist.pid}-${index}`}>
          <button
            type="button"
            className="playlist-row__main"
            aria-busy={adding === playlist.pid}
            onClick={() => void tapRow(playlist)}
          >
            <span className="playlist-row__art">
              <CacheImageView
                image={playlist.playlistImage ?? ''}
                radius={r(5)}
                width={w(60)}
                height={w(60)}
                decodeWidth={200}
              />
            </span>
            <span className="playlist-row__name">{playlist.playlistName}</span>
          </button>
          {isLibrary && (
            <button
              type="button"
              className="playlist-row__more"
              aria-label={`Options for ${playlist.playlistName ?? ''}`}
              onClick={() => playListOption(playlist, songId)}
            >
              <Icon name="more" size={h(20)} />
            </button>
          )}
        </div>
      ))}
      <button type="button" className="playlist-row playlist-row__main" onClick={newPlayList}>
        <span className="playlist-row__art playlist-row__art--new">
          <Icon name="add" size={h(28)} />
        </span>
        <span className="playlist-row__name">{tr('newPlaylist')}</span>
      </button>
      <BannerAdPlace />
    </div>
  );
});
