// The screens a mode change opens, loaded only when first shown so the splash
// stays small, and their installation as the controllers' start screens.
import { lazy, Suspense, type ComponentType } from 'react';
import { installStartScreens } from '../../controllers/splash_controller';
import type { ScreenSpec } from '../../controllers/navigator';

function screen(name: string, Component: ComponentType): () => ScreenSpec {
  return () => ({
    name,
    render: () => (
      <Suspense fallback={null}>
        <Component />
      </Suspense>
    ),
  });
}

const LoginScreen = lazy(() => import('./login_screen').then((m) => ({ default: m.LoginScreen })));
const RegisterScreen = lazy(() =>
  import('./register_screen').then((m) => ({ default: m.RegisterScreen })),
);
const ForgotPasswordScreen = lazy(() =>
  import('./forgot_password_screen').then((m) => ({ default: m.ForgotPasswordScreen })),
);
const BottomNavigationBarScreen = lazy(() =>
  import('../bottom_navigation_bar/bottom_navigation_bar_screen').then((m) => ({
    default: m.BottomNavigationBarScreen,
  })),
);
const OfflineDownloadScreen = lazy(() =>
  import('../profile_screen/download_screen').then((m) => ({
    default: () => <m.DownloadScreen isProfileTab={false} />,
  })),
);

export const loginScreen = screen('LoginScreen', LoginScreen);
export const registerScreen = screen('RegisterScreen', RegisterScreen);
export const forgotPasswordScreen = screen('ForgotPasswordScreen', ForgotPasswordScreen);
export const mainScreen = screen('BottomNavigationBarScreen', BottomNavigationBarScreen);
export const offlineScreen = screen('DownloadScreen', OfflineDownloadScreen);

export function installAccountScreens(): void {
  installStartScreens({ login: loginScreen, main: mainScreen, offline: offlineScreen });
}
