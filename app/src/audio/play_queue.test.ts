/*
 * Tests how play-queue entries become the player's list and start playing, with a real handler
 * over a fake player. Each test gets its own player and handler, but the handler variable and
 * `playSongList` belong to the module, so the setup resets both. Calls go through the play queue
 * functions, and results are read from the player and from the handler's observables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlaySongModel } from '../models/play_song_model';
import { FakePlaylistPlayer } from '../platform/fake_playlist_player';
import { AudioPlayerHandlerImpl, playSongList, setAudioHandler } from './audio_player_handler';
import { getPlaySongList, globalIndex, readDuration } from './play_queue';

const entry = (n: number, overrides: Record<string, unknown> = {}) =>
  PlaySongModel.fromJson({
    id: String(n),
    is_favorite: false,
    cat_id: '5',
    mp3_type: 'server_url',
    mp3_title: `Song ${n}`,
    mp3_url: `https://media.test/${n}.mp3`,
    mp3_thumbnail_b: `https://media.test/${n}_b.jpg`,
    mp3_thumbnail_s: `https://media.test/${n}_s.jpg`,
    mp3_duration: '3:25',
    mp3_artist: 'Artist',
    total_rate: '1',
    rate_avg: '4.0',
    ...overrides,
  });

let player: FakePlaylistPlayer;
let handler: AudioPlayerHandlerImpl;

beforeEach(async () => {
  // Emptied before the handler is built, because its initialisation queues whatever this shared
  // list still holds.
  playSongList.splice(0);
  player = new FakePlaylistPlayer();
  handler = new AudioPlayerHandlerImpl(player);
  setAudioHandler(handler);
  // Initialisation clears and refills the player, so a test that began earlier could lose its
  // queue.
  await handler.ready;
});

describe('reading a duration text', () => {
  it.each([
    ['3:25', 205],
    ['04:05', 245],
    ['1:02:03', 3723],
    ['215', 0],
    ['', 0],
    ['3:2x', undefined],
    ['4.5:00', undefined],
  ])('%j gives %s seconds', (text, seconds) => {
    // For `1:02:03` the sum is 3600 + 120 + 3 = 3723; one unreadable part makes the whole sum NaN,
    // which comes back as undefined.
    expect(readDuration(text)).toBe(seconds);
  });
});

describe('getPlaySongList', () => {
  it('queues every entry in order and starts at the given one with repeat and shuffle off', async () => {
    // Both modes start switched on, so the final `none` values must come from `getPlaySongList`.
    await handler.setShuffleMode('all');
    await handler.setRepeatMode('all');
    const entries = Array.from({ length: 10 }, (_, i) =>
      entry(i, i === 3 ? { mp3_title: 'Say "hi"' } : {}),
    );
    await getPlaySongList(3, entries);
    expect(handler.queue.map((i) => i.extras.songId)).toEqual(entries.map((e) => e.id));
    expect(handler.mediaItem.get()).toMatchObject({
      id: 'https://media.test/3.mp3',
      title: 'Say "hi"',
      duration: 205,
      artUri: 'https://media.test/3_b.jpg',
      extras: { songId: '3' },
    });
    expect(player.currentIndex).toBe(3);
    // `getPlaySongList` does not await its repeat and play calls, so the player must have taken
    // both on by now.
    expect(player.playing).toBe(true);
    const state = handler.playbackState.get();
    expect([
      state.repeatMode,
      state.shuffleMode,
      player.loopMode,
      player.shuffleModeEnabled,
    ]).toEqual(['none', 'none', 'off', false]);
  });

  it('keeps playing the list when a duration cannot be read', async () => {
    await getPlaySongList(0, [entry(0, { mp3_duration: 'n/a:x' }), entry(1)]);
    expect(playSongList.map((i) => i.duration)).toEqual([undefined, 205]);
    expect(player.playing).toBe(true);
  });

  it('fills the same list object that the browse tree shows', async () => {
    const shown = await handler.getChildren('albums');
    await getPlaySongList(0, [entry(7)]);
    // `shown` was fetched before the refill, so this fails if the list is replaced instead of
    // filled in place.
    expect(shown.map((i) => i.title)).toEqual(['Song 7']);
  });

  it('globalIndex selects the card’s item and plays it from the start', async () => {
    await getPlaySongList(0, [entry(0), entry(1), entry(2)]);
    // Moves off zero within song 0, so selecting the same index again must still rewind.
    await player.seek(60);
    await globalIndex(0);
    expect([player.currentIndex, player.position, player.playing]).toEqual([0, 0, true]);
    await globalIndex(2);
    expect(handler.mediaItem.get()?.title).toBe('Song 2');
  });
});
