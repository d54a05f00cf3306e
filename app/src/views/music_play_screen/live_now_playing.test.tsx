import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { autorun, runInAction } from 'mobx';
import { AudioPlayerHandlerImpl, setAudioHandler } from '../../audio/audio_player_handler';
import { getPlaySongList, globalIndex } from '../../audio/play_queue';
import { swiperController } from '../../audio/swiper_controller';
import { PlaySongBottomController } from '../../controllers/play_song_bottom_controller';
import { SongController } from '../../controllers/song_controller';
import { installFakePlatform } from '../../platform/platform';
import { FakeHttpClient } from '../../platform/http';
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

let songs: SongController;
let reloads: number;

function sources(): LiveSources {
  return {
    handler,
    controller,
    songs,
    stack: swiperController,
    isOnline: () => true,
    selectIndex: globalIndex,
    reloadFavorites: async () => void reloads++,
  };
}

/** Loads the entries the way the start queue does, with the update signal. */
async function loadQueue(): Promise<void> {
  runInAction(() => {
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
  for (const entry of entries) player.durations.set(entry.mp3Url, 300);
  handler = new AudioPlayerHandlerImpl(player);
  setAudioHandler(handler);
  await handler.ready;
  controller = new PlaySongBottomController();
  songs = new SongController();
  reloads = 0;
  live = new LiveNowPlaying(sources());
  disconnect = live.connect();
});
afterEach(() => {
  disconnect();
  handler.dispose();
});

describe('LiveNowPlaying', () => {
  it('gives the seek bar the ticked position and the length of the current item', async () => {
    await loadQueue();
    act(() => player.advanceTo(61.5));
    expect(live.positionData).toEqual({ position: 61_500, duration: 205_000 });
    // A seek while paused moves the bar without any tick.
    await handler.pause();
    await handler.seek(12);
    expect(live.positionData).toEqual({ position: 12_000, duration: 205_000 });
    // An item without a length gives a zero length.
    await handler.skipToQueueItem(1);
    expect(live.positionData?.duration).toBe(0);
  });

  it('redraws the entries when the controller signals them', async () => {
    const seen: number[] = [];
    const stop = autorun(() => seen.push(live.entries.length));
    await loadQueue();
    stop();
    expect(seen).toEqual([0, 3]);
    expect(live.currentItem?.title).toBe('First');
    expect(live.playbackState).toEqual({ processingState: 'ready', playing: true });
  });

  it('turns the millisecond seek of the bar into the seconds of the player', async () => {
    await loadQueue();
    live.seek(90_500);
    await Promise.resolve();
    expect(player.position).toBe(90.5);
    live.seek(30_250);
    await Promise.resolve();
    expect(player.position).toBe(30.25);
  });
});

describe('the favourite toggle', () => {
  it.each([
    ['added', false, 200, 'Radio Favourite Is Successful...', true, true, 1],
    ['removed', true, 200, 'Radio Favourite Remove Successful...', false, false, 1],
    [
      'left alone when the backend refuses',
      false,
      500,
      'Radio Favourite Is Successful...',
      false,
      false,
      0,
    ],
  ] as const)('%s', async (_, before, status, msg, after, isFavorite, reloadCount) => {
    const http = FakeHttpClient.answering({ ONLINE_MP3: [{ MSG: msg, success: '1' }] }, status);
    installFakePlatform({ http });
    await loadQueue();
    runInAction(() => controller.favoriteList.splice(1, 1, before));
    const seen: boolean[][] = [];
    const stop = autorun(() => seen.push([...live.favoriteList]));
    await live.toggleFavorite(1, '11');
    stop();
    expect(JSON.parse(http.lastData()!)).toMatchObject({
      method_name: 'favorite_post',
      post_id: 11,
    });
    expect([seen.at(-1), songs.isFavorite, reloads]).toEqual([
      [false, after, false],
      isFavorite,
      reloadCount,
    ]);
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
    await act(async () => handler.skipToNext());
    await act(async () => handler.skipToNext());
    await act(async () => {});
    expect(player.currentIndex).toBe(2);
  });

  it('plays the entry of the card swiped to and pauses from the card', async () => {
    await loadQueue();
    showScreen();
    await act(async () => swiperController.moveTo(2));
    await act(async () => {});
    expect([player.currentIndex, live.currentItem?.title]).toEqual([2, 'Third']);
    const play = screen.getByTestId('song-card-2').querySelector('.song-card__play') as HTMLElement;
    expect(play.getAttribute('aria-label')).toBe('Pause');
    await act(async () => play.click());
    expect(player.playing).toBe(false);
  });
});

describe('NowPlayingProvider', () => {
  function Probe() {
    const nowPlaying = useNowPlaying();
    return <p>{nowPlaying.entries.length} entries</p>;
  }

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
