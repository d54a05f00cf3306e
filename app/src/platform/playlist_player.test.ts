import { describe, expect, it } from 'vitest';
import { FakePlaylistPlayer } from './fake_playlist_player';
import {
  HtmlPlaylistPlayer,
  type HtmlPlaylistPlayerOptions,
  type MediaElement,
} from './html_playlist_player';
import { AudioSource, type PlaylistPlayer } from './playlist_player';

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
  loads: string[] = [];
  buffered = { length: 0, end: () => 0 };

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
  set currentTime(value: number) {
    this.time = value;
    queueMicrotask(() => this.fire('seeked'));
  }

  play(): Promise<void> {
    if (this.rig.refusePlay) {
      const refusal = new Error('play() needs a user gesture');
      refusal.name = 'NotAllowedError';
      return Promise.reject(refusal);
    }
    this.paused = false;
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
  load(): void {
    const src = this.src;
    this.readyState = 0;
    this.duration = NaN;
    this.time = 0;
    if (!src) return;
    this.loads.push(src);
    this.fire('loadstart');
    queueMicrotask(() => {
      if (this.src !== src) return;
      if (this.rig.broken.has(src)) return this.fire('error');
      this.duration = this.rig.durations.get(src) ?? NaN;
      this.readyState = 4;
      this.fire('loadedmetadata');
      this.fire('canplay');
      if (!this.paused) this.fire('playing');
    });
  }
  end(): void {
    this.time = this.duration;
    this.paused = true;
    this.fire('ended');
  }
  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

interface Rig {
  player: PlaylistPlayer;
  durations: Map<string, number>;
  broken: Set<string>;
  finishCurrent(): void;
}

const settle = () => new Promise((done) => setTimeout(done, 0));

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
    random: () => 0.3,
    ...options,
  });
  return {
    ...state,
    get refusePlay() {
      return state.refusePlay;
    },
    set refusePlay(refuse: boolean) {
      state.refusePlay = refuse;
    },
    player,
    elements,
    finishCurrent() {
      const uri = player.sources[player.currentIndex!].uri;
      elements
        .find(
          (e) => e.src === uri && (!e.paused || elements.every((o) => o.src !== uri || o === e)),
        )!
        .end();
    },
  };
}

function fakeRig(): Rig {
  const player = new FakePlaylistPlayer();
  player.random = () => 0.3;
  return {
    player,
    durations: player.durations,
    broken: player.broken,
    finishCurrent: () => player.finishCurrent(),
  };
}

const songs = (...names: string[]) =>
  names.map((n) => new AudioSource(`https://media.test/${n}.mp3`));

describe.each([
  ['html', htmlRig],
  ['fake', fakeRig],
] as const)('%s playlist player', (_name, makeRig) => {
  async function started(...names: string[]) {
    const rig = makeRig();
    const sources = songs(...names);
    for (const s of sources) rig.durations.set(s.uri, 180);
    // Sources named "broken…" fail to load.
    for (const s of sources) if (s.uri.includes('/broken')) rig.broken.add(s.uri);
    const indices: (number | null)[] = [];
    const states: string[] = [];
    rig.player.on('currentIndex', (i) => indices.push(i));
    rig.player.on('playback', (e) => states.push(e.processingState));
    await rig.player.addAll(sources);
    await rig.player.play();
    await settle();
    return { rig, sources, indices, states };
  }

  it('plays the list in order and completes after the last source', async () => {
    const { rig, indices, states } = await started('a', 'b', 'c');
    for (let i = 0; i < 3; i++) {
      rig.finishCurrent();
      await settle();
    }
    expect(indices).toEqual([0, 1, 2]);
    expect(rig.player.processingState).toBe('completed');
    expect(states.at(-1)).toBe('completed');
    expect(rig.player.currentIndex).toBe(2);
  });

  it('loops the whole list back to its first source', async () => {
    const { rig, indices } = await started('a', 'b');
    await rig.player.setLoopMode('all');
    for (let i = 0; i < 2; i++) {
      rig.finishCurrent();
      await settle();
    }
    expect(indices).toEqual([0, 1, 0]);
    expect(rig.player.processingState).toBe('ready');
  });

  it('follows a new shuffle order that starts with the current source', async () => {
    const { rig } = await started('a', 'b', 'c', 'd');
    rig.finishCurrent();
    await settle();
    await rig.player.shuffle();
    await rig.player.setShuffleModeEnabled(true);
    const order = [...rig.player.shuffleIndices];
    expect([...order].sort()).toEqual([0, 1, 2, 3]);
    expect(order[0]).toBe(1);
    const visited = [rig.player.currentIndex];
    for (let i = 0; i < 3; i++) {
      rig.finishCurrent();
      await settle();
      visited.push(rig.player.currentIndex);
    }
    expect(visited).toEqual(order);
  });

  it('seeks into another source and keeps playing there', async () => {
    const { rig } = await started('a', 'b', 'c');
    await rig.player.seek(42, 2);
    await settle();
    expect(rig.player.currentIndex).toBe(2);
    expect(rig.player.position).toBe(42);
    expect(rig.player.playing).toBe(true);
    expect(rig.player.processingState).toBe('ready');
  });

  it('reports a source that fails to load and moves past it', async () => {
    const rig = makeRig();
    const sources = songs('a', 'broken', 'c');
    rig.broken.add(sources[1].uri);
    const errors: string[] = [];
    rig.player.on('sourceError', (e) => errors.push(`${e.index} ${e.source.uri}`));
    await rig.player.addAll(sources);
    await rig.player.play();
    await settle();
    rig.finishCurrent();
    await settle();
    expect(errors).toEqual([`1 ${sources[1].uri}`]);
    expect(rig.player.currentIndex).toBe(2);
    expect(rig.player.playing).toBe(true);
  });

  it('holds on a failed source when its check says so, paused there, and loads it again on play', async () => {
    const { rig, sources } = await started('a', 'broken', 'c');
    const asked: number[] = [];
    const failures: string[] = [];
    rig.player.on('sourceError', (e) => failures.push(`${e.index} ${e.held ? 'held' : 'skipped'}`));
    rig.player.setFailureCheck(async (error) => {
      asked.push(error.index);
      return false;
    });
    rig.finishCurrent();
    await settle();
    await settle();
    expect(asked).toEqual([1]);
    expect(failures).toEqual(['1 held']);
    expect(rig.player).toMatchObject({ currentIndex: 1, playing: false, processingState: 'idle' });

    rig.broken.delete(sources[1].uri);
    await rig.player.play();
    await settle();
    expect(rig.player).toMatchObject({ currentIndex: 1, playing: true, processingState: 'ready' });
  });

  it('skips a failed source its check lets go, and drops a check answered after another choice', async () => {
    const { rig } = await started('a', 'broken-b', 'broken-c', 'd');
    const answers: ((skip: boolean) => void)[] = [];
    const failures: string[] = [];
    rig.player.on('sourceError', (e) => failures.push(`${e.index} ${e.held ? 'held' : 'skipped'}`));
    rig.player.setFailureCheck(() => new Promise((answer) => answers.push(answer)));
    rig.finishCurrent();
    await settle();
    expect(rig.player).toMatchObject({ currentIndex: 1, playing: true });
    answers[0](true);
    await settle();
    await settle();
    // On to broken-c, which fails too; the listener picks d before the check answers.
    expect(answers).toHaveLength(2);
    await rig.player.seek(0, 3);
    answers[1](false);
    await settle();
    expect(failures).toEqual(['1 skipped']);
    expect(rig.player).toMatchObject({ currentIndex: 3, playing: true, processingState: 'ready' });
  });

  it('keeps the current source when the list changes around it', async () => {
    const { rig, sources } = await started('a', 'b', 'c');
    rig.finishCurrent();
    await settle();
    const [x] = songs('x');
    await rig.player.insert(0, x);
    expect(rig.player.sources[rig.player.currentIndex!]).toBe(sources[1]);
    await rig.player.removeAt(rig.player.currentIndex!);
    await settle();
    expect(rig.player.sources[rig.player.currentIndex!]).toBe(sources[2]);
    expect([...rig.player.shuffleIndices].sort()).toEqual([0, 1, 2]);
  });

  it('stops to idle; a seek while stopped applies on the next play', async () => {
    const { rig } = await started('a', 'b');
    await rig.player.seek(30);
    await settle();
    await rig.player.stop();
    expect(rig.player.processingState).toBe('idle');
    expect(rig.player.playing).toBe(false);
    await rig.player.seek(0, 1);
    expect(rig.player.processingState).toBe('idle');
    await rig.player.play();
    await settle();
    expect(rig.player.currentIndex).toBe(1);
    expect(rig.player.position).toBe(0);
    expect(rig.player.processingState).toBe('ready');
  });

  it('tells the length of a loaded source, or none for a broken one', async () => {
    const rig = makeRig();
    const [good, bad] = songs('good', 'bad');
    rig.durations.set(good.uri, 215);
    rig.broken.add(bad.uri);
    expect(await rig.player.setSources([good])).toBe(215);
    expect(await rig.player.setSources([bad])).toBeNull();
  });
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
    rig.finishCurrent();
    await settle();
    expect(standby!.paused).toBe(false);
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
    await new Promise((done) => setTimeout(done, 30));
    expect(failed).toEqual([missing.uri, missing.uri]);
    expect(rig.player.currentIndex).toBe(1);
    expect(rig.elements.find((e) => !e.paused)?.src).toBe('blob:b');
    await rig.player.stop();
    expect(released).toEqual(['blob:b', 'blob:b']);
  });
});
