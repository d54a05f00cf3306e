// The heart of an artist's song list: filled while the artist is a favourite.
import { observer } from 'mobx-react-lite';
import { Icon } from '../../assets';
import { HomeController } from '../../controllers/home_controller';
import { LibraryController } from '../../controllers/library_controller';
import { h } from '../../theme/design_units';
import { useController } from '../navigation/navigator_view';

/**
 * The heart keeps no state of its own: a tap goes to the library controller, and the drawing
 * changes only when the home controller's flag does. That flag is read without an id, so
 * `artistId` must be the artist whose list is open, or the heart would show one artist and toggle
 * another.
 */
export const FavoriteArtistButton = observer(function FavoriteArtistButton({
  artistId,
}: {
  artistId: string;
}) {
  const home = useController(HomeController);
  const library = useController(LibraryController);
  const favourite = home.isFavoriteArtist;
  return (
    <button
      type="button"
      className="favorite-artist-button"
      aria-label="Favourite artist"
      aria-pressed={favourite}
      onClick={() => void library.toggleArtistFavorite(artistId)}
    >
      <Icon
        name={favourite ? 'favorite_fill' : 'favorite'}
        size={h(28)}
        color={favourite ? '#ff5252' : '#ffffff'}
      />
    </button>
  );
});
