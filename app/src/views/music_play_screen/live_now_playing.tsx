// The now-playing screen's view of the real engine: the media session handler,
// the card-stack controller and the play-song controller, with the seek bar's
// position built from the player's ticks, the buffered position and the
// current item's length.
import { computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  audioHandler,
  emptyPlaybackState,
  type AudioPlayerHandlerImpl,
} from '../../audio/audio_player_handler';
import { globalIndex } from '../../audio/play_queue';
import { swiperController, type CardStackController } from '../../audio/swiper_controller';
import { HomeController } from '../../controllers/home_controller';
import { find } from '../../controllers/locator';
import {
  playSongBottomController,
  type PlaySongBottomController,
} from '../../controllers/play_song_bottom_controller';
import { SongController } from '../../controllers/song_controller';
import { currentSplashController } from '../../controllers/user_controller';
import { songFavouriteAdded } from '../../models/favorite_model';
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
  songs: SongController;
  stack: CardStackController;
  isOnline: () => boolean;
  selectIndex: (index: number) => Promise<void>;
  /** Reloads the favourite songs after a toggle; not waited for. */
  reloadFavorites: () => Promise<void>;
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

  constructor(private readonly sources: LiveSources) {
    this.position = sources.handler.player.position;
    makeObservable<LiveNowPlaying, 'position' | 'positionSeen' | 'bufferedChanges'>(this, {
      position: observable,
      positionSeen: observable,
      bufferedChanges: observable,
      entries: computed,
      currentItem: computed,
      playbackState: computed,
      positionData: computed,
    });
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
    const seconds = this.sources.handler.mediaItem.get()?.duration ?? 0;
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

  select = (index: number): void => void this.sources.selectIndex(index);

  attachStack = (stack: CardStackCommands): (() => void) => this.sources.stack.attach(stack);

  toggleFavorite = async (index: number, songId: string): Promise<void> => {
    const { songs, controller, reloadFavorites } = this.sources;
    const answer = await songs.favoriteSong(songId);
    // No answer (not a 200) leaves every flag as it was.
    if (!answer) return;
    const favourite = answer.onlineMp3[0]?.msg === songFavouriteAdded;
    runInAction(() => {
      songs.isFavorite = favourite;
      // A list without a flag for this card (downloads) gains none.
      if (index < controller.favoriteList.length)
        controller.favoriteList.splice(index, 1, favourite);
      controller.updateCount += 1;
    });
    reloadFavorites().catch((error: unknown) =>
      console.warn('Could not reload the favourite songs', error),
    );
  };
}

/** The engine of the running app, with its controllers found or made for the screen `owner`. */
export function liveSources(owner: string | null = null): LiveSources | null {
  // Without a handler (start-up not run) there is nothing to show or play.
  if (!audioHandler) return null;
  const home = find(HomeController);
  return {
    handler: audioHandler,
    controller: playSongBottomController(owner),
    songs: find(SongController),
    stack: swiperController,
    isOnline: () => currentSplashController().isOnline,
    selectIndex: globalIndex,
    reloadFavorites: () => home.favoriteSongList(),
  };
}

/** An idle source for when no engine runs: nothing queued, nothing plays. */
export const idleNowPlaying: NowPlaying = {
  entries: [],
  favoriteList: [],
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
