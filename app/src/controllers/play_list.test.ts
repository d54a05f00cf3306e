/*
 * Drives playList with a handler on a fake player, a mock for the navigator's back step and a fake
 * card stack that records its moves. Each test hands over a list and an index, then compares the
 * controller's entries and flags, the shared queue, the player's calls and the selected tab. The
 * setup empties the shared queue and the recorded calls, so the exact call order can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioPlayerHandlerImpl,
  playSongList,
  setAudioHandler,
} from '../audio/audio_player_handler';
import { swiperController } from '../audio/swiper_controller';
import { Song } from '../models';
import { catalogSong } from '../models/test_fixtures';
import { FakePlaylistPlayer } from '../platform/fake_playlist_player';
import { newSelectedIndex, forYouTab, selectTab } from './bottom_navigation_controller';
import { find } from './locator';
import { playList } from './play_list';
import { PlaySongBottomController } from './play_song_bottom_controller';

let player: FakePlaylistPlayer;
let controller: PlaySongBottomController;
let back: ReturnType<typeof vi.fn<() => void>>;
let moves: number[];

// Ten songs whose favourite flags are not all alike, one without a flag.
const tenSongs = Array.from({ length: 10 }, (_, i) =>
  Song.fromJson(
    catalogSong({
      id: `${i + 1}`,
      mp3_title: `Song ${i + 1}`,
      mp3_url: `https://media.test/${i + 1}.mp3`,
      is_favorite: i === 9 ? undefined : i % 3 === 0,
    }),
  ),
);

beforeEach(async () => {
  playSongList.splice(0);
  player = new FakePlaylistPlayer();
  const handler = new AudioPlayerHandlerImpl(player);
  setAudioHandler(handler);
  await handler.ready;
  // Drops whatever the handler asked of the player while getting ready, so `calls` holds only what
  // playList causes.
  player.calls.splice(0);
  controller = find(PlaySongBottomController);
  back = vi.fn<() => void>();
  moves = [];
  swiperController.attach({
    slideNext: () => {},
    slidePrev: () => {},
    slideTo: (index) => moves.push(index),
  });
  // Starts away from the tab playList selects, so a changed index shows that it got that far.
  selectTab(forYouTab);
});

const targets = () => ({ controller, back });

describe('playing a list from one of its songs', () => {
  it.each([
    ['a song list row: stop first, two steps back', true, 2],
    ['a search row: no stop, the search page closes', false, 1],
    ['a section cell: stop first, no step back', true, 0],
  ])('%s', async (_case, stopFirst, backSteps) => {
    await playList(tenSongs, 2, { stopFirst, backSteps }, targets());

    expect(controller.playSongModelList.map((e) => e.mp3Title)).toEqual(
      tenSongs.map((s) => s.mp3Title),
    );
    // Flags are true at indices 0, 3 and 6. Index 9 would be true by the same rule, but it has no
    // flag and so counts as false.
    expect(controller.favoriteList).toEqual(tenSongs.map((s) => s.isFavorite === true));
    expect(playSongList.map((item) => item.extras.songId)).toEqual(tenSongs.map((s) => s.id));
    expect(player.currentIndex).toBe(2);
    expect(player.playing).toBe(true);
    // Stopping comes before the new queue is handed over, when asked for at all.
    expect(player.calls).toEqual([
      ...(stopFirst ? ['stop'] : []),
      'clear',
      'addAll',
      'shuffle false',
      'seek 0 @2',
      'loop off',
      'play',
    ]);
    expect(back).toHaveBeenCalledTimes(backSteps);
    expect(newSelectedIndex.get()).toBe(0);
    // playList waits for the next frame before it moves the stack, and resolves after the move, so
    // the move is already recorded here.
    expect(moves).toEqual([2]);
  });

  it('an entry keeps a double quote of its title, and a song without a flag is not a favourite', async () => {
    const quoted = Song.fromJson(catalogSong({ mp3_title: 'The "Last" Dance', is_favorite: null }));
    await playList([quoted], 0, { stopFirst: false, backSteps: 0 }, targets());
    expect(controller.playSongModelList[0].mp3Title).toBe('The "Last" Dance');
    expect(playSongList[0].title).toBe('The "Last" Dance');
    expect(controller.favoriteList).toEqual([false]);
  });

  it('two quick taps leave one list, entries and flags in step, playing the second tap', async () => {
    // The slice is a copy, so reversing it leaves `tenSongs` alone. It holds ids 4, 3, 2, 1 with
    // flags true, false, false, true, which neither the order nor the flags of the first list
    // could pass for.
    const other = tenSongs.slice(0, 4).reverse();
    // Not awaited: this call empties the lists and waits at the stop, and the second call raises
    // `newest` meanwhile. When the first resumes, its number is no longer the newest and it
    // returns.
    const first = playList(tenSongs, 5, { stopFirst: true, backSteps: 2 }, targets());
    const second = playList(other, 1, { stopFirst: true, backSteps: 2 }, targets());
    await Promise.all([first, second]);
    expect(controller.playSongModelList.map((e) => e.id)).toEqual(other.map((s) => s.id));
    expect(controller.favoriteList).toEqual(other.map((s) => s.isFavorite === true));
    expect(playSongList).toHaveLength(4);
    expect(player.currentIndex).toBe(1);
    // Two steps, not four: the overtaken call returns before it reaches the back steps or the card
    // stack.
    expect(back).toHaveBeenCalledTimes(2);
    expect(moves).toEqual([1]);
  });

  it('an index outside the list changes nothing', async () => {
    // Ten songs end at index 9, so 10 is the first one outside. The check comes before the stop
    // and the emptying of the lists.
    await playList(tenSongs, 10, { stopFirst: true, backSteps: 2 }, targets());
    expect(player.calls).not.toContain('stop');
    expect(controller.playSongModelList).toEqual([]);
    expect(newSelectedIndex.get()).toBe(forYouTab);
  });
});
