// The now-playing state: the entries of the card stack with their favourite
// flags, the start queue of the main screen, and offline play of downloads.
import { makeObservable, observable, action, runInAction } from 'mobx';
import { AllSongService } from '../api/all_song_service';
import { audioHandler, playSongList } from '../audio/audio_player_handler';
import { getPlaySongList, measureLength } from '../audio/play_queue';
import { swiperController } from '../audio/swiper_controller';
import type { DownloadSong } from '../models/download_song';
import { offlinePlaySong, playSongOf, type PlaySongModel } from '../models/play_song_model';
import { musicTab, selectTab } from './bottom_navigation_controller';
import { find } from './locator';
import { whenBackOnline } from './network';
import { queueMemory, type QueueMemory } from './queue_memory';
import { showToast } from './toast_messages';
import { tr } from '../localization/translate';
import { isLink, songLinkId } from './splash_controller';
import { startedOnline } from './start_network';
import { UserController } from './user_controller';
import { listenerSession } from './listener_session';

/** Puts entries in a random order, each favourite flag moving with its entry. */
export function shuffleTogether<A, B>(
  entries: A[],
  flags: B[],
  random: () => number = Math.random,
): void {
  for (let i = entries.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [entries[i], entries[j]] = [entries[j], entries[i]];
    [flags[i], flags[j]] = [flags[j], flags[i]];
  }
}

export class PlaySongBottomController {
  showPlayButton = false;
  /** The page of all songs fetched at start. */
  page = 1;
  playSongModelList: PlaySongModel[] = [];
  favoriteList: boolean[] = [];
  /** Bumped whenever the screens should redraw the entries. */
  updateCount = 0;
  readonly userController: UserController = find(UserController);
  private started = false;
  private stopReloads: (() => void) | null = null;
  private stopRemembering: (() => void) | null = null;
  private readonly songs = new AllSongService();
  random: () => number = Math.random;

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeObservable<PlaySongBottomController, 'signalUpdate'>(this, {
      showPlayButton: observable,
      page: observable,
      favoriteList: observable,
      updateCount: observable,
      signalUpdate: action,
    });
  }

  /**
   * Once per registration: the queue kept from last time, paused, else the
   * start queue when online; a song link wins over both.
   */
  onInit(): void {
    if (this.started) return;
    this.started = true;
    const memory = queueMemory();
    this.stopRemembering = memory.remember(this);
    this.loadStartQueue(memory).catch((error: unknown) =>
      console.warn('Could not load the start queue', error),
    );
    // A start queue that found no backend loads once the backend answers again.
    this.stopReloads = whenBackOnline(() => {
      if (this.playSongModelList.length > 0 || !startedOnline()) return;
      this.getSongListData(isLink, this.page, songLinkId).catch((error: unknown) =>
        console.warn('Could not load the start queue', error),
      );
    });
  }

  dispose(): void {
    this.stopReloads?.();
    this.stopRemembering?.();
  }

  private async loadStartQueue(memory: QueueMemory): Promise<void> {
    if (!isLink && (await memory.restore(this))) return;
    if (startedOnline()) await this.getSongListData(isLink, this.page, songLinkId);
  }

  async getSongListData(link: boolean, page: number, songId: string): Promise<void> {
    this.playSongModelList = [];
    runInAction(() => (this.favoriteList = []));
    const entries: PlaySongModel[] = [];
    const flags: boolean[] = [];
    if (link) {
      const answer = await this.songs
        .singleSongById(songId, this.userController.userId)
        .catch((error: unknown) => {
          console.warn('Could not load the linked song', error);
          return null;
        });
      const first = answer?.onlineMp3[0];
      if (first) {
        entries.push(playSongOf(first));
        flags.push(first.isFavorite);
      } else {
        // A link to a song the catalogue does not have: say so, then start as without one.
        showToast(tr('song_not_available'));
        return this.getSongListData(false, page, songId);
      }
    } else {
      const answer = await this.songs.allSong(page);
      if (!answer) return;
      for (const song of answer.onlineMp3) {
        entries.push(playSongOf(song));
        flags.push(song.isFavorite === true);
      }
      shuffleTogether(entries, flags, this.random);
    }
    this.playSongModelList = entries;
    runInAction(() => (this.favoriteList = flags));
    this.signalUpdate();
    await getPlaySongList(0, this.playSongModelList);
  }

  private signalUpdate(): void {
    this.updateCount += 1;
  }
}

/**
 * The instance of the locator, started on first use. Owned by the main screen
 * that first asks, so a new main screen (a song link while running) starts anew.
 */
export function playSongBottomController(owner: string | null = null): PlaySongBottomController {
  const controller = find(PlaySongBottomController, owner);
  controller.onInit();
  return controller;
}

/** Makes the downloads the queue and the entries, and plays from `index`. */
export async function playDownloadSong(
  index: number,
  downloads: readonly DownloadSong[],
): Promise<void> {
  const controller = find(PlaySongBottomController);
  playSongList.splice(0);
  controller.playSongModelList = [];
  for (const download of downloads) {
    const id = `file://${download.link ?? ''}`;
    const duration = await measureLength(id);
    playSongList.push({
      id,
      title: download.name ?? '',
      artist: download.artist ?? '',
      duration: duration ?? undefined,
      artUri: `file://${download.imagepath ?? ''}`,
      playable: true,
      extras: { songId: String(download.id ?? '') },
    });
    controller.playSongModelList.push(offlinePlaySong());
  }
  runInAction(() => (controller.updateCount += 1));
  await audioHandler.updateQueue(playSongList);
  await audioHandler.setShuffleMode('none');
  await audioHandler.setRepeatMode('none');
  await audioHandler.skipToQueueItem(index);
  await audioHandler.play();
  selectTab(musicTab);
  swiperController.moveTo(index);
}
