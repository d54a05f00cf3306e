/*
 * Runs the shared contract cases against two players, the HTML one over scripted media elements
 * and the fake, then checks the HTML player alone for preloading, refused starts, list changes,
 * looping one source and resolved URIs. A rig joins a player to a map of lengths and a set of
 * broken URIs, which a scripted element reads while it loads, so a test can change a source's fate
 * up to that moment. Media events arrive in microtasks, so the tests wait for `settle` between an
 * action and what they expect of it.
 */
import { describe, expect, it } from 'vitest';
import { FakePlaylistPlayer } from './fake_playlist_player';
import {
  HtmlPlaylistPlayer,
  type HtmlPlaylistPlayerOptions,
  type MediaElement,
} from './html_playlist_player';
import { AudioSource } from './playlist_player';
import { playlistPlayerContract, type PlayerRig } from './playlist_player_contract';

// A media element whose loading and ending the test scripts.
class ScriptedElement extends EventTarget implements MediaElement {
  src = '';
  private time = 0;
  duration = NaN;
  paused = true;
  readyState = 0;
  playbackRate = 1;
  volume = 1;
  loop = false;
  preload = '';
  /**
   * Keeps each non-empty URI given to `load`, repeats included, so a test can tell a reused
   * preload from a second load.
   */
  loads: string[] = [];
  buffered = { length: 0, end: () => 0 };

  /**
   * Held by reference: a change to the rig reaches elements that already exist.
   */
  constructor(
    private readonly rig: {
      durations: Map<string, number>;
      broken: Set<string>;
      refusePlay?: boolean;
    },
  ) {
    super();
  }

  get currentTime(): number {
    return this.time;
  }
  /**
   * The new time reads back at once, but `seeked` comes a microtask later, so a listener added
   * right after the assignment still hears it.
   */
  set currentTime(value: number) {
    this.time = value;
    queueMicrotask(() => this.fire('seeked'));
  }

  /**
   * A refusal rejects with the error name browsers use for autoplay blocking and leaves `paused`
   * as it was.
   */
  play(): Promise<void> {
    if (this.rig.refusePlay) {
      const refusal = new Error('play() needs a user gesture');
      refusal.name = 'NotAllowedError';
      return Promise.reject(refusal);
    }
    this.paused = false;
    // Before the media is ready nothing fires here; `load` fires `playing` once it is. `paused` is
    // read again because a `pause` may come before the microtask.
    queueMicrotask(() => {
      if (!this.paused && this.readyState >= 3) this.fire('playing');
    });
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  /**
   * State resets at once and the outcome follows in a microtask. An empty `src` ends after the
   * reset, with no event and no entry in `loads`.
   */
  load(): void {
    const src = this.src;
    this.readyState = 0;
    this.duration = NaN;
    this.time = 0;
    if (!src) return;
    this.loads.push(src);
    this.fire('loadstart');
    queueMicrotask(() => {
      // A `src` changed or removed meanwhile makes this load stale, so it must not report for the
      // new one.
      if (this.src !== src) return;
      if (this.rig.broken.has(src)) return this.fire('error');
      // A URI without a listed length still loads, with a duration of NaN.
      this.duration = this.rig.durations.get(src) ?? NaN;
      this.readyState = 4;
      this.fire('loadedmetadata');
      this.fire('canplay');
      if (!this.paused) this.fire('playing');
    });
  }
  /**
   * Writes `time` directly, since the `currentTime` setter would also fire `seeked`.
   */
  end(): void {
    this.time = this.duration;
    this.paused = true;
    this.fire('ended');
  }
  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

interface Rig extends PlayerRig {
  durations: Map<string, number>;
  broken: Set<string>;
}

/** Sources of the rigs: a length, or broken, by URI. */
function sourcesOf(durations: Map<string, number>, broken: Set<string>) {
  return {
    // Length and failure are stored by URI, so two sources of the same name share them.
    source(name: string, { seconds = 180, broken: fails = false } = {}) {
      const source = new AudioSource(`https://media.test/${name}.mp3`);
      durations.set(source.uri, seconds);
      if (fails) broken.add(source.uri);
      return source;
    },
    // Takes effect at the next load; a load that already failed stays failed.
    mend: (source: AudioSource) => void broken.delete(source.uri),
  };
}

/**
 * A timer runs after the queued microtasks, chained ones included, so scripted loads are over by
 * then. Longer timers are not waited for.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

function htmlRig(
  options: Pick<HtmlPlaylistPlayerOptions, 'resolveUri' | 'releaseUri'> = {},
): Rig & { elements: ScriptedElement[]; refusePlay: boolean } {
  const state = {
    durations: new Map<string, number>(),
    broken: new Set<string>(),
    refusePlay: false,
  };
  const elements: ScriptedElement[] = [];
  const player = new HtmlPlaylistPlayer({
    makeElement: () => {
      const element = new ScriptedElement(state);
      elements.push(element);
      return element;
    },
    // A fixed draw makes shuffles repeatable: `drawShuffle` for four sources with 1 current goes
    // [0,3,2,1], [2,3,0,1], [3,2,0,1], then puts 1 first: [1,3,2,0].
    random: () => 0.3,
    ...options,
  });
  return {
    ...state,
    ...sourcesOf(state.durations, state.broken),
    settle,
    // The spread above copies `refusePlay` as a plain value, while the elements read it from
    // `state`. This accessor pair has to come after the spread to replace that copy.
    get refusePlay() {
      return state.refusePlay;
    },
    set refusePlay(refuse: boolean) {
      state.refusePlay = refuse;
    },
    player,
    elements,
    async finishCurrent() {
      const uri = player.sources[player.currentIndex!].uri;
      // Two elements may hold the same URI, and then the one not paused is meant; a lone match
      // counts even when paused. It compares with the source's own URI, so it finds nothing for a
      // source loaded under a resolved URL.
      elements
        .find(
          (e) => e.src === uri && (!e.paused || elements.every((o) => o.src !== uri || o === e)),
        )!
        .end();
    },
  };
}

/**
 * The rig shares the fake's own map and set, so `source` and `mend` write where the player keeps
 * them.
 */
function fakeRig(): Rig {
  const player = new FakePlaylistPlayer();
  player.random = () => 0.3;
  return {
    player,
    durations: player.durations,
    broken: player.broken,
    ...sourcesOf(player.durations, player.broken),
    settle,
    finishCurrent: async () => player.finishCurrent(),
  };
}

const songs = (...names: string[]) =>
  names.map((n) => new AudioSource(`https://media.test/${n}.mp3`));

describe.each([
  ['html', htmlRig],
  ['fake', fakeRig],
] as const)('the %s playlist player keeps the player contract', (_name, makeRig) => {
  // The rig is made inside the test, so no case inherits another's list or listeners.
  it.each(playlistPlayerContract)('$name', (contractCase) => contractCase.run(makeRig()));
});

describe('html playlist player', () => {
  it('preloads the next source and starts it from the preloaded element', async () => {
    const rig = htmlRig();
    const sources = songs('a', 'b');
    await rig.player.addAll(sources);
    await rig.player.play();
    await settle();
    const standby = rig.elements.find((e) => e.src === sources[1].uri);
    expect(standby?.readyState).toBe(4);
    await rig.finishCurrent();
    await settle();
    expect(standby!.paused).toBe(false);
    // One load across the elements proves that b was not fetched again when it started.
    expect(
      rig.elements.flatMap((e) => e.loads).filter((src) => src === sources[1].uri),
    ).toHaveLength(1);
  });

  it('reports not playing when the browser refuses to start without a tap, and plays on the next play', async () => {
    const rig = htmlRig();
    const states: boolean[] = [];
    rig.player.on('playing', (playing) => states.push(playing));
    await rig.player.addAll(songs('a', 'b'));
    rig.refusePlay = true;
    await rig.player.play();
    await settle();
    expect(rig.player.playing).toBe(false);
    expect(states).toEqual([true, false]);
    rig.refusePlay = false;
    await rig.player.play();
    await settle();
    expect(rig.player.playing).toBe(true);
    expect(rig.elements.some((e) => e.src && !e.paused)).toBe(true);
  });

  it.each([
    ['a new list handed over while playing', 'replace'],
    ['the playing source removed', 'remove'],
  ] as const)('keeps sounding after %s', async (_case, change) => {
    const rig = htmlRig();
    const sources = songs('a', 'b', 'c');
    for (const s of sources) rig.durations.set(s.uri, 4);
    await rig.player.addAll(sources);
    await rig.player.play();
    await settle();
    const next = songs('x', 'y');
    for (const s of next) rig.durations.set(s.uri, 4);
    // The calls of a change follow one another without `settle`, so the media events they cause
    // are still pending when the next call comes.
    if (change === 'replace') {
      await rig.player.clear();
      await rig.player.addAll(next);
      await rig.player.seek(0, 0);
      await rig.player.play();
    } else {
      await rig.player.removeAt(0);
    }
    await settle();
    const expected = change === 'replace' ? next[0] : sources[1];
    expect(rig.player.playing).toBe(true);
    // The exact list also fails if the old element is left playing beside the new one.
    expect(rig.elements.filter((e) => !e.paused).map((e) => e.src)).toEqual([expected.uri]);
  });

  it('hands looping one source to the element and preloads nothing', async () => {
    const rig = htmlRig();
    await rig.player.addAll(songs('a', 'b'));
    await rig.player.play();
    await rig.player.setLoopMode('one');
    const active = rig.elements.find((e) => !e.paused)!;
    expect(active.loop).toBe(true);
    expect(rig.elements.filter((e) => e.src !== '')).toHaveLength(1);
  });

  it('opens stored files before loading them, skips a missing one and gives the URLs back', async () => {
    const stored = new Map([['/Ostrivel/b.mp3', 'blob:b']]);
    const released: string[] = [];
    const rig = htmlRig({
      // Opening a stored file takes a turn of the event loop, as in the browser.
      resolveUri: (uri) =>
        uri.startsWith('file://')
          ? new Promise((done) => setTimeout(() => done(stored.get(uri.slice(7)) ?? null), 5))
          : uri,
      releaseUri: (url) => released.push(url),
    });
    // The element is given the resolved URL, so the length is listed under that and not under the
    // file URI.
    rig.durations.set('blob:b', 200);
    const failed: string[] = [];
    rig.player.on('sourceError', (error) => failed.push(error.source.uri));
    const [missing, present] = [
      new AudioSource('file:///Ostrivel/a.mp3'),
      new AudioSource('file:///Ostrivel/b.mp3'),
    ];
    expect(await rig.player.setSources([present])).toBe(200);
    expect(await rig.player.setSources([missing])).toBeNull();
    expect(released).toEqual(['blob:b']);

    await rig.player.setSources([missing, present]);
    await rig.player.play();
    // Outlasts the 5 ms timers of `resolveUri`, which `settle` would not.
    await new Promise((done) => setTimeout(done, 30));
    // The missing file led two lists, so it is reported twice.
    expect(failed).toEqual([missing.uri, missing.uri]);
    expect(rig.player.currentIndex).toBe(1);
    expect(rig.elements.find((e) => !e.paused)?.src).toBe('blob:b');
    await rig.player.stop();
    expect(released).toEqual(['blob:b', 'blob:b']);
  });
});
