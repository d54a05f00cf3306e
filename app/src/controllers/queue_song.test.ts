/*
 * Runs queueSong against an audio handler over a fake player and checks that the handler's queue,
 * playSongList, the cards and the favourite flags stay aligned by position. The setup rebuilds
 * that shared state before each test, and state() reads it back as song ids so that one comparison
 * covers the lists and the playing song.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import {
  AudioPlayerHandlerImpl,
  playSongList,
  setAudioHandler,
} from '../audio/audio_player_handler';
import { getPlaySongList } from '../audio/play_queue';
import { playSongOf } from '../models/play_song_model';
import { OnlineMp3 as Song } from '../models/songdata_model';
import { catalogSong } from '../models/test_fixtures';
import { FakePlaylistPlayer } from '../platform/fake_playlist_player';
import { find } from './locator';
import { PlaySongBottomController } from './play_song_bottom_controller';
import { queueSong } from './queue_song';
import { presentToastsWith } from './toast_messages';

const song = (id: string, favourite = false) =>
  Song.fromJson(
    catalogSong({ id, is_favorite: favourite, mp3_url: `https://media.test/${id}.mp3` }),
  );

let handler: AudioPlayerHandlerImpl;
let controller: PlaySongBottomController;
let toasts: string[];
let stopToasts: () => void;

/** Songs a, b, c queued and b playing; the flags say only c is a favourite. */
beforeEach(async () => {
  // The array is module-level and outlives a test, so it is emptied in place; leftover items would
  // shift every position checked below.
  playSongList.splice(0);
  handler = new AudioPlayerHandlerImpl(new FakePlaylistPlayer());
  setAudioHandler(handler);
  await handler.ready;
  controller = find(PlaySongBottomController);
  const queued = [song('a'), song('b'), song('c', true)];
  controller.playSongModelList = queued.map(playSongOf);
  runInAction(() => (controller.favoriteList = [false, false, true]));
  // Index 1 makes b the current song, so 'next' works out as min(1 + 1, 3) = 2, the place c held.
  await getPlaySongList(1, controller.playSongModelList);
  toasts = [];
  stopToasts = presentToastsWith((message) => toasts.push(message));
});

afterEach(() => stopToasts());

const state = () => ({
  queue: handler.queue.map((item) => item.extras.songId),
  cards: controller.playSongModelList.map((entry) => entry.id),
  flags: [...controller.favoriteList],
  playing: handler.mediaItem.get()?.extras.songId,
});

it('puts Play next right after the playing song and Add to queue at the end, keeping what plays', async () => {
  const before = controller.updateCount;
  await queueSong(song('n', true), 'next');
  expect(state()).toEqual({
    queue: ['a', 'b', 'n', 'c'],
    cards: ['a', 'b', 'n', 'c'],
    flags: [false, false, true, true],
    playing: 'b',
  });
  // Four songs are queued by now, so 'end' gives position 4, past the last source, and queueSong
  // appends instead of inserting. Song z is no favourite, so its new flag is false.
  await queueSong(song('z'), 'end');
  expect(state()).toEqual({
    queue: ['a', 'b', 'n', 'c', 'z'],
    cards: ['a', 'b', 'n', 'c', 'z'],
    flags: [false, false, true, true, false],
    playing: 'b',
  });
  expect(controller.updateCount).toBeGreaterThan(before);
  expect(playSongList.map((item) => item.extras.songId)).toEqual(state().queue);
  expect(toasts).toEqual(['Song plays next', 'Song added to queue']);

  // The next card is the one that plays after the current song.
  await handler.skipToQueueItem(2);
  expect(handler.mediaItem.get()?.extras.songId).toBe('n');
});

it('gives downloads, which carry no favourite flags, none', async () => {
  // No flags against three cards fails the length comparison in queueSong, so no flag is spliced
  // in; otherwise a single flag would stand beside four cards.
  runInAction(() => (controller.favoriteList = []));
  await queueSong(song('n'), 'next');
  expect(state()).toMatchObject({ queue: ['a', 'b', 'n', 'c'], flags: [] });
});
