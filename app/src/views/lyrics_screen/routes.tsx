// The lyrics page as a screen to push; it loads when first opened.
import { lazy } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';
import { LazyScreenFrame } from '../shared/load_guard';

const LyricsScreen = lazy(() =>
  import('./lyrics_screen').then((m) => ({ default: m.LyricsScreen })),
);

export function lyricsScreen(): ScreenSpec {
  return {
    name: 'LyricsScreen',
    render: () => (
      <LazyScreenFrame>
        <LyricsScreen />
      </LazyScreenFrame>
    ),
  };
}
