// The main screen: four pages under a bottom bar, made once and kept alive
// while hidden, and the mini player over the bar on the other tabs. Back
// asks before leaving the app.
//
// Each page is told how much of its foot the bar (and the mini player) cover
// in the CSS variable --main-bottom-space, to keep its last row clear of them.
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  BottomNavigationController,
  musicAnimationRuns,
  musicTab,
} from '../../controllers/bottom_navigation_controller';
import { tr } from '../../localization/translate';
import { backButton } from '../navigation/back_button';
import { appNavigator } from '../../controllers/navigator';
import { useController, useRouteKey } from '../navigation/navigator_view';
import { PlaySongScreen } from '../music_play_screen/play_song_screen';
import { ForYouScreen } from '../for_you_section/for_you_screen';
import { SearchSection } from '../search_screen/search_section';
import { ProfileScreen } from '../profile_screen/profile_screen';
import { useNowPlaying } from '../music_play_screen/now_playing';
import { NowPlayingProvider } from '../music_play_screen/live_now_playing';
import { ExitAppDialog } from './exit_app_dialog';
import { MiniPlayer } from './mini_player';
import { MusicTabIcon, TabIcon } from './tab_icons';
import './bottom_navigation_bar_screen.css';

interface Tab {
  label: string;
  icon: (selected: boolean, running: boolean) => ReactNode;
  page: () => ReactNode;
}

const tabs: Tab[] = [
  {
    label: 'music',
    icon: (selected, running) => <MusicTabIcon selected={selected} running={running} />,
    page: () => <PlaySongScreen />,
  },
  {
    label: 'for_you',
    icon: (selected) => <TabIcon name="for_you" selected={selected} />,
    page: () => <ForYouScreen />,
  },
  {
    label: 'search',
    icon: (selected) => <TabIcon name="search_icon" selected={selected} />,
    page: () => <SearchSection />,
  },
  {
    label: 'profile',
    icon: (selected) => <TabIcon name="profile" selected={selected} />,
    page: () => <ProfileScreen />,
  },
];

/** The main screen, over the running engine unless a now-playing source is given above. */
export function BottomNavigationBarScreen() {
  return (
    <NowPlayingProvider>
      <MainScreen />
    </NowPlayingProvider>
  );
}

const MainScreen = observer(function MainScreen() {
  const controller = useController(BottomNavigationController);
  const nowPlaying = useNowPlaying();
  const routeKey = useRouteKey();
  // Made once for the screen's life; hidden pages keep their state.
  const [pages] = useState(() => tabs.map((tab) => tab.page()));
  const [asking, setAsking] = useState(false);

  useEffect(
    () =>
      backButton.intercept(() => {
        // Screens pushed over this one handle their own back.
        if (routeKey !== null && appNavigator.current?.key !== routeKey) return false;
        setAsking((open) => !open);
        return true;
      }),
    [routeKey],
  );

  const answer = (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    void nowPlaying.stop();
    backButton.leaveApp();
  };

  const selected = controller.selectedIndex;
  const running = musicAnimationRuns(nowPlaying.playbackState);
  const footer = useRef<HTMLDivElement>(null);
  const footerHeight = useHeight(footer);
  const bar = useRef<HTMLElement>(null);
  const barHeight = useHeight(bar);
  return (
    <div className="main-screen">
      <div className="main-screen__body">
        {pages.map((page, index) => (
          <div
            key={tabs[index].label}
            className="main-page"
            hidden={index !== selected}
            data-tab={tabs[index].label}
            style={
              {
                '--main-bottom-space': `${index === musicTab ? barHeight : footerHeight}px`,
              } as CSSProperties
            }
          >
            {page}
          </div>
        ))}
      </div>
      <div className="main-footer" ref={footer}>
        {selected !== musicTab && <MiniPlayer onOpen={() => controller.select(musicTab)} />}
        <nav className="main-bar" aria-label="Main" ref={bar}>
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              className={
                index === selected ? 'main-bar__item main-bar__item--selected' : 'main-bar__item'
              }
              aria-current={index === selected ? 'page' : undefined}
              data-tab={tab.label}
              onClick={() => controller.select(index)}
            >
              <span className="main-bar__icon">{tab.icon(index === selected, running)}</span>
              <span className="main-bar__label">{tr(tab.label)}</span>
            </button>
          ))}
        </nav>
      </div>
      <ExitAppDialog open={asking} onAnswer={answer} />
    </div>
  );
});

/** The drawn height of an element, in pixels, following its changes. */
function useHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
