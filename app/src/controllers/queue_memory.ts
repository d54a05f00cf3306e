// The play queue kept across restarts: its entries and queue items, the song
// it is on and the second within it, shuffle and loop modes and speed, in the
// key-value store. The queue is written when it changes, the place in it at
// most once a second while playing and at once on a pause or when the page
// goes away. A new start puts it all back, paused.
import { reaction, runInAction } from 'mobx';
import {
  audioHandler,
  playSongList,
  type AudioPlayerHandlerImpl,
} from '../audio/audio_player_handler';
import { platform } from '../platform/platform';
import {
  newStamp,
  queueText,
  readPlace,
  readQueue,
  type SavedPlace,
  type SavedQueue,
} from './kept_queue';
import { find, isRegistered } from './locator';
import type { PlaySongBottomController } from './play_song_bottom_controller';
import { SongController } from './song_controller';
import { listenerSession } from './listener_session';

/** The queue, and where in it the listener is; apart, so the place can be written often and small. */
export const queueKey = 'playQueue';
export const placeKey = 'playQueuePlace';

/** Milliseconds between two writes of the place while a song plays. */
export const placeEveryMs = 1000;
/** Changes of the queue that come together are written once. */
const queueSettleMs = 200;

export class QueueMemory {
  private cleanups: (() => void)[] = [];
  private queueTimer: ReturnType<typeof setTimeout> | null = null;
  private placeTimer: ReturnType<typeof setTimeout> | null = null;
  private lastPlaceWrite = 0;
  /** The queue as last written, without its stamp; an unchanged queue is not written again. */
  private writtenQueue = '';
  private stamp = '';
  private index = 0;
  private position = 0;
  /** True while a kept queue is being put back: what the player does then is not news. */
  private restoring = false;
  /** Between `remember` and its cleanup; a write that was on its way when it stopped is dropped. */
  private keeping = false;

  constructor() {
    listenerSession.dropAtSignOut(this);
  }

  /**
   * Keeps the queue of `controller` from now on; the cleanup stops keeping it
   * (what was written stays).
   */
  remember(
    controller: PlaySongBottomController,
    handler: AudioPlayerHandlerImpl = audioHandler,
  ): () => void {
    this.stop();
    if (!handler) return () => {};
    this.keeping = true;
    const player = handler.player;
    const live = () => !this.restoring && player.processingState !== 'idle';
    this.cleanups.push(
      reaction(
        () => [
          handler.queue.slice(),
          controller.updateCount,
          controller.favoriteList.slice(),
          handler.playbackState.get().shuffleMode,
          handler.playbackState.get().repeatMode,
          handler.speed.get(),
        ],
        () => this.queueChanged(controller, handler),
      ),
      reaction(
        () => handler.playbackState.get().queueIndex,
        (index) => {
          if (this.restoring || index === null) return;
          this.index = index;
          this.position = player.position;
          this.writePlace(true);
        },
      ),
      player.on('position', (seconds) => {
        if (!live()) return;
        this.position = seconds;
        this.writePlace(false);
      }),
      player.on('playback', (event) => {
        if (this.restoring) return;
        // The handler starts a finished queue again from its first song.
        if (event.processingState === 'completed') {
          this.index = 0;
          this.position = 0;
          this.writePlace(true);
        } else if (live()) {
          this.position = event.updatePosition;
          this.writePlace(false);
        }
      }),
      player.on('playing', (playing) => {
        if (!playing && live()) this.writePlace(true);
      }),
    );
    // Leaving or hiding the page: the place as it was, to the second.
    const flush = () => {
      if (this.placeTimer) this.writePlace(true);
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onHidden);
    this.cleanups.push(() => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onHidden);
    });
    return () => this.stop();
  }

  /**
   * Puts the kept queue back, paused at its song and second; false when
   * nothing whole is kept (a kept queue that cannot be read is dropped).
   */
  async restore(
    controller: PlaySongBottomController,
    handler: AudioPlayerHandlerImpl = audioHandler,
  ): Promise<boolean> {
    const store = platform().keyValue;
    // Only a start with nothing queued yet: what the listener started since (downloads
    // played from the offline page) is never replaced by what was kept.
    if (!handler || handler.player.sources.length > 0) return false;
    const kept = readQueue(await store.read<string>(queueKey).catch(() => null));
    // A queue of an earlier session is never put back, even where its end found nothing here to forget.
    if (!kept || kept.queue.session !== (listenerSession.sessionId ?? undefined)) {
      await this.erase();
      return false;
    }
    const { queue, entries } = kept;
    const place = readPlace(await store.read<string>(placeKey).catch(() => null), queue);
    await handler.ready;
    if (handler.player.sources.length > 0) return false;
    this.restoring = true;
    try {
      playSongList.splice(0, playSongList.length, ...queue.items);
      controller.playSongModelList = entries;
      runInAction(() => {
        // Downloads play without favourite flags; a list that had them gets them back.
        controller.favoriteList.splice(
          0,
          controller.favoriteList.length,
          ...(queue.favorites.length === entries.length ? queue.favorites : []),
        );
        controller.updateCount += 1;
      });
      await handler.updateQueue(playSongList);
      await handler.setShuffleMode(queue.shuffle);
      await handler.setRepeatMode(queue.repeat);
      await handler.skipToQueueItem(place.index);
      if (place.position > 0) await handler.seek(place.position);
      await restoreSpeed(handler, queue.speed);
    } finally {
      this.restoring = false;
    }
    this.stamp = queue.stamp;
    this.writtenQueue = queueText({ ...queue, stamp: '' });
    this.index = place.index;
    this.position = place.position;
    return true;
  }

  /** Forgets the kept queue: nothing more is written, and what was is erased. */
  async forget(): Promise<void> {
    this.stop();
    await this.erase();
  }

  dispose(): void {
    this.stop();
  }

  private stop(): void {
    this.keeping = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    if (this.queueTimer) clearTimeout(this.queueTimer);
    if (this.placeTimer) clearTimeout(this.placeTimer);
    this.queueTimer = null;
    this.placeTimer = null;
  }

  private async erase(): Promise<void> {
    const store = platform().keyValue;
    this.writtenQueue = '';
    await Promise.all([store.remove(queueKey), store.remove(placeKey)]).catch((error: unknown) =>
      console.warn('Could not forget the queue', error),
    );
  }

  private queueChanged(controller: PlaySongBottomController, handler: AudioPlayerHandlerImpl) {
    if (this.restoring) return;
    if (this.queueTimer) clearTimeout(this.queueTimer);
    this.queueTimer = setTimeout(() => {
      this.queueTimer = null;
      void this.writeQueue(controller, handler);
    }, queueSettleMs);
  }

  private async writeQueue(
    controller: PlaySongBottomController,
    handler: AudioPlayerHandlerImpl,
  ): Promise<void> {
    const entries = controller.playSongModelList;
    const items = handler.queue.slice();
    // An emptied queue (a sign-out, a list being replaced) keeps nothing.
    if (items.length === 0 || entries.length === 0) {
      if (entries.length === 0 && items.length === 0) await this.erase();
      return;
    }
    // Halfway through a change the entries and the queue differ; the settled queue follows.
    if (entries.length !== items.length) return;
    const state = handler.playbackState.get();
    const favorites = controller.favoriteList.slice();
    const queue: SavedQueue = {
      v: 1,
      stamp: '',
      session: listenerSession.sessionId ?? undefined,
      entries: entries.map((entry) => entry.toJson()),
      favorites: favorites.length === entries.length ? favorites : [],
      items: items.map(({ id, title, artist, duration, artUri, extras }) => ({
        id,
        title,
        artist,
        duration,
        artUri,
        playable: true,
        extras: { songId: extras.songId },
      })),
      shuffle: state.shuffleMode,
      repeat: state.repeatMode,
      speed: handler.speed.get(),
    };
    const text = queueText(queue);
    if (text === this.writtenQueue || !this.keeping) return;
    this.writtenQueue = text;
    this.stamp = newStamp();
    if (state.queueIndex !== null) this.index = state.queueIndex;
    await platform()
      .keyValue.write(queueKey, queueText({ ...queue, stamp: this.stamp }))
      .catch((error: unknown) => console.warn('Could not keep the queue', error));
    this.writePlace(true);
  }

  /** Writes the place now when `now` or a second has passed, else once that second is over. */
  private writePlace(now: boolean): void {
    if (!this.stamp || !this.keeping) return;
    const wait = placeEveryMs - (Date.now() - this.lastPlaceWrite);
    if (!now && wait > 0) {
      this.placeTimer ??= setTimeout(() => {
        this.placeTimer = null;
        this.writePlace(true);
      }, wait);
      return;
    }
    if (this.placeTimer) clearTimeout(this.placeTimer);
    this.placeTimer = null;
    this.lastPlaceWrite = Date.now();
    const place: SavedPlace = { stamp: this.stamp, index: this.index, position: this.position };
    void platform()
      .keyValue.write(placeKey, JSON.stringify(place))
      .catch((error: unknown) => console.warn('Could not keep the place in the queue', error));
  }
}

/** The kept speed; the speed dialog ticks it when it is one of its own. */
async function restoreSpeed(handler: AudioPlayerHandlerImpl, speed: number): Promise<void> {
  const songs = find(SongController);
  const index = songs.speedList.findIndex((text) => Number.parseFloat(text) === speed);
  if (index >= 0) await songs.chooseSpeed(index);
  else await handler.setSpeed(speed);
}

/** The one memory of the session; the session's end drops it. */
export function queueMemory(): QueueMemory {
  return find(QueueMemory);
}

/** The end of a session: the next listener starts from the start queue. */
export async function forgetQueue(): Promise<void> {
  if (isRegistered(QueueMemory)) await find(QueueMemory).forget();
  else await new QueueMemory().forget();
}

// Before playback stops, so stopping writes nothing.
listenerSession.onLeaving(forgetQueue);
