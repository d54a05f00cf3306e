// The listener's playlists for a song of a list: a tap on one adds the song
// to it, "New Playlist" makes one that starts with it.
import { Icon } from '../../assets';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { AddPlayListTile } from '../my_library_screen/add_play_list_tile';
import './song_options_sheet.css';

export function AddToPlayListSheet({
  songId,
  onClose,
  onAdded,
}: {
  songId: string;
  onClose: () => void;
  /** The song was added: this sheet and the one it came from close. */
  onAdded: () => void;
}) {
  return (
    <div className="add-to-playlist">
      <div className="add-to-playlist__header">
        <h2 className="add-to-playlist__title">{tr('add_to_playlist')}</h2>
        <button type="button" className="song-options__close" aria-label="Close" onClick={onClose}>
          <Icon name="close" size={h(20)} />
        </button>
      </div>
      <hr className="song-options__divider" />
      <div className="add-to-playlist__list">
        <AddPlayListTile isLibrary={false} songId={songId} onSongAdded={onAdded} />
      </div>
    </div>
  );
}
