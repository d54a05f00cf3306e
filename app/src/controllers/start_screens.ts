// The screens a mode change opens (sign-in, the main screen, the offline
// library). Controllers do not draw, so the views fill these in at start-up;
// the defaults only name the screen.
import type { ScreenSpec } from './navigator';

export interface StartScreens {
  login(): ScreenSpec;
  main(): ScreenSpec;
  offline(): ScreenSpec;
}

export const startScreens: StartScreens = {
  login: () => ({ name: 'LoginScreen', render: () => null }),
  main: () => ({ name: 'BottomNavigationBarScreen', render: () => null }),
  offline: () => ({ name: 'DownloadScreen', render: () => null }),
};

export function installStartScreens(screens: StartScreens): void {
  Object.assign(startScreens, screens);
}
