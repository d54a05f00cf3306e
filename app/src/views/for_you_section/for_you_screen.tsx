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
import { AnswerBlock, useAnswer, type Answer } from '../shared/block_states';
import { SectionList } from '../shared/section_list';
import { BannerCarousel } from './banner_carousel';
import { GenreCard } from './genre_card';
import { SongListView } from './song_list_view';
import './for_you_screen.css';

function Block({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div className="for-you__block" data-block={name}>
      {children}
    </div>
  );
}

function TileBlock<T>({
  name,
  kind,
  state,
  tiles,
}: {
  name: string;
  kind: string;
  state: { answer: Answer<T>; retry: () => void };
  tiles: (answer: T) => SelfModel[];
}) {
  return (
    <Block name={name}>
      <AnswerBlock answer={state.answer} onRetry={state.retry}>
        {(answer) => <SectionList items={tiles(answer)} type={kind} />}
      </AnswerBlock>
    </Block>
  );
}

function HomeSectionBlock({ section, home }: { section: HomeSection; home: HomeController }) {
  const { answer, retry } = useAnswer(() => home.homeListSong(section.id), [section.id]);
  return (
    <AnswerBlock answer={answer} onRetry={retry}>
      {(model) => <SongListView songs={model.onlineMp3} sectionTitle={section.sectionTitle} />}
    </AnswerBlock>
  );
}

export function ForYouScreen() {
  const home = useController(HomeController);
  useController(ViewAllController);
  const feed = useAnswer(() => home.homeSection(), [home]);
  const categories = useAnswer(() => home.categoryList(), [home]);
  const artists = useAnswer(() => home.artistList(), [home]);
  const albums = useAnswer(() => home.albumList(), [home]);
  const playlists = useAnswer(() => home.playList(), [home]);
  const sections = useAnswer(() => home.homeList(), [home]);
  const genres = useAnswer(() => home.genersList(), [home]);

  return (
    <div className="for-you" data-testid="for-you">
      <div className="for-you__column">
        <p className="for-you__date">
          <span className="for-you__day text-display-medium">{home.currentDay}</span>
          <span className="for-you__month text-body-medium">{home.currentMonth}</span>
        </p>
        <Block name="banners">
          <AnswerBlock answer={feed.answer} onRetry={feed.retry}>
            {(model) => <BannerCarousel banners={model.onlineMp3.homeBanner} home={home} />}
          </AnswerBlock>
        </Block>
        <TileBlock
          name="category"
          kind="Category"
          state={categories}
          tiles={(m) => m.onlineMp3.map(categoryToSelf)}
        />
        <BannerAdPlace />
        <TileBlock
          name="artist"
          kind="Artist"
          state={artists}
          tiles={(m) => (m.onlineMp3 ?? []).map(artistToSelf)}
        />
        <BannerAdPlace />
        <TileBlock
          name="album"
          kind="Album"
          state={albums}
          tiles={(m) => m.onlineMp3.map(albumToSelf)}
        />
        <BannerAdPlace />
        <TileBlock
          name="playlist"
          kind="PlayList"
          state={playlists}
          tiles={(m) => m.onlineMp3.map(playlistToSelf)}
        />
        <BannerAdPlace />
        <Block name="sections">
          <AnswerBlock answer={sections.answer} onRetry={sections.retry}>
            {(model) => (
              <div className="for-you__sections">
                {model.onlineMp3.map((section) => (
                  <HomeSectionBlock key={section.id} section={section} home={home} />
                ))}
              </div>
            )}
          </AnswerBlock>
        </Block>
        <BannerAdPlace />
        <Block name="genres">
          <AnswerBlock answer={genres.answer} onRetry={genres.retry} whileLoading={null}>
            {(model) => (
              <div className="for-you__genres">
                {model.onlineMp3.map((genre) => (
                  <GenreCard key={genre.id} genre={genre} />
                ))}
              </div>
            )}
          </AnswerBlock>
        </Block>
      </div>
    </div>
  );
}
