// The search page: the field with Cancel, then the songs, albums and
// artists found. A song plays the results from it, its three dots open its
// options; the page keeps the text between visits.
import { observer } from 'mobx-react-lite';
import { useEffect, type FormEvent } from 'react';
import { Icon } from '../../assets';
import { AppSearchController } from '../../controllers/app_search_controller';
import { appNavigator } from '../../controllers/navigator';
import { playList } from '../../controllers/play_list';
import { searchAlbumToSelf, searchArtistToSelf, type SearchModel } from '../../models';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { useController } from '../navigation/navigator_view';
import { BlockLoader, EmptyText, ErrorRetry } from '../shared/block_states';
import { SectionList } from '../shared/section_list';
import { openSongOptions } from '../shared/song_options_seam';
import { SongRow } from '../shared/song_row';
import './search.css';

export const SearchScreen = observer(function SearchScreen() {
  const search = useController(AppSearchController);
  // Opening and leaving are paired through the effect, so leavePage runs however the screen is
  // removed, not just on Cancel.
  useEffect(() => {
    search.openPage();
    return () => search.leavePage();
  }, [search]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The text comes from the controller, not from the form event: the input is controlled, and
    // each change goes through typed first.
    void search.submit(search.searchTextController.text);
  };
  const cancel = () => {
    // The search is cancelled before the navigation. When going back unmounts the screen, the
    // effect's cleanup calls leavePage as well, so the controller sees both calls, in that order.
    search.cancel();
    appNavigator.back();
  };

  return (
    <div className="search-screen">
      <div className="search-screen__bar">
        <form className="search-field" role="search" onSubmit={submit}>
          <Icon name="search_icon" size={h(18)} color="#ffffff" />
          <input
            className="search-field__input"
            type="search"
            enterKeyHint="search"
            aria-label={tr('search')}
            placeholder={tr('search')}
            value={search.searchTextController.text}
            onChange={(event) => search.typed(event.target.value)}
          />
        </form>
        <button type="button" className="search-screen__cancel" onClick={cancel}>
          {tr('cancel')}
        </button>
      </div>
      <div className="search-screen__results" data-testid="search-results">
        <SearchResultsView search={search} />
      </div>
    </div>
  );
});

/**
 * Reads the results in an observer of its own. The parent reads the typed text, so a keystroke
 * redraws the field, while this part redraws when the results it read change.
 */
const SearchResultsView = observer(function SearchResultsView({
  search,
}: {
  search: AppSearchController;
}) {
  // The status is checked before the answer is touched: loading and failed return early, and the
  // remaining case carries the answer that Found needs.
  const results = search.results;
  if (results.status === 'loading') return <BlockLoader />;
  if (results.status === 'failed') return <ErrorRetry onRetry={search.retry} />;
  return <Found answer={results.answer} />;
});

function Found({ answer }: { answer: SearchModel }) {
  const { searchSongs: songs, searchAlbum: albums, searchArtist: artists } = answer.onlineMp3;
  // The empty text stands only when all three lists are empty. With 0 songs, 2 albums and 0
  // artists the sum is 2, so the page is drawn with just the album list.
  if (songs.length + albums.length + artists.length === 0)
    return <EmptyText text={tr('nodatafound')} />;
  // The whole song list is handed over with the tapped position, so a tap on the third result
  // passes index 2. The index must therefore refer to the unfiltered songs array, as it does in
  // the map below.
  const play = (index: number) => void playList(songs, index, { stopFirst: false, backSteps: 1 });
  // Song keys join id and position, so a song that is found twice still gets distinct keys: id 5
  // at positions 0 and 3 gives 5-0 and 5-3. Albums and artists are converted to the shape
  // SectionList takes, and their lists are left out when empty.
  return (
    <div className="search-found">
      <div className="search-found__songs">
        {songs.map((song, index) => (
          <div key={`${song.id}-${index}`} className="search-found__song">
            <SongRow
              variant="tall"
              image={song.mp3ThumbnailB}
              title={song.mp3Title}
              artist={song.mp3Artist}
              album={song.albumName}
              onTap={() => play(index)}
              onMore={() => openSongOptions({ songs, index, context: 'search' })}
            />
          </div>
        ))}
      </div>
      {albums.length > 0 && <SectionList items={albums.map(searchAlbumToSelf)} type="Album" />}
      <div className="search-found__gap" />
      {artists.length > 0 && <SectionList items={artists.map(searchArtistToSelf)} type="Artist" />}
    </div>
  );
}
