// The settings screen as a screen to push; it loads when first opened.
import { lazy } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';
import { LazyScreenFrame } from '../shared/load_guard';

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
      <LazyScreenFrame>
        <SettingScreen />
      </LazyScreenFrame>
    ),
  };
}
