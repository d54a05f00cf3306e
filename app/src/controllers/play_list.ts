// Plays a list from one of its songs: the one way every song list, section
// and search result starts music. Screens differ only in the options.
import { runInAction } from 'mobx';
import { audioHandler } from '../audio/audio_player_handler';
import { getPlaySongList } from '../audio/play_queue';
import { swiperController } from '../audio/swiper_controller';
import { playSongOf, type EntrySource, type PlaySongModel } from '../models/play_song_model';
import { musicTab, selectTab } from './bottom_navigation_controller';
import { find } from './locator';
import { appNavigator } from './navigator';
import { PlaySongBottomController } from './play_song_bottom_controller';

export interface PlayListOptions {
  /** Stop what plays, and wait, before the new queue is handed over. */
  stopFirst: boolean;
  /** Navigator back steps once playback is asked for; a step on the main screen alone does nothing. */
  backSteps: number;
}

/** What the routine drives; tests hand in their own navigator. */
export interface PlayListTargets {
  controller: PlaySongBottomController;
  back: () => void;
}

const defaultTargets = (): PlayListTargets => ({
  controller: find(PlaySongBottomController),
  back: () => void appNavigator.back(),
});

// The card stack draws a new list on its next frame; moving it before that
// would clamp to the old list's length.
const nextFrame = () =>
  new Promise<void>((done) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => done());
    else setTimeout(done, 0);
  });

// Two quick taps overlap at the stop; only the newest goes on, so the entries
// and their flags always come from one list.
let newest = 0;

/**
 * Empties the now-playing entries and flags, stops first when asked, appends
 * one entry and flag per song in list order, starts the queue at `index`,
 * then brings the Music tab forward with its card stack on that song.
 */
export async function playList(
  songs: readonly EntrySource[],
  index: number,
  { stopFirst, backSteps }: PlayListOptions,
  targets: PlayListTargets = defaultTargets(),
): Promise<void> {
  const { controller } = targets;
  if (index < 0 || index >= songs.length) return;
  const mine = ++newest;
  controller.playSongModelList = [];
  runInAction(() => controller.favoriteList.splice(0));
  if (stopFirst) await audioHandler.stop();
  if (mine !== newest) return;
  const entries: PlaySongModel[] = songs.map(playSongOf);
  controller.playSongModelList = entries;
  runInAction(() => {
    const flags = controller.favoriteList;
    flags.splice(0, flags.length, ...songs.map((song) => song.isFavorite === true));
    controller.updateCount += 1;
  });
  await getPlaySongList(index, entries);
  if (mine !== newest) return;
  selectTab(musicTab);
  for (let step = 0; step < backSteps; step++) targets.back();
  await nextFrame();
  swiperController.moveTo(index);
}
