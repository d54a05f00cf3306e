// The favourites tile: the count of favourite songs, opening them in the
// library, or adding and removing one song in the player's option sheet.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Icon } from '../../assets';
import { HomeController } from '../../controllers/home_controller';
import { LibraryController } from '../../controllers/library_controller';
import { SongController } from '../../controllers/song_controller';
import { showToast } from '../../controllers/toast_messages';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { useController } from '../navigation/navigator_view';
import { openFavoriteSongs } from './library_navigation';
import './my_library_screen.css';

export const favouriteAddedToast = 'Song Favourite successfully';
export const favouriteRemovedToast = 'Song Favourite Removed';

/**
 * The heart state comes from the song controller and the count from the home controller, so the
 * pill and the subtitle change independently, each when its own source does.
 */
export const FavoriteSong = observer(function FavoriteSong({
  isAddSong,
  songId = '',
}: {
  /**
   * True in the player's option sheet: the pill appears, and a tap on the row refreshes the list
   * instead of leaving for another screen.
   */
  isAddSong: boolean;
  songId?: string;
}) {
  const home = useController(HomeController);
  const songs = useController(SongController);
  const library = useController(LibraryController);
  const [busy, setBusy] = useState(false);
  // Reads 0 both before the favourites have loaded and when the list is empty.
  const count = home.favoriteSongData?.onlineMp3.length ?? 0;

  // The library controller decides the direction and reports it: 'added' gives the first toast,
  // another truthy outcome the second, and a falsy one no toast from here. The busy check and the
  // disabled pill keep a double tap from toggling the song twice.
  const toggle = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await library.toggleSongFavorite(songId);
    setBusy(false);
    if (outcome) showToast(outcome === 'added' ? favouriteAddedToast : favouriteRemovedToast);
  };

  const openRow = () => {
    if (isAddSong) void library.reloadFavoriteSongs();
    else openFavoriteSongs(library);
  };

  // The pill's label and pressed state follow songs.isFavorite, not the outcome returned to
  // toggle, so they also change when something else updates that flag.
  return (
    <div className="library-tile">
      <button type="button" className="library-tile__main" onClick={openRow}>
        <span className="library-tile__art library-tile__art--favourites">
          <Icon name="favorite" size={h(28)} />
        </span>
        <span className="library-tile__texts">
          <span className="library-tile__title">{tr('favorites')}</span>
          <span className="library-tile__subtitle">{`${count} ${tr('Songs')}`}</span>
        </span>
      </button>
      {isAddSong && (
        <button
          type="button"
          className="library-pill"
          aria-pressed={songs.isFavorite}
          disabled={busy}
          onClick={() => void toggle()}
        >
          <span
            className={
              songs.isFavorite
                ? 'library-pill__face library-pill__face--done'
                : 'library-pill__face'
            }
          >
            {songs.isFavorite ? 'Added' : 'Add'}
          </span>
        </button>
      )}
    </div>
  );
});
