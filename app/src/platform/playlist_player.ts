// The audio player port: a list of URI sources played in order, with the
// state and events the media session handler builds on, and its browser
// implementation over two HTML audio elements (one plays, one preloads the
// next source so the change of song is not heard as a gap).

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

// ---------------------------------------------------------------------------
// Shared list arithmetic: used by the browser player and its fake so both
// order, shuffle and advance the same way.

/** A random order of 0..n-1 with `first` (when given) at its head. */
export function drawShuffle(
  n: number,
  first: number | null,
  random: () => number = Math.random,
): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  if (first !== null && first >= 0 && first < n) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

export function effectiveOrder(
  count: number,
  shuffleOn: boolean,
  shuffleIndices: readonly number[],
): number[] {
  if (shuffleOn && shuffleIndices.length === count) return [...shuffleIndices];
  return Array.from({ length: count }, (_, i) => i);
}

/** The source after `index` in play order, wrapping when looping the list. */
export function nextInOrder(
  order: readonly number[],
  index: number | null,
  loop: LoopMode,
): number | null {
  if (order.length === 0) return null;
  if (index === null) return order[0];
  const at = order.indexOf(index);
  if (at < 0) return order[0];
  if (at + 1 < order.length) return order[at + 1];
  return loop === 'all' ? order[0] : null;
}

/** Shuffle indices after a source is inserted at `index`, placed at a random spot after the current. */
export function shuffleAfterInsert(
  indices: readonly number[],
  index: number,
  current: number | null,
  random: () => number = Math.random,
): number[] {
  const shifted = indices.map((i) => (i >= index ? i + 1 : i));
  const currentAt =
    current === null ? -1 : shifted.indexOf(current >= index ? current + 1 : current);
  const from = currentAt + 1;
  const spot = from + Math.floor(random() * (shifted.length - from + 1));
  shifted.splice(spot, 0, index);
  return shifted;
}

export function shuffleAfterRemove(indices: readonly number[], index: number): number[] {
  return indices.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
}

// ---------------------------------------------------------------------------
// Browser implementation.

/** The part of an HTML media element the player uses; tests script their own. */
export interface MediaElement extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly buffered: { length: number; end(index: number): number };
  readonly readyState: number;
  playbackRate: number;
  volume: number;
  loop: boolean;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface HtmlPlaylistPlayerOptions {
  makeElement?: () => MediaElement;
  /**
   * Turns a source URI into what the element loads (e.g. file:// → object URL);
   * a promise of null means the source cannot be loaded.
   */
  resolveUri?: (uri: string) => string | Promise<string | null>;
  /** Gives back a URL that `resolveUri` made, once no element shows it. */
  releaseUri?: (url: string) => void;
  random?: () => number;
}

const HAVE_FUTURE_DATA = 3;

interface Deck {
  element: MediaElement;
  source: AudioSource | null;
  failed: boolean;
  /** A URL made for the source by `resolveUri`, released when the deck unloads. */
  madeUrl: string | null;
}

export class HtmlPlaylistPlayer implements PlaylistPlayer {
  private readonly events = new Emitter<PlaylistPlayerEvents>();
  private readonly resolveUri: (uri: string) => string | Promise<string | null>;
  private readonly releaseUri: (url: string) => void;
  private readonly random: () => number;
  private list: AudioSource[] = [];
  private index: number | null = null;
  private state: ProcessingState = 'idle';
  private isPlaying = false;
  private rate = 1;
  private gain = 1;
  private shuffleOn = false;
  private shuffleOrder: number[] = [];
  private loop: LoopMode = 'off';
  /** Where the next load starts, set by a seek while stopped. */
  private pendingPosition = 0;
  private active: Deck;
  private standby: Deck;
  private lastEvent: PlaybackEvent;
  private readonly cleanups: (() => void)[] = [];
  private failureCheck: FailureCheck | null = null;
  /** Counts loads and stops: a failure check answered after either is stale. */
  private generation = 0;

  constructor(options: HtmlPlaylistPlayerOptions = {}) {
    const makeElement = options.makeElement ?? (() => new Audio() as MediaElement);
    this.resolveUri = options.resolveUri ?? ((uri) => uri);
    this.releaseUri = options.releaseUri ?? (() => {});
    this.random = options.random ?? Math.random;
    this.active = this.makeDeck(makeElement());
    this.standby = this.makeDeck(makeElement());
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
    return this.active.source ? this.active.element.currentTime || 0 : this.pendingPosition;
  }
  get bufferedPosition(): number {
    const ranges = this.active.element.buffered;
    return this.active.source && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  }
  get duration(): number | null {
    const d = this.active.source ? this.active.element.duration : NaN;
    return Number.isFinite(d) ? d : null;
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
    this.list = [...sources];
    this.shuffleOrder = drawShuffle(this.list.length, null, this.random);
    this.index =
      this.list.length > 0 ? Math.min(Math.max(initialIndex, 0), this.list.length - 1) : null;
    this.unloadDeck(this.standby);
    this.emitSequence();
    this.events.emit('currentIndex', this.index);
    if (this.index === null) {
      this.unloadDeck(this.active);
      this.setState('idle');
      return null;
    }
    this.loadActive(this.index, 0);
    return this.waitForDuration();
  }

  async addAll(sources: readonly AudioSource[]): Promise<void> {
    if (sources.length === 0) return;
    const start = this.list.length;
    for (let i = 0; i < sources.length; i++) {
      this.list.push(sources[i]);
      this.shuffleOrder = shuffleAfterInsert(this.shuffleOrder, start + i, this.index, this.random);
    }
    this.afterListChange();
  }

  async insert(index: number, source: AudioSource): Promise<void> {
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
      this.index = this.list.length === 0 ? null : (moved ?? null);
      this.events.emit('currentIndex', this.index);
      if (this.index === null) {
        this.unloadDeck(this.active);
        this.isPlaying = false;
        this.events.emit('playing', false);
        this.setState(this.list.length === 0 ? 'idle' : 'completed');
      } else {
        this.loadActive(this.index, 0);
      }
    }
    this.afterListChange();
  }

  async clear(): Promise<void> {
    this.list = [];
    this.shuffleOrder = [];
    this.index = null;
    this.unloadDeck(this.active);
    this.unloadDeck(this.standby);
    this.emitSequence();
    this.events.emit('currentIndex', null);
    this.setState('idle');
  }

  async play(): Promise<void> {
    // With nothing to play, playing would only show a Pause button over silence.
    if (this.isPlaying || this.list.length === 0) return;
    this.isPlaying = true;
    this.events.emit('playing', true);
    if (this.index === null && this.list.length > 0) {
      this.index = this.order()[0];
      this.events.emit('currentIndex', this.index);
    }
    if (this.index === null) return;
    if (this.active.source !== this.list[this.index])
      this.loadActive(this.index, this.pendingPosition);
    else if (this.state === 'idle' || this.state === 'completed') {
      this.setState(this.active.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'loading');
    }
    this.startElement(this.active);
  }

  async pause(): Promise<void> {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.events.emit('playing', false);
    this.active.element.pause();
    this.emitPlayback();
  }

  async stop(): Promise<void> {
    this.generation += 1;
    if (this.isPlaying) {
      this.isPlaying = false;
      this.events.emit('playing', false);
    }
    this.pendingPosition = this.position;
    this.unloadDeck(this.active);
    this.unloadDeck(this.standby);
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    const target = index ?? this.index;
    if (target === null || target < 0 || target >= this.list.length) return;
    const at = Math.max(0, position);
    const changed = target !== this.index;
    this.index = target;
    if (changed) this.events.emit('currentIndex', target);
    if (this.state === 'idle' && !this.active.source) {
      // Stopped: remember where to start; the media loads on play.
      this.pendingPosition = at;
      this.emitPlayback(at);
    } else if (changed || this.active.source !== this.list[target]) {
      this.loadActive(target, at);
      if (this.isPlaying) this.startElement(this.active);
    } else {
      this.active.element.currentTime = at;
      if (this.state === 'completed') this.setState('ready');
      this.emitPlayback(at);
    }
  }

  async setSpeed(speed: number): Promise<void> {
    this.rate = speed;
    this.active.element.playbackRate = speed;
    this.standby.element.playbackRate = speed;
    // Speed has its own event: the handler announces speed changes on its own schedule.
    this.events.emit('speed', speed);
  }

  async setVolume(volume: number): Promise<void> {
    this.gain = Math.min(1, Math.max(0, volume));
    this.active.element.volume = this.gain;
    this.standby.element.volume = this.gain;
    this.events.emit('volume', this.gain);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.shuffleOn === enabled) return;
    this.shuffleOn = enabled;
    this.events.emit('shuffleModeEnabled', enabled);
    this.emitSequence();
    this.preloadNext();
  }

  async shuffle(): Promise<void> {
    this.shuffleOrder = drawShuffle(this.list.length, this.index, this.random);
    this.emitSequence();
    this.preloadNext();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    // Looping one source inside the element repeats it without a reload.
    this.active.element.loop = mode === 'one';
    this.events.emit('loopMode', mode);
    this.preloadNext();
  }

  setFailureCheck(check: FailureCheck | null): void {
    this.failureCheck = check;
  }

  dispose(): void {
    this.generation += 1;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.unloadDeck(this.active);
    this.unloadDeck(this.standby);
  }

  // --- internals -----------------------------------------------------------

  private order(): number[] {
    return effectiveOrder(this.list.length, this.shuffleOn, this.shuffleOrder);
  }

  private makeDeck(element: MediaElement): Deck {
    const deck: Deck = { element, source: null, failed: false, madeUrl: null };
    element.preload = 'auto';
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      this.cleanups.push(() => element.removeEventListener(type, handler));
    };
    const whenActive = (handler: () => void) => () => {
      if (deck === this.active && deck.source) handler();
    };
    on(
      'loadstart',
      whenActive(() => this.setState('loading')),
    );
    on(
      'waiting',
      whenActive(() => this.setState('buffering')),
    );
    on(
      'stalled',
      whenActive(() => {
        if (this.isPlaying && element.readyState < HAVE_FUTURE_DATA) this.setState('buffering');
      }),
    );
    on(
      'canplay',
      whenActive(() => this.setState('ready')),
    );
    on(
      'playing',
      whenActive(() => this.setState('ready')),
    );
    on(
      'loadedmetadata',
      whenActive(() => this.emitPlayback()),
    );
    on(
      'durationchange',
      whenActive(() => this.emitPlayback()),
    );
    on(
      'seeked',
      whenActive(() => this.emitPlayback()),
    );
    on(
      'progress',
      whenActive(() => this.emitPlayback()),
    );
    on(
      'timeupdate',
      whenActive(() => this.events.emit('position', element.currentTime)),
    );
    on(
      'ended',
      whenActive(() => this.advance()),
    );
    on('error', () => {
      if (!deck.source) return;
      deck.failed = true;
      if (deck === this.active) this.failActive();
    });
    return deck;
  }

  private unloadDeck(deck: Deck): void {
    deck.source = null;
    deck.failed = false;
    deck.element.pause();
    deck.element.removeAttribute('src');
    deck.element.load();
    this.releaseMadeUrl(deck);
  }

  private releaseMadeUrl(deck: Deck): void {
    if (deck.madeUrl) this.releaseUri(deck.madeUrl);
    deck.madeUrl = null;
  }

  private loadDeck(deck: Deck, source: AudioSource, position = 0): void {
    this.releaseMadeUrl(deck);
    deck.source = source;
    deck.failed = false;
    deck.element.playbackRate = this.rate;
    deck.element.volume = this.gain;
    const resolved = this.resolveUri(source.uri);
    if (typeof resolved === 'string') {
      this.showUrl(deck, source, resolved, position);
      return;
    }
    // A stored file takes a moment to open; the element waits without a source.
    deck.element.pause();
    deck.element.removeAttribute('src');
    deck.element.load();
    const fail = () => {
      if (deck.source === source) deck.element.dispatchEvent(new Event('error'));
    };
    resolved.then((url) => {
      if (deck.source !== source) {
        if (url) this.releaseUri(url);
      } else if (url === null) {
        fail();
      } else {
        this.showUrl(deck, source, url, position);
        if (deck === this.active && this.isPlaying) this.startElement(deck);
      }
    }, fail);
  }

  private showUrl(deck: Deck, source: AudioSource, url: string, position: number): void {
    if (url !== source.uri) deck.madeUrl = url;
    deck.element.src = url;
    deck.element.load();
    if (position > 0) deck.element.currentTime = position;
  }

  /** Makes source `index` the active one, taking the preloaded deck when it holds it. */
  private loadActive(index: number, position: number): void {
    const source = this.list[index];
    this.generation += 1;
    this.pendingPosition = 0;
    this.active.element.pause();
    if (this.standby.source === source && !this.standby.failed) {
      [this.active, this.standby] = [this.standby, this.active];
      this.unloadDeck(this.standby);
      this.active.element.loop = this.loop === 'one';
      if (this.active.element.currentTime !== position) this.active.element.currentTime = position;
      this.setState(this.active.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'loading');
    } else {
      this.loadDeck(this.active, source, position);
      this.active.element.loop = this.loop === 'one';
      this.setState('loading');
    }
    this.emitPlayback(position);
    this.preloadNext();
  }

  private preloadNext(): void {
    const next = this.loop === 'one' ? null : nextInOrder(this.order(), this.index, this.loop);
    const source = next === null || next === this.index ? null : this.list[next];
    if (source === this.standby.source) return;
    if (source) this.loadDeck(this.standby, source);
    else this.unloadDeck(this.standby);
  }

  private startElement(deck: Deck): void {
    deck.element.play().catch((error: unknown) => {
      // A browser that refuses to start sound without a tap (a signed-in reload,
      // say) fires no pause: report not playing, so the next tap plays.
      // Aborted starts show up as an element error or a pause instead.
      const refused = (error as { name?: string } | null)?.name === 'NotAllowedError';
      if (!refused || deck !== this.active || !this.isPlaying) return;
      this.isPlaying = false;
      this.events.emit('playing', false);
      this.emitPlayback();
    });
  }

  private advance(): void {
    const next = nextInOrder(this.order(), this.index, this.loop);
    if (next === null) {
      this.setState('completed');
      return;
    }
    const changed = next !== this.index;
    this.index = next;
    if (changed) this.events.emit('currentIndex', next);
    this.loadActive(next, 0);
    if (this.isPlaying) this.startElement(this.active);
  }

  private failActive(): void {
    const index = this.index;
    const source = this.active.source;
    if (index === null || !source) return;
    const error = { index, source, message: `Cannot play ${source.uri}` };
    const position = this.active.element.currentTime || 0;
    this.unloadDeck(this.active);
    const check = this.failureCheck;
    if (!check) return this.skipFailed(error);
    const generation = this.generation;
    void check(error)
      .catch(() => true)
      .then((skip) => {
        // Another song, a play (which loads it again) or a stop came meanwhile.
        if (generation !== this.generation || this.index === null) return;
        if (this.list[this.index] !== source) return;
        const now = { ...error, index: this.index };
        if (skip) this.skipFailed(now);
        else this.holdFailed(now, position);
      });
  }

  /** Stays on a source that failed, paused, so the next play loads it again from `position`. */
  private holdFailed(error: SourceError, position: number): void {
    this.events.emit('sourceError', { ...error, held: true });
    this.pendingPosition = position;
    if (this.isPlaying) {
      this.isPlaying = false;
      this.events.emit('playing', false);
    }
    this.state = 'idle';
    this.emitPlayback(position);
  }

  private skipFailed({ index, source, message }: SourceError): void {
    this.events.emit('sourceError', { index, source, message, held: false });
    // A failed source is skipped even when looping it, or the player would spin on it.
    const next = nextInOrder(this.order(), index, this.loop === 'one' ? 'off' : this.loop);
    if (next === null || next === index) {
      this.setState('completed');
      return;
    }
    this.index = next;
    this.events.emit('currentIndex', next);
    this.loadActive(next, 0);
    if (this.isPlaying) this.startElement(this.active);
  }

  private afterListChange(): void {
    if (this.index === null && this.list.length > 0) {
      this.index = 0;
      this.events.emit('currentIndex', 0);
      this.emitSequence();
      this.loadActive(0, 0);
      return;
    }
    this.emitSequence();
    this.preloadNext();
  }

  private waitForDuration(): Promise<number | null> {
    const deck = this.active;
    return new Promise((resolve) => {
      const done = () => {
        deck.element.removeEventListener('loadedmetadata', done);
        deck.element.removeEventListener('error', done);
        const d = deck.element.duration;
        resolve(!deck.failed && Number.isFinite(d) ? d : null);
      };
      if (deck.element.readyState >= 1) return done();
      deck.element.addEventListener('loadedmetadata', done);
      deck.element.addEventListener('error', done);
    });
  }

  private setState(state: ProcessingState): void {
    if (this.state === state) return;
    this.state = state;
    this.emitPlayback();
  }

  private snapshot(position?: number): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: position ?? this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      updateTime: Date.now(),
    };
  }

  private emitPlayback(position?: number): void {
    this.lastEvent = this.snapshot(position);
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

export class HtmlPlaylistPlayerFactory implements PlaylistPlayerFactory {
  constructor(private readonly options: HtmlPlaylistPlayerOptions = {}) {}
  create(): PlaylistPlayer {
    return new HtmlPlaylistPlayer(this.options);
  }
}
