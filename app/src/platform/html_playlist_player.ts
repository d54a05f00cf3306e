// The playlist player of the browser, over two HTML audio elements: one plays,
// one preloads the next source so the change of song is not heard as a gap.
// The order, shuffle, loop and skipping are the shared queue's.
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

/**
 * Every option has a default: real audio elements, URIs used as they are, nothing to release, and
 * Math.random for the queue.
 */
export interface HtmlPlaylistPlayerOptions {
  /**
   * Called twice for each player, once for each deck.
   */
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

/**
 * The readyState from which an element has data beyond its current position and can move forward.
 */
const HAVE_FUTURE_DATA = 3;

/**
 * One audio element with what is loaded in it. The element stays for the player's life while the
 * source changes; a null source means unloaded, and the deck's events are then ignored.
 */
interface Deck {
  element: MediaElement;
  source: AudioSource | null;
  /**
   * Set by the element's error event. On the standby deck it tells loadActive not to take the
   * preload but to load the source afresh.
   */
  failed: boolean;
  /** A URL made for the source by `resolveUri`, released when the deck unloads. */
  madeUrl: string | null;
}

/**
 * The queue decides which source is current and which comes next; this class keeps two decks in
 * step with it. Commands and element events lead to loadActive, which swaps in the preloaded deck
 * or loads the active one, then preloads the following source. Listeners get state changes as
 * playback snapshots.
 */
export class HtmlPlaylistPlayer implements PlaylistPlayer {
  private readonly events = new Emitter<PlaylistPlayerEvents>();
  private readonly queue: PlaylistQueue;
  private readonly resolveUri: (uri: string) => string | Promise<string | null>;
  private readonly releaseUri: (url: string) => void;
  private state: ProcessingState = 'idle';
  /**
   * Whether playback is wanted, not whether sound is heard: it stays true while a source loads or
   * buffers, and code that changes the source reads it to decide whether to start the element.
   */
  private isPlaying = false;
  private rate = 1;
  private gain = 1;
  /** Where the next load starts, set by a seek while stopped. */
  private pendingPosition = 0;
  private active: Deck;
  private standby: Deck;
  private lastEvent: PlaybackEvent;
  private readonly cleanups: (() => void)[] = [];

  constructor(options: HtmlPlaylistPlayerOptions = {}) {
    const makeElement = options.makeElement ?? (() => new Audio() as MediaElement);
    this.resolveUri = options.resolveUri ?? ((uri) => uri);
    this.releaseUri = options.releaseUri ?? (() => {});
    this.queue = new PlaylistQueue(this.events, options.random ?? Math.random);
    this.active = this.makeDeck(makeElement());
    this.standby = this.makeDeck(makeElement());
    // Has to come last, because a snapshot reads the queue and the active deck.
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
    // With nothing loaded this is the place where the next play starts, so a stopped player still
    // reports where it will resume.
    return this.active.source ? this.active.element.currentTime || 0 : this.pendingPosition;
  }
  get bufferedPosition(): number {
    // Takes the end of the last buffered range; gaps between earlier ranges are not considered.
    const ranges = this.active.element.buffered;
    return this.active.source && ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  }
  get duration(): number | null {
    const d = this.active.source ? this.active.element.duration : NaN;
    // An element reports NaN before its metadata is known and Infinity for an endless stream; both
    // become null.
    return Number.isFinite(d) ? d : null;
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
    // Emptied first so that loadActive cannot pick up a preload made for the old list.
    this.unloadDeck(this.standby);
    const index = this.queue.replace(sources, initialIndex);
    if (index === null) {
      this.unloadDeck(this.active);
      this.setState('idle');
      return null;
    }
    this.loadActive(index, 0);
    return this.waitForDuration();
  }

  async addAll(sources: readonly AudioSource[]): Promise<void> {
    if (sources.length === 0) return;
    this.queue.addAll(sources);
    this.listChanged();
  }

  async insert(index: number, source: AudioSource): Promise<void> {
    this.queue.insert(index, source);
    this.listChanged();
  }

  async removeAt(index: number): Promise<void> {
    // The queue's answer tells what happened to the current source: null ends the call, 'ended'
    // leaves nothing to play on, and 'moved' means its index now stands for another source that
    // must be loaded. With other answers the active deck plays on.
    const removal = this.queue.removeAt(index);
    if (removal === null) return;
    if (removal === 'ended') {
      this.unloadDeck(this.active);
      this.isPlaying = false;
      this.events.emit('playing', false);
      this.setState(this.queue.sources.length === 0 ? 'idle' : 'completed');
    } else if (removal === 'moved') {
      this.loadActive(this.queue.index!, 0);
      if (this.isPlaying) this.startElement(this.active);
    }
    this.listChanged();
  }

  /**
   * Leaves the playing flag as it is, which listChanged relies on when the list is filled again.
   */
  async clear(): Promise<void> {
    this.unloadDeck(this.active);
    this.unloadDeck(this.standby);
    this.queue.clear();
    this.setState('idle');
  }

  async play(): Promise<void> {
    // With nothing to play, playing would only show a Pause button over silence.
    if (this.isPlaying || this.queue.sources.length === 0) return;
    this.isPlaying = true;
    this.events.emit('playing', true);
    this.queue.startIfNone();
    const index = this.queue.index;
    if (index === null) return;
    // Sources are compared by identity. After a stop or a held failure the deck is empty, so the
    // source is loaded again from the saved position: a seek to 30 while stopped makes this load
    // start at 30.
    if (this.active.source !== this.queue.sources[index])
      this.loadActive(index, this.pendingPosition);
    else if (this.state === 'idle' || this.state === 'completed') {
      this.setState(this.active.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'loading');
    }
    // If a stored file is still being opened, the element has no source yet; loadDeck starts it
    // again when the URL arrives.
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
    this.queue.moveOn();
    if (this.isPlaying) {
      this.isPlaying = false;
      this.events.emit('playing', false);
    }
    // Must be read before the deck is unloaded, as the element's time is lost with its source. On
    // a second stop the getter returns the saved value itself, so it is kept.
    this.pendingPosition = this.position;
    this.unloadDeck(this.active);
    this.unloadDeck(this.standby);
    this.setState('idle');
  }

  async seek(position: number, index?: number): Promise<void> {
    const target = index ?? this.queue.index;
    const changed = this.queue.moveTo(target);
    if (changed === null) return;
    // Negative positions become 0; there is no upper limit here.
    const at = Math.max(0, position);
    if (this.state === 'idle' && !this.active.source) {
      // Stopped: remember where to start; the media loads on play.
      this.pendingPosition = at;
      this.emitPlayback(at);
    } else if (changed || this.active.source !== this.queue.source) {
      this.loadActive(target!, at);
      if (this.isPlaying) this.startElement(this.active);
    } else {
      this.active.element.currentTime = at;
      // A seek within a finished source makes it playable again, so it no longer counts as
      // completed.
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
    // Media elements throw on a volume outside 0 to 1, so 1.4 is stored, applied and announced as
    // 1.
    this.gain = Math.min(1, Math.max(0, volume));
    this.active.element.volume = this.gain;
    this.standby.element.volume = this.gain;
    this.events.emit('volume', this.gain);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.queue.setShuffleModeEnabled(enabled)) this.preloadNext();
  }

  async shuffle(): Promise<void> {
    this.queue.shuffle();
    this.preloadNext();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    // Looping one source inside the element repeats it without a reload.
    this.active.element.loop = mode === 'one';
    // The queue must know the new mode before preloadNext asks it what comes next.
    this.queue.setLoopMode(mode);
    this.preloadNext();
  }

  setFailureCheck(check: FailureCheck | null): void {
    this.queue.setFailureCheck(check);
  }

  dispose(): void {
    this.queue.moveOn();
    // The listeners go first, so unloading the decks raises no more player events. Emptying the
    // list with splice keeps a second dispose from running them again.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.unloadDeck(this.active);
    this.unloadDeck(this.standby);
  }

  // --- internals -----------------------------------------------------------

  private makeDeck(element: MediaElement): Deck {
    const deck: Deck = { element, source: null, failed: false, madeUrl: null };
    // Asks the element to fetch ahead of play, which is what makes the standby deck useful.
    element.preload = 'auto';
    const on = (type: string, handler: () => void) => {
      element.addEventListener(type, handler);
      this.cleanups.push(() => element.removeEventListener(type, handler));
    };
    // The check runs when the event fires, not when the listener is added, so the same listeners
    // stay right after the decks swap roles. It also drops events from a deck that has just been
    // unloaded.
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
        // A stalled download matters only when the element has run out of data; with enough
        // buffered, playback goes on and the state stays.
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
    // These change the duration, position or buffered end without changing the state, so setState
    // would not announce them.
    for (const type of ['loadedmetadata', 'durationchange', 'seeked', 'progress'])
      on(
        type,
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
    // Not wrapped in whenActive, because a preload that fails must be remembered too. The failure
    // is acted on only when the deck is active.
    on('error', () => {
      if (!deck.source) return;
      deck.failed = true;
      if (deck === this.active) this.failActive();
    });
    return deck;
  }

  private unloadDeck(deck: Deck): void {
    // Cleared before the element is touched, so events caused by the unloading find no source and
    // are ignored.
    deck.source = null;
    deck.failed = false;
    deck.element.pause();
    deck.element.removeAttribute('src');
    // Removing the attribute alone does not drop the old media; load() makes the element let go of
    // it, and only then is the URL released.
    deck.element.load();
    this.releaseMadeUrl(deck);
  }

  private releaseMadeUrl(deck: Deck): void {
    if (deck.madeUrl) this.releaseUri(deck.madeUrl);
    deck.madeUrl = null;
  }

  private loadDeck(deck: Deck, source: AudioSource, position = 0): void {
    this.releaseMadeUrl(deck);
    // Set before the URI is resolved, since a late answer is compared with it to see whether the
    // deck has moved on.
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
      // Sent as an ordinary element error, so a file that cannot be opened takes the same path as
      // a failed download and also ends waitForDuration.
      if (deck.source === source) deck.element.dispatchEvent(new Event('error'));
    };
    resolved.then((url) => {
      // The deck was given another source or unloaded in the meantime. The URL was never stored in
      // madeUrl, so it has to be released here.
      if (deck.source !== source) {
        if (url) this.releaseUri(url);
      } else if (url === null) {
        fail();
      } else {
        this.showUrl(deck, source, url, position);
        // An earlier play() found no source to start. The roles are checked now, so a standby deck
        // that became active while its file was opening starts as well.
        if (deck === this.active && this.isPlaying) this.startElement(deck);
      }
    }, fail);
  }

  private showUrl(deck: Deck, source: AudioSource, url: string, position: number): void {
    // Only a URL that differs from the source's own is recorded for release; an address passed
    // through unchanged is not the player's to give back.
    if (url !== source.uri) deck.madeUrl = url;
    deck.element.src = url;
    deck.element.load();
    // Set after load(); an element without metadata yet keeps the value as its starting point.
    if (position > 0) deck.element.currentTime = position;
  }

  /** Makes source `index` the active one, taking the preloaded deck when it holds it. */
  private loadActive(index: number, position: number): void {
    const source = this.queue.sources[index];
    this.queue.moveOn();
    this.pendingPosition = 0;
    // Silences the old source before another can start, so the two decks are not heard together.
    this.active.element.pause();
    const loopOne = this.queue.loopMode === 'one';
    if (this.standby.source === source && !this.standby.failed) {
      // Swapped before the old deck is unloaded, so that deck is already the standby one and its
      // events are ignored.
      [this.active, this.standby] = [this.standby, this.active];
      this.unloadDeck(this.standby);
      this.active.element.loop = loopOne;
      if (this.active.element.currentTime !== position) this.active.element.currentTime = position;
      // While this deck was on standby its canplay event was ignored, so the state has to be
      // worked out from how much it has loaded.
      this.setState(this.active.element.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'loading');
    } else {
      this.loadDeck(this.active, source, position);
      this.active.element.loop = loopOne;
      this.setState('loading');
    }
    // Sent even when the state did not change, because the index and position may have.
    this.emitPlayback(position);
    this.preloadNext();
  }

  private preloadNext(): void {
    const source = this.queue.upcoming();
    // Keeps a preload that is still right, and does nothing when there is neither a next source
    // nor a loaded one.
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
      // The refusal arrives later, so it counts only if this deck is still active and playing is
      // still wanted.
      if (!refused || deck !== this.active || !this.isPlaying) return;
      this.isPlaying = false;
      this.events.emit('playing', false);
      this.emitPlayback();
    });
  }

  /** The active source played to its end (looping one never ends: the element repeats it). */
  private advance(): void {
    const next = this.queue.next();
    if (next === null) {
      this.setState('completed');
      return;
    }
    // The queue moves first, because the events and the preload in loadActive read its current
    // index.
    this.queue.moveTo(next);
    this.playFrom(next);
  }

  private playFrom(index: number): void {
    this.loadActive(index, 0);
    if (this.isPlaying) this.startElement(this.active);
  }

  private failActive(): void {
    const index = this.queue.index;
    const source = this.active.source;
    if (index === null || !source) return;
    // Source and position are read before unloading, which clears them; the position is needed if
    // the queue chooses to hold.
    const position = this.active.element.currentTime || 0;
    this.unloadDeck(this.active);
    this.queue.failed(
      { index, source, message: `Cannot play ${source.uri}` },
      {
        skip: (error) => this.skipFailed(error),
        hold: () => this.holdFailed(position),
      },
    );
  }

  /** Stays on a source that failed, paused, so the next play loads it again from `position`. */
  private holdFailed(position: number): void {
    this.pendingPosition = position;
    if (this.isPlaying) {
      this.isPlaying = false;
      this.events.emit('playing', false);
    }
    // Assigned directly instead of through setState, so that one event carrying the held position
    // goes out even if the state was already idle.
    this.state = 'idle';
    this.emitPlayback(position);
  }

  private skipFailed(error: SourceError): void {
    // Null means the queue offers no further source, and the player ends as completed.
    const next = this.queue.skip(error);
    if (next === null) this.setState('completed');
    else this.playFrom(next);
  }

  /** After a change of the list: a list that had no current source starts on its first. */
  private listChanged(): void {
    if (this.queue.settle()) {
      this.loadActive(0, 0);
      // A list handed over while playing (cleared and filled again) plays on:
      // a later play() sees the player playing and starts nothing.
      if (this.isPlaying) this.startElement(this.active);
    } else this.preloadNext();
  }

  /**
   * Resolves with the duration of the deck just loaded, or with null when loading fails or the
   * length is not finite. The deck is kept in a constant because the active one may change while
   * waiting.
   */
  private waitForDuration(): Promise<number | null> {
    const deck = this.active;
    return new Promise((resolve) => {
      const done = () => {
        deck.element.removeEventListener('loadedmetadata', done);
        deck.element.removeEventListener('error', done);
        const d = deck.element.duration;
        resolve(!deck.failed && Number.isFinite(d) ? d : null);
      };
      // Metadata is already there, for instance from a cached source, so no further event may come
      // to wait for.
      if (deck.element.readyState >= 1) return done();
      deck.element.addEventListener('loadedmetadata', done);
      deck.element.addEventListener('error', done);
    });
  }

  private setState(state: ProcessingState): void {
    // Several element events lead to the same state, such as canplay followed by playing; only a
    // real change is announced.
    if (this.state === state) return;
    this.state = state;
    this.emitPlayback();
  }

  /**
   * A caller that has just asked for a position passes it in, so the event carries that value
   * rather than the element's reading.
   */
  private snapshot(position?: number): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: position ?? this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.queue.index,
      updateTime: Date.now(),
    };
  }

  private emitPlayback(position?: number): void {
    // Stored before it is emitted, so a listener that reads lastPlaybackEvent sees the same event.
    this.lastEvent = this.snapshot(position);
    this.events.emit('playback', this.lastEvent);
  }
}

/**
 * Players made here share one options object, and with it the resolver and release functions, but
 * each has its own elements and queue.
 */
export class HtmlPlaylistPlayerFactory implements PlaylistPlayerFactory {
  constructor(private readonly options: HtmlPlaylistPlayerOptions = {}) {}
  create(): PlaylistPlayer {
    return new HtmlPlaylistPlayer(this.options);
  }
}
