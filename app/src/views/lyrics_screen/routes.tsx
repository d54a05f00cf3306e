// The lyrics page as a screen to push; it loads when first opened.
import { lazy, Suspense } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';

const LyricsScreen = lazy(() =>
  import('./lyrics_screen').then((m) => ({ default: m.LyricsScreen })),
);

export function lyricsScreen(): ScreenSpec {
  return {
    name: 'LyricsScreen',
    render: () => (
      <Suspense fallback={null}>
        <LyricsScreen />
      </Suspense>
    ),
  };
}
