// The now-playing screen's view of the real engine: the media session handler,
// the card-stack controller and the play-song controller, with the seek bar's
// position built from the player's ticks, the buffered position and the
// current song's length.
import { computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { audioHandler, type AudioPlayerHandlerImpl } from '../../audio/audio_player_handler';
import { emptyPlaybackState } from '../../audio/playback_state';
import { globalIndex } from '../../audio/play_queue';
import { swiperController, type CardStackController } from '../../audio/swiper_controller';
import { LibraryController } from '../../controllers/library_controller';
import { find } from '../../controllers/locator';
import {
  playSongBottomController,
  type PlaySongBottomController,
} from '../../controllers/play_song_bottom_controller';
import { startedOnline } from '../../controllers/start_network';
import type { PlaySongModel } from '../../models/play_song_model';
import {
  NowPlayingContext,
  type NowPlaying,
  type NowPlayingItem,
  type PlayState,
} from './now_playing';
import type { CardStackCommands } from './card_stack';
import type { PositionData } from './position_seek_widget';
import { useRouteKey } from '../navigation/navigator_view';

export interface LiveSources {
  handler: AudioPlayerHandlerImpl;
  controller: PlaySongBottomController;
  stack: CardStackController;
  isOnline: () => boolean;
  selectIndex: (index: number) => Promise<void>;
  /** Flips the song's favourite; whether it is one now, or null when that failed (and was told). */
  toggleFavorite: (songId: string) => Promise<boolean | null>;
}

export class LiveNowPlaying implements NowPlaying {
  /** Seconds, from the player's ticks and from every playback event (seeks while paused). */
  private position: number;
  private positionSeen = false;
  /** Bumped when the buffered position changes; it only triggers a new value. */
  private bufferedChanges = 0;
  private readonly cleanups: (() => void)[] = [];
  /** The last state handed out: the same object while nothing shown changes, so nothing redraws. */
  private lastState: PlayState | null = null;
  /** Selections of a chosen card still on their way to the player. */
  private selecting = 0;

  constructor(private readonly sources: LiveSources) {
    this.position = sources.handler.player.position;
    makeObservable<LiveNowPlaying, 'position' | 'positionSeen' | 'bufferedChanges' | 'selecting'>(
      this,
      {
        position: observable,
        positionSeen: observable,
        bufferedChanges: observable,
        selecting: observable,
        entries: computed,
        currentIndex: computed,
        followIndex: computed,
        currentItem: computed,
        playbackState: computed,
        positionData: computed,
      },
    );
  }

  /** Starts listening to the player; returns the cleanup. */
  connect(): () => void {
    const { handler } = this.sources;
    const player = handler.player;
    const tick = (seconds: number) =>
      runInAction(() => {
        this.position = seconds;
        this.positionSeen = true;
      });
    // The bar shows where the player stands now, playing or not.
    tick(player.position);
    this.cleanups.push(
      player.on('position', tick),
      player.on('playback', (event) => tick(event.updatePosition)),
      reaction(
        () => handler.playbackState.get().bufferedPosition,
        () => runInAction(() => (this.bufferedChanges += 1)),
      ),
    );
    return () => this.dispose();
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  get entries(): readonly PlaySongModel[] {
    const { controller } = this.sources;
    // The list itself is not observable; the controller signals its changes.
    void controller.updateCount;
    return controller.playSongModelList;
  }

  get favoriteList(): readonly boolean[] {
    return this.sources.controller.favoriteList;
  }

  get queue(): readonly NowPlayingItem[] {
    return this.sources.handler.queue;
  }

  get currentIndex(): number | null {
    const { handler } = this.sources;
    if (handler.queue.length === 0) return null;
    return handler.playbackState.get().queueIndex;
  }

  get followIndex(): number | null {
    return this.selecting > 0 ? null : this.currentIndex;
  }

  get currentItem(): NowPlayingItem | null {
    return this.sources.handler.mediaItem.get();
  }

  get playbackState(): PlayState | null {
    const state = this.sources.handler.playbackState.get();
    // The handler starts from the empty state until its player has spoken.
    if (state === emptyPlaybackState) return null;
    const last = this.lastState;
    if (last?.processingState === state.processingState && last.playing === state.playing)
      return last;
    this.lastState = { processingState: state.processingState, playing: state.playing };
    return this.lastState;
  }

  get positionData(): PositionData | null {
    void this.bufferedChanges;
    if (!this.positionSeen || this.sources.handler.playbackState.get() === emptyPlaybackState)
      return null;
    // The item's length, or the player's where the catalogue gave none it could read.
    const seconds = this.sources.handler.currentDuration() ?? 0;
    return {
      position: Math.max(0, Math.floor(this.position * 1000)),
      duration: Math.floor(seconds * 1000),
    };
  }

  get showPlayButton(): boolean {
    return this.sources.controller.showPlayButton;
  }

  get online(): boolean {
    return this.sources.isOnline();
  }

  setShowPlayButton = (shown: boolean): void => {
    runInAction(() => (this.sources.controller.showPlayButton = shown));
  };

  play = (): void => void this.sources.handler.play();

  pause = (): void => void this.sources.handler.pause();

  stop = (): Promise<void> => this.sources.handler.stop();

  seek = (positionMs: number): void => void this.sources.handler.seek(positionMs / 1000);

  skipToPrevious = (): void => void this.sources.handler.skipToPrevious();

  skipToNext = (): void => void this.sources.handler.skipToNext();

  select = (index: number): void => {
    runInAction(() => (this.selecting += 1));
    this.sources
      .selectIndex(index)
      .catch((error: unknown) => console.warn('Could not play the chosen song', error))
      .finally(() => runInAction(() => (this.selecting -= 1)));
  };

  attachStack = (stack: CardStackCommands): (() => void) => this.sources.stack.attach(stack);

  toggleFavorite = async (index: number, songId: string): Promise<void> => {
    const { controller, toggleFavorite } = this.sources;
    const favourite = await toggleFavorite(songId);
    // A failed toggle leaves every flag as it was.
    if (favourite === null) return;
    runInAction(() => {
      // A list without a flag for this card (downloads) gains none.
      if (index < controller.favoriteList.length)
        controller.favoriteList.splice(index, 1, favourite);
      controller.updateCount += 1;
    });
  };
}

/** The engine of the running app, with its controllers found or made for the screen `owner`. */
export function liveSources(owner: string | null = null): LiveSources | null {
  // Without a handler (start-up not run) there is nothing to show or play.
  if (!audioHandler) return null;
  return {
    handler: audioHandler,
    controller: playSongBottomController(owner),
    stack: swiperController,
    isOnline: () => startedOnline(),
    selectIndex: globalIndex,
    toggleFavorite: async (songId) => {
      const outcome = await find(LibraryController).toggleSongFavorite(songId);
      return outcome === null ? null : outcome === 'added';
    },
  };
}

/** An idle source for when no engine runs: nothing queued, nothing plays. */
export const idleNowPlaying: NowPlaying = {
  entries: [],
  favoriteList: [],
  queue: [],
  currentIndex: null,
  followIndex: null,
  currentItem: null,
  playbackState: null,
  positionData: null,
  showPlayButton: false,
  online: true,
  setShowPlayButton: () => {},
  play: () => {},
  pause: () => {},
  stop: async () => {},
  seek: () => {},
  skipToPrevious: () => {},
  skipToNext: () => {},
  select: () => {},
  attachStack: () => () => {},
};

/**
 * Gives its children the running engine, unless a source is already given
 * above (tests, the offline page).
 */
export function NowPlayingProvider({
  children,
  sources = liveSources,
}: {
  children: ReactNode;
  sources?: (owner: string | null) => LiveSources | null;
}) {
  const given = useContext(NowPlayingContext);
  const owner = useRouteKey();
  const [live] = useState(() => {
    if (given) return null;
    const found = sources(owner);
    return found ? new LiveNowPlaying(found) : null;
  });
  useEffect(() => live?.connect(), [live]);
  if (given) return <>{children}</>;
  return (
    <NowPlayingContext.Provider value={live ?? idleNowPlaying}>
      {children}
    </NowPlayingContext.Provider>
  );
}
