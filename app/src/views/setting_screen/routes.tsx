// The settings screen as a screen to push; it loads when first opened.
import { lazy, Suspense } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';

const load = () => import('./setting_screen');
const SettingScreen = lazy(() => load().then((m) => ({ default: m.SettingScreen })));

/** Fetches the screen ahead of the tap that opens it. */
export function preloadSettingScreen(): void {
  void load().catch(() => {});
}

export function settingScreen(): ScreenSpec {
  return {
    name: 'SettingScreen',
    render: () => (
      <Suspense fallback={null}>
        <SettingScreen />
      </Suspense>
    ),
  };
}
