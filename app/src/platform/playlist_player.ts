// The audio player port: a list of URI sources played in order, with the
// state and events the media session handler builds on. Its implementations
// share their queue logic (playlist_queue.ts): the browser's over HTML audio
// elements (html_playlist_player.ts) and the fake of the tests.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** One source of the list; its identity (not its URI) tells sources apart. */
export class AudioSource {
  constructor(readonly uri: string) {}
}

export interface PlaybackEvent {
  processingState: ProcessingState;
  /** Seconds into the current source when the event happened. */
  updatePosition: number;
  bufferedPosition: number;
  /** Length of the current source in seconds, null while unknown. */
  duration: number | null;
  currentIndex: number | null;
  updateTime: number;
}

export interface SequenceState {
  sources: readonly AudioSource[];
  shuffleIndices: readonly number[];
  shuffleModeEnabled: boolean;
  currentIndex: number | null;
}

export interface SourceError {
  index: number;
  source: AudioSource;
  message: string;
}

/** A failed source: skipped, or held on (paused there, loaded again by the next play). */
export interface SourceFailureEvent extends SourceError {
  held: boolean;
}

/**
 * Asked when a source fails to load, before the player moves past it: true
 * skips it, false holds on it.
 */
export type FailureCheck = (error: SourceError) => Promise<boolean>;

export interface PlaylistPlayerEvents {
  playback: PlaybackEvent;
  currentIndex: number | null;
  sequence: SequenceState;
  playing: boolean;
  shuffleModeEnabled: boolean;
  loopMode: LoopMode;
  speed: number;
  volume: number;
  /** Position ticks while playing, for seek bars; not a playback event. */
  position: number;
  /** A source failed to load; the player moves past it now, or holds on it. */
  sourceError: SourceFailureEvent;
}

type Listener<T> = (value: T) => void;

/** A small typed event emitter; every `on` returns its cleanup. */
export class Emitter<Events> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => {
      set.delete(listener as Listener<never>);
    };
  }

  emit<K extends keyof Events>(name: K, value: Events[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) (listener as Listener<Events[K]>)(value);
  }
}

export interface PlaylistPlayer {
  readonly sources: readonly AudioSource[];
  readonly currentIndex: number | null;
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly speed: number;
  readonly volume: number;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly loopMode: LoopMode;
  readonly lastPlaybackEvent: PlaybackEvent;

  on<K extends keyof PlaylistPlayerEvents>(
    name: K,
    listener: (value: PlaylistPlayerEvents[K]) => void,
  ): () => void;

  /** Replaces the whole list; resolves with the length of the first source to play. */
  setSources(sources: readonly AudioSource[], initialIndex?: number): Promise<number | null>;
  addAll(sources: readonly AudioSource[]): Promise<void>;
  insert(index: number, source: AudioSource): Promise<void>;
  removeAt(index: number): Promise<void>;
  clear(): Promise<void>;

  /** Resolves once playback has been asked for, not when it ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the media; the processing state becomes idle. */
  stop(): Promise<void>;
  /** Moves to `position` seconds, in source `index` when given. */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new random play order (the current source first). */
  shuffle(): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /**
   * Whom to ask about a source that failed to load; without a check (the
   * default) a failed source is skipped at once.
   */
  setFailureCheck(check: FailureCheck | null): void;
  dispose(): void;
}

export interface PlaylistPlayerFactory {
  create(): PlaylistPlayer;
}
