// The For You tab: today's date, the banner carousel, a row each of
// categories, artists, albums and playlists, the home sections and a row of
// playlists per genre, with banner ads between. Every block asks for its own
// answer and draws when it arrives, whatever the others do.
import type { ReactNode } from 'react';
import { HomeController } from '../../controllers/home_controller';
import { ViewAllController } from '../../controllers/view_all_controller';
import {
  albumToSelf,
  artistToSelf,
  categoryToSelf,
  playlistToSelf,
  type HomeSection,
  type SelfModel,
} from '../../models';
import { useController } from '../navigation/navigator_view';
import { BannerAdPlace } from '../shared/banner_ad_place';
import { AnswerBlock, useAnswer } from '../shared/block_states';
import { SectionList } from '../shared/section_list';
import { BannerCarousel } from './banner_carousel';
import { GenreCard } from './genre_card';
import { SongListView } from './song_list_view';
import './for_you_screen.css';

/**
 * Common wrapper for the blocks of the tab. The name ends up in data-block, where styles or tests
 * can select it.
 */
function Block({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="for-you__block" data-block={name}>
      {children}
    </div>
  );
}

// Each block asks for its own answer and keeps it, so an answer redraws its
// block alone.

function TileBlock<T>({
  name,
  kind,
  load,
  tiles,
}: {
  /**
   * Goes to the wrapper as the block's data-block value.
   */
  name: string;
  /**
   * Handed to SectionList as its type. The capitals differ from the block name, as in "PlayList"
   * against "playlist", so the two cannot be swapped.
   */
  kind: string;
  load: () => Promise<T | null>;
  /**
   * Turns the answer into the common tile model. It runs when the block draws, not when the answer
   * arrives, so it should stay a plain conversion without side effects.
   */
  tiles: (answer: T) => SelfModel[];
}) {
  // The dependency list is empty because ForYouScreen passes a new arrow function on each draw;
  // listing load would make each of those draws look like a change. A different load given later
  // to a mounted block is therefore not picked up by itself.
  const { answer, retry } = useAnswer(load, []);
  return (
    <Block name={name}>
      <AnswerBlock answer={answer} onRetry={retry}>
        {(value) => <SectionList items={tiles(value)} type={kind} />}
      </AnswerBlock>
    </Block>
  );
}

/**
 * Home serves twice here: it loads the banners, and the carousel then writes the index of the
 * shown banner to it for the dots to read.
 */
function BannersBlock({ home }: { home: HomeController }) {
  const { answer, retry } = useAnswer(() => home.homeSection(), [home]);
  return (
    <Block name="banners">
      <AnswerBlock answer={answer} onRetry={retry}>
        {(model) => <BannerCarousel banners={model.onlineMp3.homeBanner} home={home} />}
      </AnswerBlock>
    </Block>
  );
}

/**
 * Loads the songs of one section by its id, while the title comes from the section list already at
 * hand. It has no wrapper of its own because SectionsBlock provides one around all sections. A
 * section whose answer holds no songs draws nothing.
 */
function HomeSectionBlock({ section, home }: { section: HomeSection; home: HomeController }) {
  const { answer, retry } = useAnswer(() => home.homeListSong(section.id), [section.id]);
  return (
    <AnswerBlock answer={answer} onRetry={retry}>
      {(model) => <SongListView songs={model.onlineMp3} sectionTitle={section.sectionTitle} />}
    </AnswerBlock>
  );
}

/**
 * Works in two steps: first the list of sections, then one request per section made by its
 * HomeSectionBlock. A list of 5 sections leads to 5 further requests, and one that fails offers
 * its retry in its own place.
 */
function SectionsBlock({ home }: { home: HomeController }) {
  const { answer, retry } = useAnswer(() => home.homeList(), [home]);
  return (
    <Block name="sections">
      <AnswerBlock answer={answer} onRetry={retry}>
        {(model) => (
          <div className="for-you__sections">
            {model.onlineMp3.map((section) => (
              <HomeSectionBlock key={section.id} section={section} home={home} />
            ))}
          </div>
        )}
      </AnswerBlock>
    </Block>
  );
}

/**
 * Also two steps: the genres first, then each GenreCard asks for its playlists. Passing null for
 * whileLoading leaves the place blank until the genres are there.
 */
function GenresBlock({ home }: { home: HomeController }) {
  const { answer, retry } = useAnswer(() => home.genersList(), [home]);
  return (
    <Block name="genres">
      <AnswerBlock answer={answer} onRetry={retry} whileLoading={null}>
        {(model) => (
          <div className="for-you__genres">
            {model.onlineMp3.map((genre) => (
              <GenreCard key={genre.id} genre={genre} />
            ))}
          </div>
        )}
      </AnswerBlock>
    </Block>
  );
}

/**
 * Lays the blocks out in page order and gives them one shared HomeController. Each tile block gets
 * its request and its conversion to tiles from here, so another tile row needs only one more
 * TileBlock. The artist answer may have no list at all, which is read as an empty one.
 */
export function ForYouScreen() {
  const home = useController(HomeController);
  useController(ViewAllController);
  return (
    <div className="for-you" data-testid="for-you">
      <div className="for-you__column">
        <p className="for-you__date">
          <span className="for-you__day text-display-medium">{home.currentDay}</span>
          <span className="for-you__month text-body-medium">{home.currentMonth}</span>
        </p>
        <BannersBlock home={home} />
        <TileBlock
          name="category"
          kind="Category"
          load={() => home.categoryList()}
          tiles={(m) => m.onlineMp3.map(categoryToSelf)}
        />
        <BannerAdPlace />
        <TileBlock
          name="artist"
          kind="Artist"
          load={() => home.artistList()}
          tiles={(m) => (m.onlineMp3 ?? []).map(artistToSelf)}
        />
        <BannerAdPlace />
        <TileBlock
          name="album"
          kind="Album"
          load={() => home.albumList()}
          tiles={(m) => m.onlineMp3.map(albumToSelf)}
        />
        <BannerAdPlace />
        <TileBlock
          name="playlist"
          kind="PlayList"
          load={() => home.playList()}
          tiles={(m) => m.onlineMp3.map(playlistToSelf)}
        />
        <BannerAdPlace />
        <SectionsBlock home={home} />
        <BannerAdPlace />
        <GenresBlock home={home} />
      </div>
    </div>
  );
}
