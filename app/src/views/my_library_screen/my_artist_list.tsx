// The artist tab: the listener's favourite artists, each with a red heart
// that removes it, each row opening the artist's songs.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Icon } from '../../assets';
import { HomeController } from '../../controllers/home_controller';
import { LibraryController } from '../../controllers/library_controller';
import type { ONLINEMP3 as Artist } from '../../models/artist_model';
import { tr } from '../../localization/translate';
import { h, w } from '../../theme/design_units';
import { CacheImageView } from '../shared/cache_image_view';
import { BlockLoader, EmptyText, ErrorRetry } from '../shared/block_states';
import { useController } from '../navigation/navigator_view';
import { openFavoriteArtist } from './library_navigation';
import './my_library_screen.css';

/**
 * Without data it shows either the loader or the retry, with an empty list the empty text,
 * otherwise the rows. The failure flag is read only while there is no data, so a failed reload
 * does not replace a list already on screen.
 */
export const MyArtistList = observer(function MyArtistList() {
  const home = useController(HomeController);
  const library = useController(LibraryController);
  const artists = home.favoriteArtistData?.onlineMp3;

  useEffect(() => {
    // The start load may have failed before this tab was shown; a loader alone would wait for ever.
    if (!home.favoriteArtistData) void library.reloadFavoriteArtists();
  }, [home, library]);

  if (!home.favoriteArtistData) {
    return library.favoriteArtistsFailed ? (
      <ErrorRetry onRetry={() => void library.reloadFavoriteArtists()} />
    ) : (
      <BlockLoader />
    );
  }
  if (!artists || artists.length === 0) return <EmptyText text={tr('noartistfound')} />;
  // Keys include the position: with artists 1 and 2 the rows are 1-0 and 2-1. Removing the first
  // makes the other 2-0, so React mounts that row anew and its busy state starts at false.
  return (
    <ul className="artist-list">
      {artists.map((artist, index) => (
        <ArtistRow key={`${artist.id}-${index}`} artist={artist} library={library} />
      ))}
    </ul>
  );
});

/**
 * Each row keeps its own busy state, so removing one artist leaves the other hearts usable. The
 * row is not an observer; it redraws when the list passes new props or when busy changes.
 */
function ArtistRow({ artist, library }: { artist: Artist; library: LibraryController }) {
  const [busy, setBusy] = useState(false);
  // The row does not take itself off the list: it disappears when the home controller's artist
  // data no longer holds the artist. If the artist is still there afterwards, the heart can be
  // tapped again.
  const unfavourite = async () => {
    setBusy(true);
    await library.toggleArtistFavorite(artist.id);
    setBusy(false);
  };
  const name = artist.artistName ?? '';
  return (
    <li className="artist-row">
      <button type="button" className="artist-row__main" onClick={() => openFavoriteArtist(artist)}>
        <CacheImageView
          image={artist.artistImageThumb ?? ''}
          radius="50%"
          width={w(55)}
          height={w(55)}
          decodeWidth={200}
        />
        <span className="artist-row__name">{name}</span>
      </button>
      <button
        type="button"
        className="artist-row__heart"
        aria-label={`Remove ${name} from favourites`}
        disabled={busy}
        onClick={() => void unfavourite()}
      >
        <Icon name="favorite_fill" size={h(24)} color="#ff5252" />
      </button>
    </li>
  );
}
