/*
 * Covers the now-playing controller from its start queue to offline play, along with the speed and
 * sleep options and the shuffle helper. Answers come from a fake HTTP client; entries and flags
 * land in the controller, while the queue goes through the handler to a fake player. Each group
 * calls setUp first where it needs these fakes, because the platform, the queue, the measuring
 * player and the handler are shared by the whole module. Tests that call find get a controller
 * that has not started loading; playSongBottomController also runs its onInit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun, runInAction } from 'mobx';
import {
  AudioPlayerHandlerImpl,
  playSongList,
  setAudioHandler,
} from '../audio/audio_player_handler';
import { resetMeasuringPlayer } from '../audio/play_queue';
import { swiperController } from '../audio/swiper_controller';
import { DownloadSong } from '../models/download_song';
import { PlaySongModel } from '../models/play_song_model';
import { catalogSong } from '../models/test_fixtures';
import { FakePlaylistPlayer } from '../platform/fake_playlist_player';
import { FakeHttpClient } from '../platform/http';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { newSelectedIndex } from './bottom_navigation_controller';
import { find } from './locator';
import { networkController } from './network';
import {
  PlaySongBottomController,
  playDownloadSong,
  playSongBottomController,
  shuffleTogether,
} from './play_song_bottom_controller';
import { SongController } from './song_controller';
import { SplashController } from './splash_controller';
import { presentToastsWith } from './toast_messages';

let player: FakePlaylistPlayer;
let fakes: FakePlatform;

async function setUp(http: FakeHttpClient = new FakeHttpClient()) {
  fakes = installFakePlatform({ http });
  playSongList.splice(0);
  resetMeasuringPlayer();
  player = new FakePlaylistPlayer();
  const handler = new AudioPlayerHandlerImpl(player);
  setAudioHandler(handler);
  await handler.ready;
}

/**
 * One favourite, one not, and one without a flag, which must end up as false.
 */
const songs = [
  catalogSong({
    id: '1',
    mp3_title: 'One',
    mp3_url: 'https://media.test/1.mp3',
    is_favorite: true,
  }),
  catalogSong({
    id: '2',
    mp3_title: 'Two',
    mp3_url: 'https://media.test/2.mp3',
    is_favorite: false,
  }),
  catalogSong({
    id: '3',
    mp3_title: 'Three',
    mp3_url: 'https://media.test/3.mp3',
    is_favorite: undefined,
  }),
];

describe('start queue', () => {
  beforeEach(() => setUp(FakeHttpClient.answering({ ONLINE_MP3: songs })));

  it('plays a shuffled first page, favourite flags moving with their entries, lists in step', async () => {
    const controller = find(PlaySongBottomController);
    // With 0 as the random number each step swaps with the first entry: One, Two, Three becomes
    // Three, Two, One at i = 2, then Two, Three, One at i = 1. The flags make the same swaps, so
    // the only true one ends last, with One.
    controller.random = () => 0;
    await controller.getSongListData(false, 1, '');
    const titles = controller.playSongModelList.map((e) => e.mp3Title);
    expect(titles).toEqual(['Two', 'Three', 'One']);
    expect(controller.favoriteList).toEqual([false, false, true]);
    expect(playSongList.map((i) => i.title)).toEqual(titles);
    expect(player.playing).toBe(true);
    // One signal for the whole load, given after both entries and flags are in place, so no screen
    // redraws with only one of them new.
    expect(controller.updateCount).toBe(1);
  });

  it('plays the linked song alone, with the user’s favourite flag', async () => {
    fakes.http.responder = () => ({
      status: 200,
      contentType: 'application/json',
      text: JSON.stringify({
        ONLINE_MP3: [
          {
            ...catalogSong({ id: '9', mp3_title: 'Linked', is_favorite: true }),
            related_songs: [],
            user_rate: 0,
          },
        ],
      }),
    });
    const controller = find(PlaySongBottomController);
    await controller.getSongListData(true, 1, '9');
    expect(fakes.http.lastData()).toContain('"single_song"');
    expect(controller.playSongModelList.map((e) => e.mp3Title)).toEqual(['Linked']);
    expect(controller.favoriteList).toEqual([true]);
    expect(playSongList).toHaveLength(1);
  });

  it('says a linked song is not available, then plays the first page as without a link', async () => {
    // Answers by what is asked: the request for the single song finds nothing, and any other gets
    // the three songs. The fallback can thus succeed after the link has failed.
    fakes.http.responder = (request) => ({
      status: 200,
      contentType: 'application/json',
      text: JSON.stringify({
        ONLINE_MP3: String(request.body.get('data')).includes('single_song') ? [] : songs,
      }),
    });
    const toasts: string[] = [];
    const release = presentToastsWith((message) => toasts.push(message));
    const controller = find(PlaySongBottomController);
    await controller.getSongListData(true, 1, '99999');
    release();
    expect(toasts).toEqual(['This song is not available']);
    expect(controller.playSongModelList).toHaveLength(3);
    expect([playSongList.length, player.playing]).toEqual([3, true]);
  });

  it.each([
    ['a link answer that failed', true, 500],
    ['an all-songs answer that failed', false, 500],
  ])('leaves the queue empty after %s', async (_name, link, status) => {
    // Both requests would get this answer. In the link case the missing song leads on to the
    // all-songs request, which fails as well, so that row passes through both branches.
    fakes.http.responder = () => ({ status, text: '', contentType: null });
    const controller = find(PlaySongBottomController);
    await controller.getSongListData(link, 1, '9');
    expect(controller.playSongModelList).toEqual([]);
    expect(player.sources).toHaveLength(0);
    expect(player.playing).toBe(false);
  });

  it('loads the start queue once the backend answers again after it found none', async () => {
    const network = networkController();
    fakes.http.online = false;
    // Goes through onInit, unlike find alone, because that is where the controller starts loading
    // and registers to load again when the backend is back.
    const controller = playSongBottomController();
    // onInit does not hand out the promise of its load, so the test waits for the effect: the
    // unanswered request marks the backend unreachable.
    await vi.waitFor(() => expect(network.backendReachable).toBe(false));
    expect(controller.playSongModelList).toEqual([]);
    fakes.http.online = true;
    // Probes at once instead of waiting out the recheck pause. The answer calls the back-online
    // listener, which loads only because the entries are still empty.
    await network.check();
    // check resolves without waiting for what its listeners started, so the queue may still be
    // loading here.
    await vi.waitFor(() => expect(controller.playSongModelList).toHaveLength(3));
    expect(player.playing).toBe(true);
  });

  it('fetches nothing without a network, and loads only once', async () => {
    runInAction(() => (find(SplashController).isOnline = false));
    playSongBottomController();
    expect(fakes.http.requests).toHaveLength(0);
    runInAction(() => (find(SplashController).isOnline = true));
    // `started` is already set, so onInit returns at its first line and this call loads nothing,
    // although the network flag is back.
    playSongBottomController();
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('offline play', () => {
  beforeEach(() => setUp());

  it('queues the downloads as file addresses with measured lengths and moves the stack', async () => {
    const controller = find(PlaySongBottomController);
    // Put in beforehand to show that offline play leaves the flags as they were; the same single
    // flag is expected at the end.
    controller.favoriteList = [true];
    const slides: number[] = [];
    const detach = swiperController.attach({
      slideNext() {},
      slidePrev() {},
      slideTo: (i) => slides.push(i),
    });
    const downloads = [1, 2, 3].map(
      (n) => new DownloadSong(n, `Song ${n}`, `/docs/${n}.mp3`, 'Artist', `/docs/${n}.jpg`),
    );
    const measuring = new FakePlaylistPlayer();
    measuring.durations.set('file:///docs/1.mp3', 61);
    fakes.audio.create = () => measuring;
    // Leaves the music tab first, so the 0 expected below proves that playDownloadSong selected
    // it.
    runInAction(() => newSelectedIndex.set(2));
    await playDownloadSong(1, downloads);
    detach();
    expect(playSongList.map((i) => [i.id, i.duration, i.artUri, i.extras.songId])).toEqual([
      ['file:///docs/1.mp3', 61, 'file:///docs/1.jpg', '1'],
      ['file:///docs/2.mp3', undefined, 'file:///docs/2.jpg', '2'],
      ['file:///docs/3.mp3', undefined, 'file:///docs/3.jpg', '3'],
    ]);
    expect(controller.playSongModelList.map((e) => e.isOffline)).toEqual([true, true, true]);
    expect(controller.favoriteList).toEqual([true]);
    // Measuring must read a length without starting any sound.
    expect(measuring.playing).toBe(false);
    expect([player.currentIndex, player.playing]).toEqual([1, true]);
    expect(newSelectedIndex.get()).toBe(0);
    expect(slides).toEqual([1]);
  });

  it('tells the screens the entries changed, so a card shows the download and not the list before', async () => {
    const controller = find(PlaySongBottomController);
    // The entries are not observable, so assigning them alone would redraw nothing; raising the
    // count is what tells the screens.
    runInAction(() => {
      controller.playSongModelList = songs.slice(0, 2).map((song) => PlaySongModel.fromJson(song));
      controller.updateCount += 1;
    });
    const shown: (boolean | null)[][] = [];
    // Runs once immediately with the two catalogue songs, then again on each change of the count.
    const stop = autorun(() => {
      // The screens read the entries only on this signal.
      void controller.updateCount;
      shown.push(controller.playSongModelList.map((entry) => entry.isOffline));
    });
    const downloads = [1, 2].map(
      (n) => new DownloadSong(n, `Song ${n}`, `/docs/${n}.mp3`, 'Artist', `/docs/${n}.jpg`),
    );
    await playDownloadSong(0, downloads);
    stop();
    // The count goes up only after the loop has added every download, so the last run sees both
    // entries and none of the old list.
    expect(shown.at(-1)).toEqual([true, true]);
  });
});

describe('song options', () => {
  beforeEach(() => setUp());

  it('offers the speeds and sleep times with 1x and Off chosen', () => {
    const controller = find(SongController);
    expect(controller.speedList[controller.selectedSpeedIndex]).toBe('1x');
    expect(controller.sleepTimeList[controller.selectedSleepIndex]).toBe('Off');
  });

  // Each row ties a list index to its label and to the number the player gets; in these rows the
  // speed is 0.5 plus a tenth per index, so index 9 gives 1.4.
  it.each([
    [9, '1.4x', 1.4],
    [0, '0.5x', 0.5],
    [5, '1x', 1],
  ])('speed %s ticks %s and plays at %s', async (index, text, speed) => {
    const controller = find(SongController);
    await controller.chooseSpeed(index);
    expect([controller.selectedSpeedIndex, controller.selectedSpeed, player.speed]).toEqual([
      index,
      text,
      speed,
    ]);
  });

  it('stops playback when the chosen minutes are up and shows Off again; Off before cancels', async () => {
    // Must come before a sleep time is chosen, so that its timer runs on the fake clock. The
    // finally block puts the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const controller = find(SongController);
      await playDownloadSong(0, [new DownloadSong(1, 'One', '/docs/1.mp3', 'A', '/docs/1.jpg')]);
      controller.chooseSleepTime(1);
      // Off has to cancel the timer set just before; otherwise it could still stop the song while
      // the next ten minutes pass.
      controller.chooseSleepTime(0);
      vi.advanceTimersByTime(10 * 60_000);
      expect(player.playing).toBe(true);
      controller.chooseSleepTime(2);
      vi.advanceTimersByTime(10 * 60_000);
      // The plain advance fires due timers but does not wait for promises; this lets the stop
      // finish before the state is read.
      await vi.runAllTimersAsync();
      expect([player.playing, player.processingState, controller.selectedSleepIndex]).toEqual([
        false,
        'idle',
        0,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('shuffleTogether', () => {
  it('keeps every flag with its entry', () => {
    const entries = ['a', 'b', 'c', 'd', 'e'];
    // Each flag is the capital of its entry, so the pairing can be checked after any order
    // Math.random gives, and no fixed order is needed.
    const flags = entries.map((e) => e.toUpperCase());
    shuffleTogether(entries, flags);
    expect(entries.map((e) => e.toUpperCase())).toEqual(flags);
  });
});
