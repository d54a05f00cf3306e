// The screens a mode change opens, loaded only when first shown so the splash
// stays small, and their installation as the controllers' start screens.
import { lazy } from 'react';
import { installStartScreens } from '../../controllers/start_screens';
import { screen } from './lazy_screen';

// The splash may take these from the network while it waits, so the screen it
// hands over to draws at once instead of after a blank moment.
const loaders = {
  login: () => import('./login_screen'),
  main: () => import('../bottom_navigation_bar/bottom_navigation_bar_screen'),
  offline: () => import('../profile_screen/download_screen'),
};

const LoginScreen = lazy(() => loaders.login().then((m) => ({ default: m.LoginScreen })));
const BottomNavigationBarScreen = lazy(() =>
  loaders.main().then((m) => ({ default: m.BottomNavigationBarScreen })),
);
const OfflineDownloadScreen = lazy(() =>
  loaders.offline().then((m) => ({
    default: () => <m.DownloadScreen isProfileTab={false} />,
  })),
);

/** Fetches the screens the splash can open; a failure waits for the real opening. */
export function preloadStartScreens(): void {
  for (const load of [loaders.login, loaders.main, loaders.offline]) void load().catch(() => {});
}

export const loginScreen = screen('LoginScreen', LoginScreen);
export const mainScreen = screen('BottomNavigationBarScreen', BottomNavigationBarScreen);
export const offlineScreen = screen('DownloadScreen', OfflineDownloadScreen);

export function installAccountScreens(): void {
  installStartScreens({ login: loginScreen, main: mainScreen, offline: offlineScreen });
}
