/*
 * Plays a queue in one app start, makes a second start over the same key-value store and checks
 * what came back. The store carries the queue across; handler, player, controllers and platform
 * are made anew, and the shared song list is emptied. Writes are delayed by timers, so cases move
 * a faked clock on before they look at the store or start again. A broken text, a queue of another
 * session or one forgotten at sign-out must end with the start queue, titled Start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  audioHandler,
  AudioPlayerHandlerImpl,
  playSongList,
  setAudioHandler,
} from '../audio/audio_player_handler';
import { getPlaySongList, resetMeasuringPlayer } from '../audio/play_queue';
import { DownloadSong } from '../models/download_song';
import { playSongOf } from '../models/play_song_model';
import { songDataModelFromJson } from '../models';
import { catalogSong } from '../models/test_fixtures';
import { FakePlaylistPlayer } from '../platform/fake_playlist_player';
import { FakeHttpClient } from '../platform/http';
import { FakeKeyValueStore } from '../platform/key_value_store';
import { installFakePlatform, type FakePlatform } from '../platform/platform';
import { find, resetLocator } from './locator';
import {
  PlaySongBottomController,
  playDownloadSong,
  playSongBottomController,
} from './play_song_bottom_controller';
import { listenerSession, SESSION_KEY } from './listener_session';
import { placeKey, queueKey } from './queue_memory';
import { SongController } from './song_controller';

/** The start queue the backend would give: other songs than the played list. */
const startQueue = [
  catalogSong({ id: '50', mp3_title: 'Start', mp3_url: 'https://m.test/50.mp3' }),
];
/**
 * Ids and titles run from 1 and One to 4 and Four. Only index 2 is a favourite, so a flag put back
 * on the wrong song would show.
 */
const list = songDataModelFromJson(
  JSON.stringify({
    ONLINE_MP3: ['One', 'Two', 'Three', 'Four'].map((title, i) =>
      catalogSong({
        id: String(i + 1),
        mp3_title: title,
        mp3_url: `https://m.test/${i + 1}.mp3`,
        mp3_duration: '00:40',
        is_favorite: i === 2,
      }),
    ),
  }),
).onlineMp3;

let store: FakeKeyValueStore;
let fakes: FakePlatform;
let player: FakePlaylistPlayer;

/** A fresh process over the same key-value store: new handler, player and controllers. */
async function startApp(): Promise<PlaySongBottomController> {
  resetLocator();
  fakes = installFakePlatform({
    keyValue: store,
    http: FakeHttpClient.answering({ ONLINE_MP3: startQueue }),
  });
  playSongList.splice(0);
  resetMeasuringPlayer();
  player = new FakePlaylistPlayer();
  const handler = new AudioPlayerHandlerImpl(player);
  setAudioHandler(handler);
  await handler.ready;
  // As the splash does, before the main screen starts.
  await listenerSession.read();
  // The session has to be read before this, because a kept queue comes back only when its session
  // equals the current one.
  return playSongBottomController();
}

/** Plays the list from its third song, as a list screen does. */
async function playThird(controller: PlaySongBottomController): Promise<void> {
  controller.playSongModelList = list.map(playSongOf);
  controller.favoriteList.splice(
    0,
    controller.favoriteList.length,
    ...list.map((s) => s.isFavorite === true),
  );
  // The queue memory does not watch the entries array itself but does watch this counter, so
  // raising it announces the new list.
  controller.updateCount += 1;
  await getPlaySongList(2, controller.playSongModelList);
}

/**
 * Throws while either key is unset, since `undefined` is not JSON; call it only after the queue
 * has settled and been written.
 */
const kept = () => ({
  queue: JSON.parse(String(store.values.get(queueKey))) as Record<string, unknown>,
  place: JSON.parse(String(store.values.get(placeKey))) as Record<string, unknown>,
});
const titles = () => playSongList.map((item) => item.title);

beforeEach(() => {
  // The one-second limit on place writes is measured with `Date.now()`, so the clock has to move
  // together with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  store = new FakeKeyValueStore();
});
afterEach(() => vi.useRealTimers());

describe('the queue across a restart', () => {
  it('comes back on its song and second, paused, with its modes, speed and favourites', async () => {
    const before = await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['Start']));
    await playThird(before);
    await audioHandler.setRepeatMode('one');
    // Index 9 is the entry `1.4x`. Restoring parses the entries and chooses the one equal to the
    // kept 1.4, so the player and the dialog agree.
    await find(SongController).chooseSpeed(9);
    player.advanceTo(15.4);
    // Covers both delays: 200 ms until the queue counts as settled, and up to 1000 ms until
    // position 15.4 is written.
    await vi.advanceTimersByTimeAsync(1500);

    const after = await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['One', 'Two', 'Three', 'Four']));
    const handler = audioHandler;
    // Restoring fills the song list first and moves the player to its song some awaits later, so
    // matching titles do not yet mean that it has got there.
    await vi.waitFor(() => expect(handler.playbackState.get().queueIndex).toBe(2));
    expect(after.playSongModelList.map((entry) => entry.mp3Title)).toEqual(titles());
    expect(after.favoriteList).toEqual([false, false, true, false]);
    expect([player.currentIndex, player.position, player.playing]).toEqual([2, 15.4, false]);
    expect(handler.playbackState.get().repeatMode).toBe('one');
    expect([player.speed, find(SongController).selectedSpeed]).toEqual([1.4, '1.4x']);
    // The start queue was not asked for: the kept queue stands instead.
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('writes the place at most once a second while playing, and at once on a pause', async () => {
    const controller = await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['Start']));
    await playThird(controller);
    // The queue has to be written first, because no place is written until there is a stamp.
    await vi.advanceTimersByTimeAsync(500);
    const writes: number[] = [];
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      if (key === placeKey) writes.push(JSON.parse(String(value)).position as number);
      return write(key, value);
    };
    // Thirty steps of 100 ms make three seconds, with positions from 0.1 to 3.0. One write a
    // second gives about three; the bounds allow one either way for where the running second
    // began.
    for (let t = 1; t <= 30; t++) {
      player.advanceTo(t / 10);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(writes.length).toBeGreaterThanOrEqual(2);
    expect(writes.length).toBeLessThanOrEqual(4);
    player.advanceTo(3.25);
    // The clock is not moved on after 3.25 is reported, so the pause itself has to get it written.
    await audioHandler.pause();
    expect(writes.at(-1)).toBe(3.25);
    expect(kept().place).toMatchObject({ index: 2, position: 3.25, stamp: kept().queue.stamp });
  });

  it('brings back a queue of downloads with their local files', async () => {
    await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['Start']));
    player.durations.set('file:///7_Kept.mp3', 30);
    const downloads = [
      new DownloadSong(7, 'Kept', '/7_Kept.mp3', 'Band', '/Ostrivel/7_Kept.png'),
      new DownloadSong(8, 'Also kept', '/8_Also.mp3', 'Band', '/Ostrivel/8_Also.png'),
    ];
    await playDownloadSong(1, downloads);
    await vi.advanceTimersByTimeAsync(500);

    const after = await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['Kept', 'Also kept']));
    expect(playSongList.map((item) => item.id)).toEqual([
      'file:///7_Kept.mp3',
      'file:///8_Also.mp3',
    ]);
    expect(after.playSongModelList.every((entry) => entry.isOffline)).toBe(true);
    // Two entries with no flags: the lengths differ, so an empty flag list is kept and put back.
    expect(after.favoriteList).toEqual([]);
    expect(player.currentIndex).toBe(1);
  });

  it('never replaces what was queued before it was asked: downloads played from the offline page', async () => {
    await playThird(await startApp());
    await vi.advanceTimersByTimeAsync(1500);
    // Offline start: the downloads page plays before the now-playing screen exists.
    resetLocator();
    installFakePlatform({ keyValue: store });
    playSongList.splice(0);
    player = new FakePlaylistPlayer();
    setAudioHandler(new AudioPlayerHandlerImpl(player));
    await audioHandler.ready;
    await playDownloadSong(0, [new DownloadSong(7, 'Kept', '/7_Kept.mp3', 'Band', '')]);
    // The player already has a source, so restoring gives up before it reads the store. Had it
    // gone on, the four kept songs would stand here, paused.
    playSongBottomController();
    await vi.advanceTimersByTimeAsync(500);
    expect(titles()).toEqual(['Kept']);
    expect(player.playing).toBe(true);
  });

  it('is forgotten at sign-out: the next start plays the start queue', async () => {
    const controller = await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['Start']));
    await playThird(controller);
    await vi.advanceTimersByTimeAsync(500);
    expect(store.values.has(queueKey)).toBe(true);
    await listenerSession.signOut();
    // Keeping has stopped, so a late position must neither write the place nor arm a timer that
    // would bring it back.
    player.advanceTo(9);
    await vi.advanceTimersByTimeAsync(1500);
    expect([store.values.has(queueKey), store.values.has(placeKey)]).toEqual([false, false]);

    await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['Start']));
  });

  it('is not put back in a later sign-in, even one whose start never forgot it', async () => {
    store.values.set(SESSION_KEY, 'first');
    await playThird(await startApp());
    await vi.advanceTimersByTimeAsync(500);
    expect(kept().queue.session).toBe('first');

    // The session changes without a sign-out, so nothing was erased on the way; the differing id
    // alone makes restoring drop both keys.
    store.values.set(SESSION_KEY, 'second');
    await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['Start']));
    expect(store.values.has(placeKey)).toBe(false);
  });

  // Each pair is the end of the case's name and the stored text; the last text has one item and no
  // entries. A text that cannot be read counts as no queue: both keys are erased and the start
  // queue loads.
  it.each([
    ['is not JSON', '{"v":1,'],
    [
      'has an entry that does not decode',
      '{"v":1,"stamp":"s","entries":[{"id":1}],"favorites":[],"items":[{"id":"a","title":"A","artist":"B","artUri":"","extras":{"songId":"1"}}],"shuffle":"none","repeat":"none","speed":1}',
    ],
    [
      'has more entries than items',
      '{"v":1,"stamp":"s","entries":[],"favorites":[],"items":[{}],"shuffle":"none","repeat":"none","speed":1}',
    ],
  ])('drops a kept queue that %s, and starts as without one', async (_, text) => {
    store.values.set(queueKey, text);
    await startApp();
    await vi.waitFor(() => expect(titles()).toEqual(['Start']));
    // The start queue is what is kept now.
    await vi.advanceTimersByTimeAsync(500);
    expect((kept().queue.items as { title: string }[]).map((item) => item.title)).toEqual([
      'Start',
    ]);
  });
});
