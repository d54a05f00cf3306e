// The search tab: a field look-alike that opens the search page, then the
// latest songs, the recently active artists and the trending songs.
import { observer } from 'mobx-react-lite';
import { Icon } from '../../assets';
import { AppSearchController } from '../../controllers/app_search_controller';
import { appNavigator } from '../../controllers/navigator';
import { artistToSelf } from '../../models';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { useController } from '../navigation/navigator_view';
import { BannerAdPlace } from '../shared/banner_ad_place';
import { AnswerBlock, useAnswer } from '../shared/block_states';
import { SectionList } from '../shared/section_list';
import { SongListView } from '../for_you_section/song_list_view';
import { SearchScreen } from './search_screen';
import './search.css';

/**
 * Each call pushes a further screen entry; nothing here checks whether a search page is already on
 * the stack.
 */
export function openSearchScreen(): void {
  appNavigator.push({ name: 'SearchScreen', render: () => <SearchScreen /> });
}

/**
 * Makes three independent requests, one per block. Each has its own answer and its own retry, so a
 * failed artist list shows an error in its place while the songs around it still appear.
 */
export const SearchSection = observer(function SearchSection() {
  const search = useController(AppSearchController);
  // The arrow function is new on every draw, so it cannot decide when to fetch again. The deps do
  // that: the request repeats when the controller changes or when retry is called.
  const latest = useAnswer(() => search.latestSong(), [search]);
  const artists = useAnswer(() => search.recentArtistList(), [search]);
  // The answer holds the home feed, of which this tab uses only trendingSongs.
  const feed = useAnswer(() => search.homeSection(), [search]);
  // No block passes isEmpty, so a ready answer goes to its list component even when it holds no
  // entries. The artist answer may lack its list, and the fallback to an empty array keeps the map
  // from throwing.
  return (
    <div className="search-section" data-testid="search-section">
      <button type="button" className="search-pill" onClick={openSearchScreen}>
        <Icon name="search_icon" size={h(18)} />
        <span>{tr('search')}</span>
      </button>
      <div className="search-section__lists">
        <div data-block="latest">
          <AnswerBlock answer={latest.answer} onRetry={latest.retry}>
            {(model) => <SongListView songs={model.onlineMp3} sectionTitle="Latest" />}
          </AnswerBlock>
        </div>
        <BannerAdPlace />
        <div data-block="recent-artists">
          <AnswerBlock answer={artists.answer} onRetry={artists.retry}>
            {(model) => (
              <SectionList
                items={(model.onlineMp3 ?? []).map(artistToSelf)}
                type="Recent artist"
                isView
              />
            )}
          </AnswerBlock>
        </div>
        <BannerAdPlace />
        <div data-block="trending">
          <AnswerBlock answer={feed.answer} onRetry={feed.retry}>
            {(model) => (
              <SongListView songs={model.onlineMp3.trendingSongs} sectionTitle="Trending Song" />
            )}
          </AnswerBlock>
        </div>
      </div>
    </div>
  );
});
