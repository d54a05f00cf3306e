// The queue logic every playlist player shares: the sources in order, the
// current one, the shuffle order and the loop mode, what a change of the list
// does to them, which source comes next, and what becomes of a source that
// failed to load. It announces the current index, the sequence and the modes
// on the player's own events; a player keeps only what is its own (media
// elements in the browser, a clock that a test moves in the fake).
import type {
  AudioSource,
  Emitter,
  FailureCheck,
  LoopMode,
  PlaylistPlayerEvents,
  SourceError,
} from './playlist_player';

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

/** The play order: the shuffle order while shuffle is on and it covers the list, else the list's. */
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

/**
 * What removing a source did to the current one: `kept` it (perhaps at
 * another index), `moved` on to the one after it, or `ended` with none after it.
 */
export type Removal = 'kept' | 'moved' | 'ended';

export class PlaylistQueue {
  private list: AudioSource[] = [];
  private current: number | null = null;
  private shuffleOn = false;
  private shuffleOrder: number[] = [];
  private loop: LoopMode = 'off';
  private failureCheck: FailureCheck | null = null;
  /** Counts loads and stops: a failure check answered after either is stale. */
  private generation = 0;

  constructor(
    private readonly events: Emitter<PlaylistPlayerEvents>,
    private readonly random: () => number,
  ) {}

  get sources(): readonly AudioSource[] {
    return this.list;
  }
  get index(): number | null {
    return this.current;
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

  /** The current source, if any. */
  get source(): AudioSource | null {
    return this.current === null ? null : (this.list[this.current] ?? null);
  }

  order(): number[] {
    return effectiveOrder(this.list.length, this.shuffleOn, this.shuffleOrder);
  }

  /**
   * The source after the current one in play order; null at the end. Past a
   * failed source the list never loops on it, or the player would spin there.
   */
  next({ failed = false }: { failed?: boolean } = {}): number | null {
    const loop = failed && this.loop === 'one' ? 'off' : this.loop;
    return nextInOrder(this.order(), this.current, loop);
  }

  /** The source that plays after the current one, to be made ready; none while looping one. */
  upcoming(): AudioSource | null {
    if (this.loop === 'one') return null;
    const next = this.next();
    return next === null || next === this.current ? null : this.list[next];
  }

  /** A new list, in a new shuffle order, on `initialIndex` (kept within the list). */
  replace(sources: readonly AudioSource[], initialIndex: number): number | null {
    this.list = [...sources];
    this.shuffleOrder = drawShuffle(this.list.length, null, this.random);
    this.current =
      this.list.length > 0 ? Math.min(Math.max(initialIndex, 0), this.list.length - 1) : null;
    this.emitSequence();
    this.events.emit('currentIndex', this.current);
    return this.current;
  }

  /** Appends the sources; end the change with `settle`. */
  addAll(sources: readonly AudioSource[]): void {
    const start = this.list.length;
    for (let i = 0; i < sources.length; i++) {
      this.list.push(sources[i]);
      this.shuffleOrder = shuffleAfterInsert(
        this.shuffleOrder,
        start + i,
        this.current,
        this.random,
      );
    }
  }

  /** Inserts the source at `index` (kept within the list); end the change with `settle`. */
  insert(index: number, source: AudioSource): void {
    const at = Math.min(Math.max(index, 0), this.list.length);
    this.list.splice(at, 0, source);
    this.shuffleOrder = shuffleAfterInsert(this.shuffleOrder, at, this.current, this.random);
    if (this.current !== null && at <= this.current) this.moveTo(this.current + 1);
  }

  /**
   * Removes the source at `index`; null when there is none. A removed current
   * source gives way to the one after it in play order. End with `settle`.
   */
  removeAt(index: number): Removal | null {
    if (index < 0 || index >= this.list.length) return null;
    const removedCurrent = index === this.current;
    const next = removedCurrent ? this.next() : null;
    this.list.splice(index, 1);
    this.shuffleOrder = shuffleAfterRemove(this.shuffleOrder, index);
    if (this.current !== null && index < this.current) {
      this.moveTo(this.current - 1);
      return 'kept';
    }
    if (!removedCurrent) return 'kept';
    const moved = next === null ? null : next > index ? next - 1 : next;
    this.current = this.list.length === 0 ? null : moved;
    this.events.emit('currentIndex', this.current);
    return this.current === null ? 'ended' : 'moved';
  }

  /**
   * Ends a change of the list and announces the sequence; true when the list
   * had no current source and now starts on its first (the player loads it).
   */
  settle(): boolean {
    const starts = this.current === null && this.list.length > 0;
    if (starts) {
      this.current = 0;
      this.events.emit('currentIndex', 0);
    }
    this.emitSequence();
    return starts;
  }

  clear(): void {
    this.list = [];
    this.shuffleOrder = [];
    this.current = null;
    this.emitSequence();
    this.events.emit('currentIndex', null);
  }

  /** Makes `target` current: null when there is no such source, else whether it changed. */
  moveTo(target: number | null): boolean | null {
    if (target === null || target < 0 || target >= this.list.length) return null;
    const changed = target !== this.current;
    this.current = target;
    if (changed) this.events.emit('currentIndex', target);
    return changed;
  }

  /** Before playing: with no current source, the first in play order becomes current. */
  startIfNone(): void {
    if (this.current === null && this.list.length > 0) this.moveTo(this.order()[0]);
  }

  /** Gives whether the flag changed. */
  setShuffleModeEnabled(enabled: boolean): boolean {
    if (this.shuffleOn === enabled) return false;
    this.shuffleOn = enabled;
    this.events.emit('shuffleModeEnabled', enabled);
    this.emitSequence();
    return true;
  }

  /** Draws a new random play order, the current source first. */
  shuffle(): void {
    this.shuffleOrder = drawShuffle(this.list.length, this.current, this.random);
    this.emitSequence();
  }

  /** Sets the shuffle order outright (it applies while it covers the list). */
  setShuffleIndices(indices: readonly number[]): void {
    this.shuffleOrder = [...indices];
    this.emitSequence();
  }

  setLoopMode(mode: LoopMode): void {
    this.loop = mode;
    this.events.emit('loopMode', mode);
  }

  setFailureCheck(check: FailureCheck | null): void {
    this.failureCheck = check;
  }

  /** A load or a stop: a failure check still to answer is no longer asked. */
  moveOn(): void {
    this.generation += 1;
  }

  /**
   * A source failed to load: skipped at once without a check, else as the
   * check answers, unless the player has moved on by then (another source, a
   * play that loads it again, a stop).
   */
  failed(
    error: SourceError,
    outcome: { skip(error: SourceError): void; hold(error: SourceError): void },
  ): void {
    const check = this.failureCheck;
    if (!check) return outcome.skip(error);
    const generation = this.generation;
    void check(error)
      .catch(() => true)
      .then((skip) => {
        if (generation !== this.generation || this.current === null) return;
        if (this.list[this.current] !== error.source) return;
        const now = { ...error, index: this.current };
        if (skip) outcome.skip(now);
        else {
          this.events.emit('sourceError', { ...now, held: true });
          outcome.hold(now);
        }
      });
  }

  /**
   * Tells of a skipped source and moves past it; gives the source to load, or
   * null when none follows (the list is complete).
   */
  skip({ index, source, message }: SourceError): number | null {
    this.events.emit('sourceError', { index, source, message, held: false });
    const next = this.next({ failed: true });
    if (next === null || next === index) return null;
    this.moveTo(next);
    return next;
  }

  emitSequence(): void {
    this.events.emit('sequence', {
      sources: this.list,
      shuffleIndices: this.shuffleOrder,
      shuffleModeEnabled: this.shuffleOn,
      currentIndex: this.current,
    });
  }
}
