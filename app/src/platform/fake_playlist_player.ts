// Stand-in for the playlist player in unit tests: the same list, order and
// state rules, with time and media events driven by the test.
import {
  drawShuffle,
  effectiveOrder,
  Emitter,
  nextInOrder,
  shuffleAfterInsert,
  shuffleAfterRemove,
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

export class FakePlaylistPlayer implements PlaylistPlayer {
  private readonly events = new Emitter<PlaylistPlayerEvents>();
  private list: AudioSource[] = [];
  private index: number | null = null;
  private state: ProcessingState = 'idle';
  private isPlaying = false;
  private at = 0;
  private rate = 1;
  private gain = 1;
  private shuffleOn = false;
  private shuffleOrder: number[] = [];
  private loop: LoopMode = 'off';
  private lastEvent: PlaybackEvent;
  /** Lengths in seconds by URI; a source not listed has no known length. */
  readonly durations = new Map<string, number>();
  /** URIs that fail to load. */
  readonly broken = new Set<string>();
  /** Ordered record of the operations called, for tests that check sequencing. */
  readonly calls: string[] = [];
  random: () => number = Math.random;
  disposed = false;
  private failureCheck: FailureCheck | null = null;
  /** Counts loads and stops: a failure check answered after either is stale. */
  private generation = 0;

  constructor() {
    this.lastEvent = this.snapshot();
  }

  get sources(): readonly AudioSource[] {
    return this.list;
  }
  get currentIndex(): number | null {
    return this.index;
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
  get bufferedPosition(): number {
    return this.duration ?? 0;
  }
  get duration(): number | null {
    const source = this.index === null ? undefined : this.list[this.index];
    return (source && this.durations.get(source.uri)) ?? null;
  }
  get speed(): number {
    return this.rate;
  }
  get volume(): number {
    return this.gain;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.shuffleOrder;
  }
  get loopMode(): LoopMode {
    return this.loop;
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
    this.list = [...sources];
    this.shuffleOrder = drawShuffle(this.list.length, null, this.random);
    this.index =
      this.list.length > 0 ? Math.min(Math.max(initialIndex, 0), this.list.length - 1) : null;
    this.emitSequence();
    this.events.emit('currentIndex', this.index);
    if (this.index === null) {
      this.setState('idle');
      return null;
    }
    this.load(this.index, 0);
    return this.state === 'ready' ? this.duration : null;
  }

  async addAll(sources: readonly AudioSource[]): Promise<void> {
    this.calls.push('addAll');
    if (sources.length === 0) return;
    const start = this.list.length;
    for (let i = 0; i < sources.length; i++) {
      this.list.push(sources[i]);
      this.shuffleOrder = shuffleAfterInsert(this.shuffleOrder, start + i, this.index, this.random);
    }
    this.afterListChange();
  }

  async insert(index: number, source: AudioSource): Promise<void> {
    this.calls.push('insert');
    const at = Math.min(Math.max(index, 0), this.list.length);
    this.list.splice(at, 0, source);
    this.shuffleOrder = shuffleAfterInsert(this.shuffleOrder, at, this.index, this.random);
    if (this.index !== null && at <= this.index) {
      this.index += 1;
      this.events.emit('currentIndex', this.index);
    }
    this.afterListChange();
  }

  async removeAt(index: number): Promise<void> {
    this.calls.push('removeAt');
    if (index < 0 || index >= this.list.length) return;
    const removedCurrent = index === this.index;
    const next = removedCurrent ? nextInOrder(this.order(), index, this.loop) : null;
    this.list.splice(index, 1);
    this.shuffleOrder = shuffleAfterRemove(this.shuffleOrder, index);
    if (this.index !== null && index < this.index) {
      this.index -= 1;
      this.events.emit('currentIndex', this.index);
    } else if (removedCurrent) {
      const moved = next === null ? null : next > index ? next - 1 : next;
      this.index = this.list.length === 0 ? null : moved;
      this.events.emit('currentIndex', this.index);
      if (this.index === null) {
        this.setPlaying(false);
        this.setState(this.list.length === 0 ? 'idle' : 'completed');
      } else {
        this.load(this.index, 0);
      }
    }
    this.afterListChange();
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    this.list = [];
    this.shuffleOrder = [];
    this.index = null;
    this.at = 0;
    this.emitSequence();
    this.events.emit('currentIndex', null);
    this.setState('idle');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // With nothing to play, playing would only show a Pause button over silence.
    if (this.isPlaying || this.list.length === 0) return;
    this.setPlaying(true);
    if (this.index === null && this.list.length > 0) {
      this.index = this.order()[0];
      this.events.emit('currentIndex', this.index);
    }
    if (this.index !== null && (this.state === 'idle' || this.state === 'completed'))
      this.load(this.index, this.at);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.isPlaying) return;
    this.setPlaying(false);
    this.emitPlayback();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.generation += 1;
    this.setPlaying(false);
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} @${index}`);
    const target = index ?? this.index;
    if (target === null || target < 0 || target >= this.list.length) return;
    const changed = target !== this.index;
    this.index = target;
    if (changed) this.events.emit('currentIndex', target);
    if (this.state === 'idle') {
      this.at = Math.max(0, position);
      this.emitPlayback();
    } else if (changed) {
      this.load(target, Math.max(0, position));
    } else {
      this.at = this.clamp(position);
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
    this.gain = Math.min(1, Math.max(0, volume));
    this.events.emit('volume', this.gain);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`shuffle ${enabled}`);
    if (this.shuffleOn === enabled) return;
    this.shuffleOn = enabled;
    this.events.emit('shuffleModeEnabled', enabled);
    this.emitSequence();
  }

  async shuffle(): Promise<void> {
    this.calls.push('draw shuffle');
    this.shuffleOrder = drawShuffle(this.list.length, this.index, this.random);
    this.emitSequence();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`loop ${mode}`);
    this.loop = mode;
    this.events.emit('loopMode', mode);
  }

  setFailureCheck(check: FailureCheck | null): void {
    this.failureCheck = check;
  }

  dispose(): void {
    this.disposed = true;
  }

  // --- driving, for tests --------------------------------------------------

  /** Sets the shuffle order outright (it must be a permutation of the list for the order to apply). */
  setShuffleIndices(indices: number[]): void {
    this.shuffleOrder = [...indices];
    this.emitSequence();
  }

  /** Moves time on within the current source, as playback would. */
  advanceTo(position: number): void {
    this.at = this.clamp(position);
    this.events.emit('position', this.at);
  }

  /** The current source plays to its end. */
  finishCurrent(): void {
    if (this.index === null) return;
    if (this.loop === 'one') {
      this.at = 0;
      this.emitPlayback();
      return;
    }
    const next = nextInOrder(this.order(), this.index, this.loop);
    if (next === null) {
      this.at = this.duration ?? this.at;
      this.setState('completed');
      return;
    }
    this.index = next;
    this.events.emit('currentIndex', next);
    this.load(next, 0);
  }

  /** Puts the player in a processing state, as the network would (e.g. buffering). */
  setProcessingState(state: ProcessingState): void {
    this.setState(state);
  }

  // --- internals -----------------------------------------------------------

  private order(): number[] {
    return effectiveOrder(this.list.length, this.shuffleOn, this.shuffleOrder);
  }

  private clamp(position: number): number {
    const d = this.duration;
    return Math.max(0, d === null ? position : Math.min(position, d));
  }

  private load(index: number, position: number): void {
    this.generation += 1;
    this.at = position;
    this.setState('loading');
    if (this.broken.has(this.list[index].uri)) {
      this.fail(index);
      return;
    }
    this.setState('ready');
  }

  private fail(index: number): void {
    const source = this.list[index];
    const error = { index, source, message: `Cannot play ${source.uri}` };
    const check = this.failureCheck;
    if (!check) return this.skipFailed(error);
    const generation = this.generation;
    const position = this.at;
    void check(error)
      .catch(() => true)
      .then((skip) => {
        if (generation !== this.generation || this.index === null) return;
        if (this.list[this.index] !== source) return;
        const now = { ...error, index: this.index };
        if (skip) return this.skipFailed(now);
        this.events.emit('sourceError', { ...now, held: true });
        this.at = position;
        this.setPlaying(false);
        this.state = 'idle';
        this.emitPlayback();
      });
  }

  private skipFailed({ index, source, message }: SourceError): void {
    this.events.emit('sourceError', { index, source, message, held: false });
    const next = nextInOrder(this.order(), index, this.loop === 'one' ? 'off' : this.loop);
    if (next === null || next === index) {
      this.setState('completed');
      return;
    }
    this.index = next;
    this.events.emit('currentIndex', next);
    this.load(next, 0);
  }

  private afterListChange(): void {
    if (this.index === null && this.list.length > 0) {
      this.index = 0;
      this.events.emit('currentIndex', 0);
      this.emitSequence();
      this.load(0, 0);
      return;
    }
    this.emitSequence();
  }

  private setPlaying(playing: boolean): void {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    this.events.emit('playing', playing);
  }

  private setState(state: ProcessingState): void {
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
      currentIndex: this.index,
      updateTime: Date.now(),
    };
  }

  private emitPlayback(): void {
    this.lastEvent = this.snapshot();
    this.events.emit('playback', this.lastEvent);
  }

  private emitSequence(): void {
    this.events.emit('sequence', {
      sources: this.list,
      shuffleIndices: this.shuffleOrder,
      shuffleModeEnabled: this.shuffleOn,
      currentIndex: this.index,
    });
  }
}

/** Makes fake players and keeps them, so a test can drive the one a handler made. */
export class FakePlaylistPlayerFactory implements PlaylistPlayerFactory {
  readonly created: FakePlaylistPlayer[] = [];
  create(): FakePlaylistPlayer {
    const player = new FakePlaylistPlayer();
    this.created.push(player);
    return player;
  }
}
