// Stand-in for the playlist player in unit tests: the shared queue logic of
// the real one, with time and media events driven by the test.
import {
  Emitter,
  type AudioSource,
  type FailureCheck,
  type LoopMode,
  type PlaybackEvent,
  type PlaylistPlayer,
  type PlaylistPlayerEvents,
  type PlaylistPlayerFactory,
  type ProcessingState,
  type SourceError,
} from './playlist_player';
import { PlaylistQueue } from './playlist_queue';

/**
 * List, index, shuffle and loop state live in the queue; processing state, playing flag, position,
 * speed and volume are held here. No operation awaits anything, so what it sets directly has
 * changed when the call returns. Time stands still until a test or an operation moves it.
 */
export class FakePlaylistPlayer implements PlaylistPlayer {
  private readonly events = new Emitter<PlaylistPlayerEvents>();
  /**
   * The closure looks up `random` at each draw, so a test may replace that field after
   * construction.
   */
  private readonly queue = new PlaylistQueue(this.events, () => this.random());
  private state: ProcessingState = 'idle';
  private isPlaying = false;
  private at = 0;
  private rate = 1;
  private gain = 1;
  private lastEvent: PlaybackEvent;
  /** Lengths in seconds by URI; a source not listed has no known length. */
  readonly durations = new Map<string, number>();
  /** URIs that fail to load. */
  readonly broken = new Set<string>();
  /** Ordered record of the operations called, for tests that check sequencing. */
  readonly calls: string[] = [];
  random: () => number = Math.random;
  disposed = false;

  constructor() {
    // Taken in the constructor because the snapshot reads `durations`, which must be initialised
    // first.
    this.lastEvent = this.snapshot();
  }

  get sources(): readonly AudioSource[] {
    return this.queue.sources;
  }
  get currentIndex(): number | null {
    return this.queue.index;
  }
  get processingState(): ProcessingState {
    return this.state;
  }
  get playing(): boolean {
    return this.isPlaying;
  }
  get position(): number {
    return this.at;
  }
  /**
   * A source counts as buffered to its end; with no known length this is 0.
   */
  get bufferedPosition(): number {
    return this.duration ?? 0;
  }
  get duration(): number | null {
    const source = this.queue.source;
    return (source && this.durations.get(source.uri)) ?? null;
  }
  get speed(): number {
    return this.rate;
  }
  get volume(): number {
    return this.gain;
  }
  get shuffleModeEnabled(): boolean {
    return this.queue.shuffleModeEnabled;
  }
  get shuffleIndices(): readonly number[] {
    return this.queue.shuffleIndices;
  }
  get loopMode(): LoopMode {
    return this.queue.loopMode;
  }
  get lastPlaybackEvent(): PlaybackEvent {
    return this.lastEvent;
  }

  on<K extends keyof PlaylistPlayerEvents>(
    name: K,
    listener: (value: PlaylistPlayerEvents[K]) => void,
  ): () => void {
    return this.events.on(name, listener);
  }

  async setSources(sources: readonly AudioSource[], initialIndex = 0): Promise<number | null> {
    this.calls.push('setSources');
    const index = this.queue.replace(sources, initialIndex);
    if (index === null) {
      this.setState('idle');
      return null;
    }
    this.load(index, 0);
    // Null means either that the length is not listed or that the load did not end in `ready`.
    return this.state === 'ready' ? this.duration : null;
  }

  async addAll(sources: readonly AudioSource[]): Promise<void> {
    this.calls.push('addAll');
    if (sources.length === 0) return;
    this.queue.addAll(sources);
    this.listChanged();
  }

  async insert(index: number, source: AudioSource): Promise<void> {
    this.calls.push('insert');
    this.queue.insert(index, source);
    this.listChanged();
  }

  async removeAt(index: number): Promise<void> {
    this.calls.push('removeAt');
    const removal = this.queue.removeAt(index);
    if (removal === null) return;
    // `ended` stops playback: an emptied list gives `idle`, a list with sources left gives
    // `completed`. `moved` loads the source now at the queue's index from 0.
    if (removal === 'ended') {
      this.setPlaying(false);
      this.setState(this.queue.sources.length === 0 ? 'idle' : 'completed');
    } else if (removal === 'moved') {
      this.load(this.queue.index!, 0);
    }
    this.listChanged();
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    this.at = 0;
    this.queue.clear();
    this.setState('idle');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // With nothing to play, playing would only show a Pause button over silence.
    if (this.isPlaying || this.queue.sources.length === 0) return;
    this.setPlaying(true);
    this.queue.startIfNone();
    const index = this.queue.index;
    // Only `idle` and `completed` need a load. It starts at the stored position: `seek(30)` while
    // idle keeps 30, and `play()` then loads at 30.
    if (index !== null && (this.state === 'idle' || this.state === 'completed'))
      this.load(index, this.at);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.isPlaying) return;
    this.setPlaying(false);
    // The processing state does not change on a pause, so the playback event is sent by hand.
    this.emitPlayback();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.queue.moveOn();
    // The position is left alone, so a later `play()` loads from it and not from 0.
    this.setPlaying(false);
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} @${index}`);
    const target = index ?? this.queue.index;
    const changed = this.queue.moveTo(target);
    if (changed === null) return;
    // While idle the position is only stored, with no load and no upper limit. Otherwise a changed
    // index loads the target, and an unchanged one moves within the current source, clamped to its
    // length.
    if (this.state === 'idle') {
      this.at = Math.max(0, position);
      this.emitPlayback();
    } else if (changed) {
      this.load(target!, Math.max(0, position));
    } else {
      this.at = this.clamp(position);
      // Written directly, not through `setState`, so the seek sends one playback event and not
      // two.
      if (this.state === 'completed') this.state = 'ready';
      this.emitPlayback();
    }
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.rate = speed;
    // Speed has its own event: the handler announces speed changes on its own schedule.
    this.events.emit('speed', speed);
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    // 1.5 becomes 1 and -0.2 becomes 0; the event carries the clamped value while `calls` keeps
    // the one asked for.
    this.gain = Math.min(1, Math.max(0, volume));
    this.events.emit('volume', this.gain);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`shuffle ${enabled}`);
    this.queue.setShuffleModeEnabled(enabled);
  }

  async shuffle(): Promise<void> {
    this.calls.push('draw shuffle');
    this.queue.shuffle();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`loop ${mode}`);
    this.queue.setLoopMode(mode);
  }

  setFailureCheck(check: FailureCheck | null): void {
    this.queue.setFailureCheck(check);
  }

  dispose(): void {
    // Sets the flag and nothing else: listeners stay attached and events still go out.
    this.disposed = true;
  }

  // --- driving, for tests --------------------------------------------------

  /** Sets the shuffle order outright (it must be a permutation of the list for the order to apply). */
  setShuffleIndices(indices: number[]): void {
    this.queue.setShuffleIndices(indices);
  }

  /** Moves time on within the current source, as playback would. */
  advanceTo(position: number): void {
    // Sends `position` but no playback event, so `lastPlaybackEvent` keeps its older
    // `updatePosition`.
    this.at = this.clamp(position);
    this.events.emit('position', this.at);
  }

  /** The current source plays to its end. */
  finishCurrent(): void {
    if (this.queue.index === null) return;
    // Repeating one source restarts it at 0 without a load; the state stays the same, so
    // `setState` would send nothing.
    if (this.queue.loopMode === 'one') {
      this.at = 0;
      this.emitPlayback();
      return;
    }
    const next = this.queue.next();
    if (next === null) {
      // Rests at the end, e.g. 180 for a 180-second source, or where it was if the length is
      // unknown. The playing flag is not touched.
      this.at = this.duration ?? this.at;
      this.setState('completed');
      return;
    }
    this.queue.moveTo(next);
    this.load(next, 0);
  }

  /** Puts the player in a processing state, as the network would (e.g. buffering). */
  setProcessingState(state: ProcessingState): void {
    this.setState(state);
  }

  // --- internals -----------------------------------------------------------

  private clamp(position: number): number {
    // With a length of 180, 200 gives 180 and -5 gives 0; an unknown length leaves only the lower
    // bound.
    const d = this.duration;
    return Math.max(0, d === null ? position : Math.min(position, d));
  }

  /**
   * Passes through `loading` to `ready` within the call, so listeners see both. The source is
   * taken by `index`, but duration and events follow the queue's own index, so the two must agree.
   */
  private load(index: number, position: number): void {
    this.queue.moveOn();
    this.at = position;
    this.setState('loading');
    const source = this.queue.sources[index];
    if (!this.broken.has(source.uri)) {
      this.setState('ready');
      return;
    }
    // Kept so that `hold` can put back the position as it stood at the failure.
    const at = this.at;
    this.queue.failed(
      { index, source, message: `Cannot play ${source.uri}` },
      {
        skip: (error) => this.skipFailed(error),
        hold: () => {
          this.at = at;
          this.setPlaying(false);
          // `hold` ends in `idle`, which makes the next `play()` try the load again. The direct
          // write with its own emit sends the event whatever the state was.
          this.state = 'idle';
          this.emitPlayback();
        },
      },
    );
  }

  private skipFailed(error: SourceError): void {
    // The next source goes through `load` too, so a broken one is reported to the queue in turn;
    // null ends in `completed`.
    const next = this.queue.skip(error);
    if (next === null) this.setState('completed');
    else this.load(next, 0);
  }

  private listChanged(): void {
    if (this.queue.settle()) this.load(0, 0);
  }

  private setPlaying(playing: boolean): void {
    // Repeating the current value sends no event.
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    this.events.emit('playing', playing);
  }

  private setState(state: ProcessingState): void {
    // An unchanged state is silent, which is why callers that change only the position emit for
    // themselves.
    if (this.state === state) return;
    this.state = state;
    this.emitPlayback();
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.at,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.queue.index,
      updateTime: Date.now(),
    };
  }

  private emitPlayback(): void {
    // Stored before it is sent, so a listener reading `lastPlaybackEvent` gets the same object it
    // was handed.
    this.lastEvent = this.snapshot();
    this.events.emit('playback', this.lastEvent);
  }
}

/** Makes fake players and keeps them, so a test can drive the one a handler made. */
export class FakePlaylistPlayerFactory implements PlaylistPlayerFactory {
  /**
   * In order of creation, so `created[0]` is the first player made.
   */
  readonly created: FakePlaylistPlayer[] = [];
  create(): FakePlaylistPlayer {
    const player = new FakePlaylistPlayer();
    this.created.push(player);
    return player;
  }
}
