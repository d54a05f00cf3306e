// The main screen: four pages under a bottom bar, made once and kept alive
// while hidden. Back asks before leaving the app.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import {
  BottomNavigationController,
  musicAnimationRuns,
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
  return (
    <div className="main-screen">
      <div className="main-screen__body">
        {pages.map((page, index) => (
          <div
            key={tabs[index].label}
            className="main-page"
            hidden={index !== selected}
            data-tab={tabs[index].label}
          >
            {page}
          </div>
        ))}
      </div>
      <nav className="main-bar" aria-label="Main">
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
      <ExitAppDialog open={asking} onAnswer={answer} />
    </div>
  );
});
