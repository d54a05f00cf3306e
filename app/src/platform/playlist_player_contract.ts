// What every playlist player must do, as cases that run against the fake and
// the browser's player over scripted elements in the unit tests, and over real
// audio elements in Chromium, so the fake keeps telling the truth. A case
// throws when the player breaks its promise.
import type { AudioSource, PlaylistPlayer } from './playlist_player';

/**
 * What a case needs besides the player itself. `finishCurrent` does not promise that the following
 * source has loaded, so cases call `settle` after it.
 */
export interface PlayerRig {
  player: PlaylistPlayer;
  /** A source that loads, `seconds` long (180 unless told), or one that fails to load. */
  source(name: string, options?: { seconds?: number; broken?: boolean }): AudioSource;
  /** A broken source loads from now on. */
  mend(source: AudioSource): void;
  /** The playing source plays to its end. */
  finishCurrent(): Promise<void>;
  /** Lets the player's pending work happen: loads, media events, answers. */
  settle(): Promise<void>;
}

/**
 * A case reports through plain errors and not a test library's assertions, so it can run wherever
 * a rig can be built.
 */
export interface PlayerContractCase {
  name: string;
  run(rig: PlayerRig): Promise<void>;
}

/**
 * Compares JSON text, so key order counts and NaN passes for null. Sources with equal URIs look
 * equal too; cases that care about identity compare with `===` first and pass the boolean.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** Positions move on while a real element plays: within `within` seconds counts. */
function near(actual: number, expected: number, what: string, within = 1.5): void {
  // Written as a negated `<=` so that NaN fails as well. With the default margin, 43.2 passes for
  // 42 and 44 does not.
  if (!(Math.abs(actual - expected) <= within))
    throw new Error(`${what}: expected about ${expected}, got ${actual}`);
}

/**
 * The keys stand in the order the expected objects use, which `same` depends on.
 */
const state = ({ player }: PlayerRig) => ({
  currentIndex: player.currentIndex,
  playing: player.playing,
  processingState: player.processingState,
});

/** Sources named "broken…" fail to load; the rest load. */
async function started(rig: PlayerRig, ...names: string[]) {
  const sources = names.map((name) => rig.source(name, { broken: name.startsWith('broken') }));
  const indices: (number | null)[] = [];
  const states: string[] = [];
  // Listening starts before `addAll`, because the first index is announced when the empty list
  // gets its first source.
  rig.player.on('currentIndex', (i) => indices.push(i));
  rig.player.on('playback', (e) => states.push(e.processingState));
  await rig.player.addAll(sources);
  await rig.player.play();
  await rig.settle();
  return { sources, indices, states };
}

/**
 * Settles after each end, so the next source has loaded before it is finished in turn.
 */
async function finish(rig: PlayerRig, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await rig.finishCurrent();
    await rig.settle();
  }
}

export const playlistPlayerContract: PlayerContractCase[] = [
  {
    name: 'plays the list in order and completes after the last source',
    async run(rig) {
      const { indices, states } = await started(rig, 'a', 'b', 'c');
      await finish(rig, 3);
      same(indices, [0, 1, 2], 'sources played');
      same(rig.player.processingState, 'completed', 'state');
      same(states.at(-1), 'completed', 'last playback event');
      // With looping off nothing follows index 2, and the index stays there instead of becoming
      // null.
      same(rig.player.currentIndex, 2, 'current source');
    },
  },
  {
    name: 'loops the whole list back to its first source',
    async run(rig) {
      const { indices } = await started(rig, 'a', 'b');
      await rig.player.setLoopMode('all');
      // Two ends: 0 gives way to 1, and 1, the last in order, wraps to 0.
      await finish(rig, 2);
      same(indices, [0, 1, 0], 'sources played');
      same(rig.player.processingState, 'ready', 'state');
    },
  },
  {
    name: 'follows a new shuffle order that starts with the current source',
    async run(rig) {
      await started(rig, 'a', 'b', 'c', 'd');
      // Moves to index 1 first; on index 0 the plain list order would also begin with the current
      // source.
      await finish(rig, 1);
      await rig.player.shuffle();
      await rig.player.setShuffleModeEnabled(true);
      const order = [...rig.player.shuffleIndices];
      same([...order].sort(), [0, 1, 2, 3], 'shuffle indices');
      same(order[0], 1, 'first of the order');
      const visited = [rig.player.currentIndex];
      // Three ends visit the other three sources, as the current one already heads `visited`.
      for (let i = 0; i < 3; i++) {
        await finish(rig, 1);
        visited.push(rig.player.currentIndex);
      }
      same(visited, order, 'sources played');
    },
  },
  {
    name: 'seeks into another source and keeps playing there',
    async run(rig) {
      await started(rig, 'a', 'b', 'c');
      await rig.player.seek(42, 2);
      await rig.settle();
      same(state(rig), { currentIndex: 2, playing: true, processingState: 'ready' }, 'state');
      near(rig.player.position, 42, 'position');
    },
  },
  {
    name: 'reports a source that fails to load and moves past it',
    async run(rig) {
      const errors: string[] = [];
      rig.player.on('sourceError', (e) => errors.push(`${e.index} ${e.held ? 'held' : 'skipped'}`));
      await started(rig, 'a', 'broken', 'c');
      // A single end is enough: a finishes, the source at 1 fails, and the player reaches 2
      // without further help.
      await finish(rig, 1);
      same(errors, ['1 skipped'], 'failures');
      same(rig.player.currentIndex, 2, 'current source');
      same(rig.player.playing, true, 'playing');
    },
  },
  {
    name: 'holds on a failed source when its check says so, paused there, and loads it again on play',
    async run(rig) {
      const { sources } = await started(rig, 'a', 'broken', 'c');
      const asked: number[] = [];
      const failures: string[] = [];
      rig.player.on('sourceError', (e) =>
        failures.push(`${e.index} ${e.held ? 'held' : 'skipped'}`),
      );
      // Set once a is playing, so the check is first needed when the broken source's turn comes.
      rig.player.setFailureCheck(async (error) => {
        asked.push(error.index);
        return false;
      });
      await finish(rig, 1);
      await rig.settle();
      same(asked, [1], 'sources asked about');
      same(failures, ['1 held'], 'failures');
      same(state(rig), { currentIndex: 1, playing: false, processingState: 'idle' }, 'held');

      // Has to come before `play`, which loads the source again and would otherwise meet the same
      // failure.
      rig.mend(sources[1]);
      await rig.player.play();
      await rig.settle();
      same(state(rig), { currentIndex: 1, playing: true, processingState: 'ready' }, 'played');
    },
  },
  {
    name: 'skips a failed source its check lets go, and drops a check answered after another choice',
    async run(rig) {
      await started(rig, 'a', 'broken-b', 'broken-c', 'd');
      const answers: ((skip: boolean) => void)[] = [];
      const failures: string[] = [];
      rig.player.on('sourceError', (e) =>
        failures.push(`${e.index} ${e.held ? 'held' : 'skipped'}`),
      );
      // Keeps each answer open, so the case decides when a check resolves and what happens before
      // that.
      rig.player.setFailureCheck(() => new Promise((answer) => answers.push(answer)));
      await finish(rig, 1);
      // While the check is unanswered the player stays on the failed source and still counts as
      // playing.
      same([rig.player.currentIndex, rig.player.playing], [1, true], 'on the first failure');
      answers[0](true);
      // One round lets the skip take effect, the other lets the next source fail and its check be
      // asked.
      await rig.settle();
      await rig.settle();
      // On to broken-c, which fails too; the listener picks d before the check answers.
      same(answers.length, 2, 'checks asked');
      await rig.player.seek(0, 3);
      // False would hold on broken-c, but the seek has made the question stale: no hold follows
      // and no second failure is reported.
      answers[1](false);
      await rig.settle();
      same(failures, ['1 skipped'], 'failures');
      same(state(rig), { currentIndex: 3, playing: true, processingState: 'ready' }, 'state');
    },
  },
  {
    name: 'keeps the current source when the list changes around it',
    async run(rig) {
      const { sources } = await started(rig, 'a', 'b', 'c');
      await finish(rig, 1);
      await rig.player.insert(0, rig.source('x'));
      // The insert at 0 shifts b from index 1 to 2, so the source is compared and not the index.
      same(rig.player.sources[rig.player.currentIndex!] === sources[1], true, 'after insert');
      // Removes b at index 2 of x, a, b, c; c follows it in order and slides from 3 to 2.
      await rig.player.removeAt(rig.player.currentIndex!);
      await rig.settle();
      same(rig.player.sources[rig.player.currentIndex!] === sources[2], true, 'after removal');
      same([...rig.player.shuffleIndices].sort(), [0, 1, 2], 'shuffle indices');
    },
  },
  {
    name: 'stops to idle; a seek while stopped applies on the next play',
    async run(rig) {
      await started(rig, 'a', 'b');
      // A position well away from 0 would show at the end if it were carried over to the other
      // source.
      await rig.player.seek(30);
      await rig.settle();
      await rig.player.stop();
      same([rig.player.processingState, rig.player.playing], ['idle', false], 'stopped');
      await rig.player.seek(0, 1);
      // Choosing a source while stopped must not start loading it; that waits for `play`.
      same(rig.player.processingState, 'idle', 'after a seek while stopped');
      await rig.player.play();
      await rig.settle();
      same(state(rig), { currentIndex: 1, playing: true, processingState: 'ready' }, 'played');
      near(rig.player.position, 0, 'position');
    },
  },
  {
    name: 'tells the length of a loaded source, or none for a broken one',
    async run(rig) {
      const good = rig.source('good', { seconds: 215 });
      const bad = rig.source('bad', { broken: true });
      // An unknown length becomes -1 and fails. The margin is tighter than the default because a
      // length, unlike a position, does not move during playback.
      near((await rig.player.setSources([good])) ?? -1, 215, 'length of a good source', 0.05);
      same(await rig.player.setSources([bad]), null, 'length of a broken source');
    },
  },
];
