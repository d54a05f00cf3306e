// The one object through which all audio plays: it owns the playlist player,
// derives the media session queue from the player's own list, and keeps the
// state the phone's media controls show.
import {
  observable,
  reaction,
  runInAction,
  when,
  type IObservableArray,
  type IObservableValue,
} from 'mobx';
import { platform } from '../platform/platform';
import { AudioSource, type PlaybackEvent, type PlaylistPlayer } from '../platform/playlist_player';
import { effectiveOrder } from '../platform/playlist_queue';
import {
  emptyPlaybackState,
  stateOfEvent,
  type PlaybackState,
  type RepeatMode,
  type ShuffleMode,
} from './playback_state';
import { sameItem, type PlayerItem } from './player_item';
import { swiperController } from './swiper_controller';

/** Past this many seconds into a song, Previous starts it again. */
export const restartAfterSeconds = 3;
/** Seconds that fast forward, rewind and each step of a held seek jump. */
export const seekStepSeconds = 10;
const speedAnnounceDelayMs = 250;
const heldSeekRepeatMs = 1000;

/** The items of the last queue the play queue built; filled in place, never replaced. */
export const playSongList: PlayerItem[] = [];

export class MediaLibrary {
  readonly items: Record<string, PlayerItem[]> = { albums: playSongList };
}

export interface SourceFailure {
  item: PlayerItem | undefined;
  message: string;
}

/** A song that failed to load: skipped, or held on (paused there until played again). */
export interface SourceFailureOutcome extends SourceFailure {
  held: boolean;
}

/** What the rest of the app needs of the handler. */
export interface AudioPlayerHandler {
  readonly playbackState: IObservableValue<PlaybackState>;
  readonly queue: IObservableArray<PlayerItem>;
  readonly mediaItem: IObservableValue<PlayerItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  updateQueue(items: readonly PlayerItem[]): Promise<void>;
}

type ChildrenListener = (notice: Record<string, never>) => void;

export class AudioPlayerHandlerImpl implements AudioPlayerHandler {
  readonly playbackState = observable.box<PlaybackState>(emptyPlaybackState, { deep: false });
  readonly queue = observable.array<PlayerItem>([], { deep: false });
  readonly mediaItem = observable.box<PlayerItem | null>(null, { deep: false });
  readonly recentItems = observable.array<PlayerItem>([], { deep: false });
  readonly mediaLibrary = new MediaLibrary();
  readonly volume = observable.box(1);
  readonly speed = observable.box(1);
  readonly player: PlaylistPlayer;
  /** Resolves when initialisation has finished; operations may arrive before. */
  readonly ready: Promise<void>;
  private readonly itemForSource = new WeakMap<AudioSource, PlayerItem>();
  private readonly cleanups: (() => void)[] = [];
  private readonly failureListeners = new Set<(failure: SourceFailureOutcome) => void>();
  /** The source the player holds on after it failed to load, until it plays again. */
  private heldSource: AudioSource | null = null;
  private speedTimer: ReturnType<typeof setTimeout> | null = null;
  private heldSeek: ReturnType<typeof setInterval> | null = null;
  private lastAnnounced: PlayerItem | null = null;
  /** Changes of source the handler itself is making; any other one is the player's own. */
  private moving = 0;
  /** The player just skipped a source it could not load: that source did not end. */
  private skippedFailure = false;
  private readonly endListeners = new Set<() => void>();

  constructor(player: PlaylistPlayer = platform().audio.create()) {
    this.player = player;
    this.ready = this.initialise();
  }

  /** The sources of the player, in list order before any shuffling. */
  get playlist(): readonly AudioSource[] {
    return this.player.sources;
  }

  private async initialise(): Promise<void> {
    await platform().mediaControls.configureAudioSession();
    this.cleanups.push(
      reaction(
        () => this.speed.get(),
        (speed) => {
          if (this.speedTimer) clearTimeout(this.speedTimer);
          this.speedTimer = setTimeout(() => {
            this.speedTimer = null;
            this.broadcast({ speed });
          }, speedAnnounceDelayMs);
        },
      ),
    );
    await this.updateQueue(this.mediaLibrary.items.albums);
    this.cleanups.push(
      reaction(
        () => this.mediaItem.get(),
        (item) => {
          if (item) this.recentItems.replace([item]);
        },
      ),
    );
    const player = this.player;
    this.cleanups.push(
      player.on('currentIndex', (index) => {
        this.updateCurrentItem();
        const ended = this.moving === 0 && !this.skippedFailure && index !== null;
        this.skippedFailure = false;
        if (ended) this.tellItemEnded();
      }),
      player.on('sequence', () => {
        this.mirrorQueue();
        this.updateCurrentItem();
      }),
      player.on('playback', (event) => this.broadcastEvent(event)),
      player.on('playing', () => this.broadcastEvent(player.lastPlaybackEvent)),
      player.on('shuffleModeEnabled', () => this.broadcastEvent(player.lastPlaybackEvent)),
      player.on('playback', (event) => {
        if (event.processingState === 'completed') {
          if (!this.skippedFailure) this.tellItemEnded();
          this.skippedFailure = false;
          // Once every listener has had the completion: rewinding inside it
          // let later listeners take the old song's end after the new start.
          queueMicrotask(() => {
            void this.stop();
            void this.moveSource(() => player.seek(0, 0));
          });
        }
      }),
      player.on('sourceError', (error) => {
        if (error.held) this.heldSource = error.source;
        else this.skippedFailure = true;
        const failure = {
          item: this.itemForSource.get(error.source),
          message: error.message,
          held: error.held,
        };
        for (const listener of [...this.failureListeners]) listener(failure);
      }),
    );
    // The player may already hold sources from operations that came before the listeners.
    this.mirrorQueue();
    this.updateCurrentItem();
    this.broadcastEvent(player.lastPlaybackEvent);
  }

  /**
   * Tells when the playing song played to its end (the player moved on by
   * itself, or finished the list); not when a song is chosen, skipped or
   * fails to load. Returns the cleanup.
   */
  onItemEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private tellItemEnded(): void {
    for (const listener of [...this.endListeners]) listener();
  }

  /** Runs a change of the player's source that the handler asked for. */
  private async moveSource<T>(change: () => Promise<T>): Promise<T> {
    this.moving += 1;
    try {
      return await change();
    } finally {
      this.moving -= 1;
    }
  }

  /** Tells when a source failed to load, and whether it was skipped or held on; returns the cleanup. */
  onSourceFailure(listener: (failure: SourceFailureOutcome) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /**
   * Whom to ask, when a song fails to load, whether to skip it (true) or to
   * hold on it, paused (false); null skips every failed song at once.
   */
  setFailureCheck(check: ((failure: SourceFailure) => Promise<boolean>) | null): void {
    this.player.setFailureCheck(
      check &&
        ((error) => check({ item: this.itemForSource.get(error.source), message: error.message })),
    );
  }

  /**
   * Plays the song the player held on after it failed to load, when it is
   * still the one it stands on and nothing plays; tells whether it did.
   */
  async resumeHeld(): Promise<boolean> {
    const held = this.heldSource;
    this.heldSource = null;
    const { sources, currentIndex, playing } = this.player;
    if (!held || playing || currentIndex === null || sources[currentIndex] !== held) return false;
    await this.player.play();
    return true;
  }

  // --- commands ------------------------------------------------------------

  async play(): Promise<void> {
    await this.player.play();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    await this.player.stop();
    await when(() => this.playbackState.get().processingState === 'idle');
  }

  async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  async skipToNext(): Promise<void> {
    swiperController.next();
  }

  /** Well into a song, or on the first one, Previous starts it again; else the stack moves back. */
  async skipToPrevious(): Promise<void> {
    const first = this.queueIndexOf(this.player.currentIndex) === 0;
    if (this.player.position > restartAfterSeconds || first) await this.player.seek(0);
    else swiperController.previous();
  }

  async skipToQueueItem(index: number): Promise<void> {
    const count = this.player.sources.length;
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    const target = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (target === undefined) return;
    await this.moveSource(() => this.player.seek(0, target));
  }

  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    const on = mode === 'all';
    if (on) await this.player.shuffle();
    this.broadcast({ shuffleMode: mode });
    await this.player.setShuffleModeEnabled(on);
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    this.broadcast({ repeatMode: mode });
    // A group is the whole list here, so it loops like all.
    await this.player.setLoopMode(mode === 'none' ? 'off' : mode === 'one' ? 'one' : 'all');
  }

  async setSpeed(speed: number): Promise<void> {
    runInAction(() => this.speed.set(speed));
    await this.player.setSpeed(speed);
  }

  async setVolume(volume: number): Promise<void> {
    runInAction(() => this.volume.set(volume));
    await this.player.setVolume(volume);
  }

  async updateQueue(items: readonly PlayerItem[]): Promise<void> {
    // Copy first: the list handed in may be the one the queue mirrors into.
    const sources = [...items].map((item) => this.sourceOf(item));
    await this.moveSource(async () => {
      await this.player.clear();
      await this.player.addAll(sources);
    });
  }

  async addQueueItem(item: PlayerItem): Promise<void> {
    await this.moveSource(() => this.player.addAll([this.sourceOf(item)]));
  }

  async insertQueueItem(index: number, item: PlayerItem): Promise<void> {
    await this.moveSource(() => this.player.insert(index, this.sourceOf(item)));
  }

  async removeQueueItem(item: PlayerItem): Promise<void> {
    const position = this.queue.findIndex((queued) => sameItem(queued, item));
    if (position < 0) return;
    // The queue is in play order; while shuffled, its position names a different source.
    const order = effectiveOrder(
      this.player.sources.length,
      this.player.shuffleModeEnabled,
      this.player.shuffleIndices,
    );
    await this.moveSource(() => this.player.removeAt(order[position] ?? position));
  }

  async getChildren(parentId: string): Promise<PlayerItem[]> {
    if (parentId === 'recent') return [...this.recentItems];
    const items = this.mediaLibrary.items[parentId];
    if (!items) throw new Error(`No media under ${parentId}`);
    return items;
  }

  /** Change notices for a browse parent; a late listener gets the latest at once. */
  subscribeToChildren(parentId: string): (listener: ChildrenListener) => () => void {
    return (listener) => {
      if (parentId !== 'recent') {
        listener({});
        return () => {};
      }
      if (this.recentItems.length > 0) listener({});
      return reaction(
        () => this.recentItems.slice(),
        () => listener({}),
      );
    };
  }

  async fastForward(): Promise<void> {
    await this.jump(seekStepSeconds);
  }

  async rewind(): Promise<void> {
    await this.jump(-seekStepSeconds);
  }

  /** A held seek-forward key: jumps now and every second until released. */
  async seekForward(begin: boolean): Promise<void> {
    this.holdSeek(begin, seekStepSeconds);
  }

  async seekBackward(begin: boolean): Promise<void> {
    this.holdSeek(begin, -seekStepSeconds);
  }

  /**
   * Length of the current item in seconds, from the item or else the player.
   * An item length of zero (a catalogue text without a colon) is no length:
   * seeks kept within it could never leave the start.
   */
  currentDuration(): number | null {
    const fromItem = this.mediaItem.get()?.duration;
    return fromItem !== undefined && fromItem > 0 ? fromItem : this.player.duration;
  }

  dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    if (this.speedTimer) clearTimeout(this.speedTimer);
    this.holdSeek(false, 0);
    this.player.dispose();
  }

  // --- internals -----------------------------------------------------------

  private sourceOf(item: PlayerItem): AudioSource {
    const source = new AudioSource(item.id);
    this.itemForSource.set(source, item);
    return source;
  }

  private async jump(offset: number): Promise<void> {
    const duration = this.currentDuration();
    let target = Math.max(0, this.player.position + offset);
    if (duration !== null) target = Math.min(target, duration);
    await this.player.seek(target);
  }

  private holdSeek(begin: boolean, offset: number): void {
    if (this.heldSeek) clearInterval(this.heldSeek);
    this.heldSeek = null;
    if (!begin || this.currentDuration() === null) return;
    void this.jump(offset);
    this.heldSeek = setInterval(() => void this.jump(offset), heldSeekRepeatMs);
  }

  private effectiveSequence(): AudioSource[] | null {
    const { sources, shuffleIndices, shuffleModeEnabled } = this.player;
    if (sources.length === 0) return [];
    if (!shuffleModeEnabled) return [...sources];
    if (shuffleIndices.length !== sources.length) return null;
    return shuffleIndices.map((i) => sources[i]);
  }

  private mirrorQueue(): void {
    const sequence = this.effectiveSequence();
    if (!sequence) return;
    const items = sequence
      .map((source) => this.itemForSource.get(source))
      .filter((i): i is PlayerItem => !!i);
    runInAction(() => this.queue.replace(items));
  }

  /** Where the player's source index stands in the queue (play order). */
  queueIndexOf(index: number | null): number | null {
    const { sources, shuffleIndices, shuffleModeEnabled } = this.player;
    const effective = shuffleModeEnabled ? shuffleIndices : sources.map((_, i) => i);
    const inverse: number[] = [];
    effective.forEach((sourceIndex, position) => {
      inverse[sourceIndex] = position;
    });
    if (shuffleModeEnabled && (index ?? 0) < effective.length) return inverse[index ?? 0] ?? null;
    return index;
  }

  private updateCurrentItem(): void {
    const index = this.queueIndexOf(this.player.currentIndex);
    const queue = this.queue;
    const candidate = index !== null && index < queue.length ? queue[index] : null;
    if (!candidate || sameItem(candidate, this.lastAnnounced)) return;
    this.lastAnnounced = candidate;
    runInAction(() => this.mediaItem.set(candidate));
  }

  private broadcastEvent(event: PlaybackEvent): void {
    this.broadcast(stateOfEvent(event, this.player, this.queueIndexOf(event.currentIndex)));
  }

  private broadcast(changes: Partial<PlaybackState>): void {
    runInAction(() => this.playbackState.set({ ...this.playbackState.get(), ...changes }));
  }
}

/** The one handler of the process, set by start-up. */
export let audioHandler: AudioPlayerHandlerImpl;

export function setAudioHandler(handler: AudioPlayerHandlerImpl): void {
  audioHandler = handler;
}
