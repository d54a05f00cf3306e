/*
 * Runs the live source over the real audio handler and play-song controller, with a fake player
 * whose clock and song ends the tests drive by hand. Each test gets a new player, handler,
 * controller and connected source, while the card-stack controller is one module-wide object. Once
 * the queue is loaded, a test moves the player or sends a command, then reads the source, the
 * player or the drawn cards. The last group checks which source the provider hands to its
 * children.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { autorun, runInAction } from 'mobx';
import { AudioPlayerHandlerImpl, setAudioHandler } from '../../audio/audio_player_handler';
import { getPlaySongList, globalIndex } from '../../audio/play_queue';
import { swiperController } from '../../audio/swiper_controller';
import { PlaySongBottomController } from '../../controllers/play_song_bottom_controller';
import { FakePlaylistPlayer } from '../../platform/fake_playlist_player';
import { makeEntry } from './fake_now_playing';
import { LiveNowPlaying, NowPlayingProvider, type LiveSources } from './live_now_playing';
import { NowPlayingContext, useNowPlaying } from './now_playing';
import { PlaySongScreen } from './play_song_screen';

let player: FakePlaylistPlayer;
let handler: AudioPlayerHandlerImpl;
let controller: PlaySongBottomController;
let live: LiveNowPlaying;
let disconnect: () => void;

/**
 * The lengths differ on purpose from the 300 seconds the player reports for each song: 3:25 is 205
 * seconds, 1:00 is 60, and `0` has no colon and cannot be read. A duration in an expectation
 * therefore shows where it came from.
 */
const entries = [
  makeEntry({
    id: '10',
    mp3Title: 'First',
    mp3Url: 'https://cdn.test/10.mp3',
    mp3Duration: '3:25',
  }),
  makeEntry({ id: '11', mp3Title: 'Second', mp3Url: 'https://cdn.test/11.mp3', mp3Duration: '0' }),
  makeEntry({
    id: '12',
    mp3Title: 'Third',
    mp3Url: 'https://cdn.test/12.mp3',
    mp3Duration: '1:00',
  }),
];

let toggle: ReturnType<typeof vi.fn<(songId: string) => Promise<boolean | null>>>;

/**
 * Takes the variables as they stand when called, so the handler, controller and toggle must be
 * assigned first. A test may still change the toggle's answer later, since the same mock is kept.
 */
function sources(): LiveSources {
  return {
    handler,
    controller,
    stack: swiperController,
    isOnline: () => true,
    selectIndex: globalIndex,
    toggleFavorite: toggle,
  };
}

/** Loads the entries the way the start queue does, with the update signal. */
async function loadQueue(): Promise<void> {
  // The source's `entries` depends on `updateCount`, not on the list, so the count has to change
  // along with it. One action makes both visible together and causes a single redraw.
  runInAction(() => {
    // A copy, so that changes to the controller's list cannot reach the entries shared by the
    // tests.
    controller.playSongModelList = [...entries];
    controller.favoriteList = entries.map(() => false);
    controller.updateCount += 1;
  });
  await getPlaySongList(0, controller.playSongModelList);
}

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 720,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 360,
  });
});
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
});

beforeEach(async () => {
  player = new FakePlaylistPlayer();
  // Set before a queue is loaded, so the player knows a length for each URL from the start.
  for (const entry of entries) player.durations.set(entry.mp3Url, 300);
  handler = new AudioPlayerHandlerImpl(player);
  setAudioHandler(handler);
  await handler.ready;
  controller = new PlaySongBottomController();
  toggle = vi.fn(async () => true);
  // The constructor already reads the player's position, and `connect` subscribes to that same
  // player, so both come after the handler is ready.
  live = new LiveNowPlaying(sources());
  disconnect = live.connect();
});
afterEach(() => {
  // The source lets go of its listeners first, so nothing the handler does while closing reaches
  // it.
  disconnect();
  handler.dispose();
});

describe('LiveNowPlaying', () => {
  it('gives the seek bar the ticked position and the length of the current song', async () => {
    await loadQueue();
    act(() => player.advanceTo(61.5));
    // Seconds become whole milliseconds: 61.5 gives 61500, and 3:25 gives 205 seconds, so 205000.
    expect(live.positionData).toEqual({ position: 61_500, duration: 205_000 });
    // A seek while paused moves the bar without any tick.
    await handler.pause();
    await handler.seek(12);
    expect(live.positionData).toEqual({ position: 12_000, duration: 205_000 });
    // A catalogue length without a colon reads as none: the player's own length shows.
    await handler.skipToQueueItem(1);
    expect(live.positionData?.duration).toBe(300_000);
  });

  it('after the last song ends, shows the first song paused at its start', async () => {
    await loadQueue();
    await handler.skipToQueueItem(2);
    act(() => player.advanceTo(59));
    act(() => player.finishCurrent());
    // Lets the promises set going by the song's end finish before the state is read.
    await act(async () => {});
    expect(live.currentIndex).toBe(0);
    expect(live.playbackState?.playing).toBe(false);
    expect(live.positionData).toEqual({ position: 0, duration: 205_000 });
  });

  it('redraws the entries when the controller signals them', async () => {
    const seen: number[] = [];
    const stop = autorun(() => seen.push(live.entries.length));
    await loadQueue();
    stop();
    // The autorun runs once at the start and once for the load; a third value would mean that the
    // load redraws in steps.
    expect(seen).toEqual([0, 3]);
    expect(live.currentItem?.title).toBe('First');
    expect(live.playbackState).toEqual({ processingState: 'ready', playing: true });
  });

  it('turns the millisecond seek of the bar into the seconds of the player', async () => {
    await loadQueue();
    live.seek(90_500);
    // The source's `seek` returns nothing to wait for, so the test yields one turn of the promise
    // queue instead.
    await Promise.resolve();
    expect(player.position).toBe(90.5);
    live.seek(30_250);
    await Promise.resolve();
    expect(player.position).toBe(30.25);
  });
});

describe('the favourite toggle', () => {
  // Each row holds the flag before, the answer of the toggle and the flag expected when that
  // answer is null.
  it.each([
    ['added', false, true, false],
    ['removed', true, false, true],
    ['left alone when the toggle failed', false, null, false],
  ] as const)('%s', async (_, before, outcome, after) => {
    await loadQueue();
    runInAction(() => controller.favoriteList.splice(1, 1, before));
    toggle.mockResolvedValue(outcome);
    const seen: boolean[][] = [];
    const stop = autorun(() => seen.push([...live.favoriteList]));
    // The index picks the flag to change, the id is what the toggle receives; both mean the second
    // entry.
    await live.toggleFavorite(1, '11');
    stop();
    expect(toggle).toHaveBeenCalledWith('11');
    // `??` passes over null only, so an answer of false is itself the expected flag. After a
    // failure nothing is written, and the last value seen is the one from the autorun's first run.
    expect(seen.at(-1)).toEqual([false, outcome ?? after, false]);
  });
});

describe('the now-playing screen over the engine', () => {
  const showScreen = () =>
    render(
      <NowPlayingContext.Provider value={live}>
        <PlaySongScreen onLinkCopied={() => {}} />
      </NowPlayingContext.Provider>,
    );

  it('moves the stack on the media Next and plays the entry there, up to the last card', async () => {
    await loadQueue();
    showScreen();
    expect(screen.getByTestId('song-card-0').textContent).toContain('First');
    await act(async () => handler.skipToNext());
    await act(async () => {});
    expect([player.currentIndex, player.playing, live.currentItem?.title]).toEqual([
      1,
      true,
      'Second',
    ]);
    // The first of these goes from card 1 to card 2, the last; the second finds no card beyond it
    // and must not wrap to the first.
    await act(async () => handler.skipToNext());
    await act(async () => handler.skipToNext());
    await act(async () => {});
    expect(player.currentIndex).toBe(2);
  });

  it('follows the player to the next card when a song ends, without starting it again', async () => {
    await loadQueue();
    showScreen();
    // Inside this test `live` is the index of the card that can take focus, and hides the source
    // of the same name.
    const live = () =>
      [...document.querySelectorAll('.card-stack__card:not([inert])')].map((card) =>
        card.getAttribute('data-card-index'),
      );
    expect(live()).toEqual(['0']);
    await act(async () => player.finishCurrent());
    act(() => player.advanceTo(2));
    await act(async () => {});
    // The position tells the two cases apart: had the stack reported the followed card as a
    // choice, the song would have been started again and would not stand at 2 seconds.
    expect([live(), player.currentIndex, player.position]).toEqual([['1'], 1, 2]);
    expect(screen.getByTestId('song-card-1').dataset.live).toBe('true');
  });

  it('moves one song each way with the Previous and Next buttons', async () => {
    await loadQueue();
    showScreen();
    // Searches inside the given card, because the neighbouring cards are drawn too and can carry
    // buttons with the same label.
    const press = async (card: number, name: string) => {
      const button = screen
        .getByTestId(`song-card-${card}`)
        .querySelector(`[aria-label="${name}"]`) as HTMLButtonElement;
      await act(async () => button.click());
      await act(async () => {});
    };
    await press(0, 'Next');
    expect(player.currentIndex).toBe(1);
    await press(1, 'Next');
    expect(player.currentIndex).toBe(2);
    // Well into the song, Previous starts it again; pressed again at once, it goes back.
    act(() => player.advanceTo(10));
    await press(2, 'Previous');
    expect([player.currentIndex, player.position]).toEqual([2, 0]);
    await press(2, 'Previous');
    expect([player.currentIndex, live.currentItem?.title]).toEqual([1, 'Second']);
  });

  it('plays the entry of the card swiped to and pauses from the card', async () => {
    await loadQueue();
    showScreen();
    // A command takes the place of the finger: the stack reports the new card as chosen in both
    // cases, and that report is what starts the song.
    await act(async () => swiperController.moveTo(2));
    await act(async () => {});
    expect([player.currentIndex, live.currentItem?.title]).toEqual([2, 'Third']);
    const play = screen.getByTestId('song-card-2').querySelector('.song-card__play') as HTMLElement;
    // The label names what a press will do, so `Pause` means the song is playing.
    expect(play.getAttribute('aria-label')).toBe('Pause');
    await act(async () => play.click());
    expect(player.playing).toBe(false);
  });
});

describe('NowPlayingProvider', () => {
  // Shows the number of entries of whichever source the context gives it.
  function Probe() {
    const nowPlaying = useNowPlaying();
    return <p>{nowPlaying.entries.length} entries</p>;
  }

  // With no sources found, the provider falls back to the idle source and its empty list. In the
  // second render a source stands above it, so the provider passes its children through and the
  // three loaded entries show.
  it('gives an idle source when no engine runs, and keeps a source given above', async () => {
    render(
      <NowPlayingProvider sources={() => null}>
        <Probe />
      </NowPlayingProvider>,
    );
    expect(screen.getByText('0 entries')).toBeTruthy();
    await loadQueue();
    render(
      <NowPlayingContext.Provider value={live}>
        <NowPlayingProvider sources={() => null}>
          <Probe />
        </NowPlayingProvider>
      </NowPlayingContext.Provider>,
    );
    expect(screen.getByText('3 entries')).toBeTruthy();
  });
});
