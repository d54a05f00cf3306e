// The now-playing card stack alone over a queue of a chosen length, with a
// fake source, so a move can be timed without any network or audio.
import '../../app/src/theme/theme.css';
import { createRoot, type Root } from 'react-dom/client';
import cover from '../../app/src/assets/images/imagenotfound.svg';
import { installPlatform } from '../../app/src/platform/platform';
import { installDesignUnits } from '../../app/src/theme/design_units';
import { NowPlayingContext } from '../../app/src/views/music_play_screen/now_playing';
import {
  fakeNowPlaying,
  makeEntry,
  makeItem,
  type FakeNowPlaying,
} from '../../app/src/views/music_play_screen/fake_now_playing';
import { PlaySongScreen } from '../../app/src/views/music_play_screen/play_song_screen';

installPlatform();
installDesignUnits();

let root: Root | null = null;
let source: FakeNowPlaying | null = null;

const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

async function mount(count: number): Promise<void> {
  root?.unmount();
  const artUri = new URL(cover, location.href).href;
  source = fakeNowPlaying({
    entries: Array.from({ length: count }, (_, i) =>
      makeEntry({ id: String(i), mp3ThumbnailB: artUri }),
    ),
    favoriteList: Array.from({ length: count }, () => false),
    currentItem: makeItem({ artUri }),
    playbackState: { processingState: 'ready', playing: true },
    positionData: { position: 60_000, duration: 205_000 },
  });
  root = createRoot(document.getElementById('root')!);
  root.render(
    <NowPlayingContext.Provider value={source}>
      <PlaySongScreen onLinkCopied={() => {}} />
    </NowPlayingContext.Provider>,
  );
  await nextFrame();
  await nextFrame();
}

/** One move to the next card: the time to the first frame after it, and the longest frame while it runs. */
async function move(): Promise<{ firstFrameMs: number; longestFrameMs: number }> {
  const stack = source!.stack!;
  const start = performance.now();
  stack.slideNext();
  let last = await nextFrame();
  const firstFrameMs = last - start;
  let longestFrameMs = firstFrameMs;
  // The move lasts 300 ms; watch a little past it.
  while (last - start < 400) {
    const now = await nextFrame();
    longestFrameMs = Math.max(longestFrameMs, now - last);
    last = now;
  }
  return { firstFrameMs, longestFrameMs };
}

Object.assign(window, { cardStack: { mount, move } });
document.body.dataset.ready = 'true';
