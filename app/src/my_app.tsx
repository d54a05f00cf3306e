// The root of the interface: the app-wide settings (title, the one dark look,
// the locale and its reading direction) and the lifecycle watch.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { find, put } from './controllers/locator';
import { LocalizationController, selectedLanguage } from './localization/localization_controller';
import { setAppLocale } from './localization/app_locale';
import { followLocaleDirection } from './localization/text_direction';
import { ThemeNotifier } from './theme/theme_notifier';
import { loadAppOpenAd, watchLifecycle } from './app_lifecycle';
import { appHandles, startupSettled } from './startup';
import { NavigatorView } from './views/navigation/navigator_view';
import { appNavigator } from './controllers/navigator';
import { SplashScreen } from './views/splash/splash_screen';
import { audioHandler } from './audio/audio_player_handler';
import { followNetworkInPlayback } from './controllers/network_playback';
import { customSnackBar } from './controllers/snack_messages';
import { NetworkNotice } from './views/network_banner/network_notice';

export const appTitle = 'Music Player';

// No snack message shows on the splash, so their host (and its library) loads
// when the app first leaves it instead of with the first screen; messages
// asked for before then wait for it.
const SnackHost = lazy(() =>
  import('./views/shared/custom_snack_bar').then((module) => ({ default: module.SnackHost })),
);
const ToastHost = lazy(() =>
  import('./views/shared/custom_toast').then((module) => ({ default: module.ToastHost })),
);
const LibrarySheetHost = lazy(() =>
  import('./views/my_library_screen/library_sheet_host').then((module) => ({
    default: module.LibrarySheetHost,
  })),
);

export const MyApp = observer(function MyApp() {
  // Reading both announcement counters makes the root redraw on either.
  void find(ThemeNotifier).changes;
  void find(LocalizationController).changes;

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.style.colorScheme = 'dark';
  }, []);
  // Arabic lays the screens out right to left; the page's language follows the texts.
  useEffect(() => followLocaleDirection(), []);

  const [snackHostWanted, setSnackHostWanted] = useState(false);
  useEffect(() => appNavigator.onChange(() => setSnackHostWanted(true)), []);

  // A song that cannot be loaded is skipped, or waits for the network; the listener is told.
  // The handler is made while the splash shows.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    void startupSettled().then(() => {
      if (!gone && audioHandler) stop = followNetworkInPlayback(audioHandler, customSnackBar);
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  useEffect(
    () =>
      watchLifecycle({
        stopAudio: async () => {
          await appHandles.audioHandler?.stop();
        },
        loadAppOpenAd,
      }),
    [],
  );

  return (
    <>
      <NavigatorView />
      <NetworkNotice />
      {snackHostWanted && (
        <>
          <Suspense fallback={null}>
            <SnackHost />
            <ToastHost />
          </Suspense>
          {/* Apart, so messages never wait for the sheets' code. */}
          <Suspense fallback={null}>
            <LibrarySheetHost />
          </Suspense>
        </>
      )}
    </>
  );
});

/** The last start-up step: first screen, first locale, first draw. */
export function startInterface(container: HTMLElement): Root {
  put(LocalizationController, new LocalizationController());
  setAppLocale({ languageCode: selectedLanguage.selectedLanguageCode });
  appNavigator.replaceAll({ name: 'SplashScreen', render: () => <SplashScreen /> });
  const root = createRoot(container);
  root.render(<MyApp />);
  return root;
}
