// The options of one of the listener's playlists: edit (name and picture)
// and delete.
import { Icon } from '../../assets';
import { LibraryController } from '../../controllers/library_controller';
import { SongController } from '../../controllers/song_controller';
import type { OnlineMp3 as UserPlaylist } from '../../models/playlistsong_model';
import { tr } from '../../localization/translate';
import { h, r, w } from '../../theme/design_units';
import { CacheImageView } from '../shared/cache_image_view';
import { useController } from '../navigation/navigator_view';
import { addPlayListBottomSheet } from './add_play_list_bottom_sheet';
import { librarySheets } from './library_sheets';
import './play_list_options_sheet.css';

/** Opens the options of a playlist of the library tile. */
export function playListOption(playlist: UserPlaylist, songId: string | null): void {
  // Each call adds a new entry to the sheet store, and the playlist and song id are held by the
  // content's closures for as long as that entry lives.
  librarySheets.open({
    title: playlist.playlistName ?? '',
    // The close function belongs to this sheet's key. It goes to the content and also to the edit
    // sheet as its second argument, so the edit sheet is able to close the options lying under it.
    content: (close) => (
      <PlayListOptionsContent
        playlist={playlist}
        onClose={close}
        onEdit={() =>
          addPlayListBottomSheet(
            {
              songId,
              image: playlist.playlistImage,
              isEdit: true,
              playListId: playlist.pid,
            },
            close,
          )
        }
      />
    ),
  });
}

/**
 * The content knows nothing of the sheet store; opening and closing reach it as callbacks, so it
 * can be drawn in another frame.
 */
export interface PlayListOptionsProps {
  playlist: UserPlaylist;
  onClose: () => void;
  /** Opens the edit sheet over this one. */
  onEdit: () => void;
}

export function PlayListOptionsContent({ playlist, onClose, onEdit }: PlayListOptionsProps) {
  const songs = useController(SongController);
  const library = useController(LibraryController);

  // The edit form's name and picture live on the shared song controller, so both are set before
  // onEdit opens the form. Opened first, it could briefly show what an earlier form left behind.
  // The playlist's current picture travels separately, in the arguments given to the edit sheet.
  const edit = () => {
    songs.playListName.setText(playlist.playlistName ?? '');
    // A picture picked for another playlist must not ride along.
    songs.setPickedImage(null);
    onEdit();
  };

  // One tap deletes; the toast offers Undo for a few seconds.
  const remove = () => {
    // The result is not waited for: the sheet begins to close in the same tap, and what follows
    // the deletion is left to the library controller.
    library.deletePlayList(playlist.pid ?? '');
    onClose();
  };

  // The header's cross and the delete entry both end in onClose, whereas edit leaves this sheet
  // open beneath the form.
  return (
    <div className="playlist-options">
      <div className="playlist-options__header">
        <CacheImageView
          image={playlist.playlistImage ?? ''}
          radius={r(5)}
          width={w(55)}
          height={w(55)}
          decodeWidth={200}
        />
        <span className="playlist-options__name">{playlist.playlistName}</span>
        <button
          type="button"
          className="playlist-options__close"
          aria-label="Close"
          onClick={onClose}
        >
          <Icon name="close" size={h(20)} />
        </button>
      </div>
      <hr className="playlist-options__divider" />
      <button type="button" className="playlist-options__entry" onClick={edit}>
        <Icon name="edit" size={h(22)} />
        <span>{tr('edit')}</span>
      </button>
      <button type="button" className="playlist-options__entry" onClick={remove}>
        <Icon name="delete" size={h(22)} />
        <span>{tr('delete')}</span>
      </button>
    </div>
  );
}
