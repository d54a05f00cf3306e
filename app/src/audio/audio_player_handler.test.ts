/*
 * Tests the audio handler on a fake playlist player, from queue order and broadcast state to song
 * ends, seeking and the media session. The handler's commands move the fake player, the player's
 * events come back as observable playback state, and the session bridge mirrors that state and
 * sends button presses to the handler. Two index spaces run through the tests: the player counts
 * in list order, while the queue counts in shuffled order. The built song list and the card stack
 * controller are shared module state, so tests empty the one and detach from the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { FakePlaylistPlayer } from '../platform/fake_playlist_player';
import { FakeMediaSession } from '../platform/media_session';
import { AudioPlayerHandlerImpl, playSongList } from './audio_player_handler';
import type { PlaybackState } from './playback_state';
import { connectMediaSession } from './media_session_bridge';
import type { PlayerItem } from './player_item';
import { swiperController, type CardStack } from './swiper_controller';

/**
 * Builds a new object on each call, so two calls with the same number are equal but not identical.
 */
const item = (n: number, duration?: number): PlayerItem => ({
  id: `https://media.test/song${n}.mp3`,
  title: `Song ${n}`,
  artist: `Artist ${n}`,
  duration,
  artUri: `https://media.test/cover${n}.jpg`,
  playable: true,
  extras: { songId: String(n) },
});

let handler: AudioPlayerHandlerImpl;
let player: FakePlaylistPlayer;

async function makeHandler(items: PlayerItem[] = []): Promise<void> {
  player = new FakePlaylistPlayer();
  handler = new AudioPlayerHandlerImpl(player);
  // The handler sets itself up asynchronously; commands wait until that is done.
  await handler.ready;
  // Lengths are given to the player before the queue is loaded. An item without a duration gets 0,
  // so a test that wants no length at all has to delete the entry.
  for (const i of items) player.durations.set(i.id, i.duration ?? 0);
  if (items.length) await handler.updateQueue(items);
}

const state = () => handler.playbackState.get();
const labels = (s: PlaybackState) => s.controls.map((c) => c.label);

beforeEach(() => {
  // Empties the shared array in place, since other code holds the same array and would not see a
  // replacement.
  playSongList.splice(0);
});

afterEach(() => {
  handler?.dispose();
  // Some tests switch to fake timers midway; left on, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers();
});

describe('queue and current item', () => {
  it('maps a shuffled order both ways: queue, queue index and skipping', async () => {
    await makeHandler([item(0), item(1), item(2)]);
    await player.setShuffleModeEnabled(true);
    // Queue position p plays list item indices[p]: position 0 is song 2, position 1 is song 0 and
    // position 2 is song 1.
    player.setShuffleIndices([2, 0, 1]);
    expect(handler.queue.map((i) => i.title)).toEqual(['Song 2', 'Song 0', 'Song 1']);
    expect(player.currentIndex).toBe(0);
    await player.seek(0, 0);
    // The player stands on list item 0, which is found at position 1 of [2, 0, 1], so the state
    // reports 1.
    expect(state().queueIndex).toBe(1);
    expect(handler.mediaItem.get()?.title).toBe('Song 0');
    await handler.skipToQueueItem(0);
    // Translated the other way: queue position 0 is list item 2.
    expect(player.currentIndex).toBe(2);
    expect(player.playing).toBe(false);
  });

  // Covers an index below the queue, one just past its end and a fraction; the player stays where
  // the valid skip put it.
  it.each([-1, 3, 1.5])('ignores skipping to queue item %s', async (index) => {
    await makeHandler([item(0), item(1), item(2)]);
    await handler.skipToQueueItem(1);
    await handler.skipToQueueItem(index);
    expect(player.currentIndex).toBe(1);
  });

  it('keeps the queue of the previous order while shuffle indices do not cover the list', async () => {
    await makeHandler([item(0), item(1), item(2)]);
    await player.setShuffleModeEnabled(true);
    player.setShuffleIndices([1, 0, 2]);
    // Two indices cannot order three songs, so this update is passed over and the order from the
    // line above stays.
    player.setShuffleIndices([1, 0]);
    expect(handler.queue.map((i) => i.title)).toEqual(['Song 1', 'Song 0', 'Song 2']);
  });

  it('keeps the last current item in recent and offers the built queue under albums', async () => {
    await makeHandler();
    expect(await handler.getChildren('recent')).toEqual([]);
    playSongList.push(item(0), item(1));
    await handler.updateQueue(playSongList);
    await handler.skipToQueueItem(1);
    expect(await handler.getChildren('recent')).toEqual([item(1)]);
    // The very same array is expected, not a copy, so later changes to the built queue show
    // through.
    expect(await handler.getChildren('albums')).toBe(playSongList);
    await expect(handler.getChildren('artists')).rejects.toThrow();
  });

  it('repeats the latest recent notice to a late listener', async () => {
    await makeHandler([item(0), item(1)]);
    const notices: number[] = [];
    const stop = handler.subscribeToChildren('recent')(() => notices.push(1));
    // The listener hears once on subscribing, before anything changes, and then once for the skip.
    expect(notices).toHaveLength(1);
    await handler.skipToQueueItem(1);
    expect(notices).toHaveLength(2);
    stop();
  });

  it('removes the item asked for while the queue is shuffled', async () => {
    await makeHandler([item(0), item(1), item(2)]);
    await player.setShuffleModeEnabled(true);
    player.setShuffleIndices([2, 0, 1]);
    // Song 2 is at queue position 0 but list index 2. Using the queue position on the list would
    // delete song 0 instead. The item is also a fresh object, so the match cannot rest on
    // identity.
    await handler.removeQueueItem(item(2));
    expect(player.sources.map((s) => s.uri)).toEqual([item(0).id, item(1).id]);
    expect(handler.queue.map((i) => i.title)).not.toContain('Song 2');
  });

  it('inserts and appends sources that carry their items', async () => {
    await makeHandler([item(0)]);
    await handler.addQueueItem(item(2));
    // The index is where the new item ends up: song 1 lands between song 0 and the appended song
    // 2.
    await handler.insertQueueItem(1, item(1));
    expect(handler.queue.map((i) => i.title)).toEqual(['Song 0', 'Song 1', 'Song 2']);
  });
});

describe('broadcast state', () => {
  it.each([
    ['playing', true, ['Previous', 'Pause', 'Next', 'Stop']],
    ['paused', false, ['Previous', 'Play', 'Next', 'Stop']],
  ] as const)('shows the controls while %s', async (_name, playing, expected) => {
    await makeHandler([item(0)]);
    await handler.play();
    if (!playing) await handler.pause();
    expect(labels(state())).toEqual(expected);
    // Positions in the control list above: Previous, Play or Pause, and Stop. Next, at 2, is left
    // out of the compact view.
    expect(state().androidCompactActionIndices).toEqual([0, 1, 3]);
    expect([...state().systemActions].sort()).toEqual([
      'seek',
      'seekBackward',
      'seekForward',
      'skipToNext',
    ]);
    expect(state().playing).toBe(playing);
  });

  it('announces three quick speed changes once, 250 ms after the last', async () => {
    await makeHandler([item(0)]);
    // Faked only after the handler is ready, so its set-up runs on real time.
    vi.useFakeTimers();
    const speeds: number[] = [];
    const stop = reaction(
      () => state().speed,
      (speed) => speeds.push(speed),
    );
    await handler.setSpeed(1.2);
    vi.advanceTimersByTime(50);
    await handler.setSpeed(1.3);
    vi.advanceTimersByTime(50);
    await handler.setSpeed(0.8);
    // Each change restarts the wait. The last one comes at 100 ms, so nothing is announced up to
    // 349 ms and 0.8 alone appears at 350 ms.
    vi.advanceTimersByTime(249);
    expect(speeds).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(speeds).toEqual([0.8]);
    stop();
  });

  it('carries repeat and shuffle modes across playback events', async () => {
    await makeHandler([item(0), item(1)]);
    await handler.setRepeatMode('one');
    await handler.setShuffleMode('all');
    await handler.play();
    expect(state().repeatMode).toBe('one');
    expect(state().shuffleMode).toBe('all');
    expect(player.loopMode).toBe('one');
    expect(player.shuffleModeEnabled).toBe(true);
    // The new order has to be drawn before shuffle is switched on, or the player would start out
    // in the old order.
    expect(player.calls.indexOf('draw shuffle')).toBeLessThan(player.calls.indexOf('shuffle true'));
  });

  it('at the end of the queue completes, then rests idle at the start of the first item', async () => {
    await makeHandler([item(0, 100), item(1, 100)]);
    const states: string[] = [];
    const stop = reaction(
      () => state().processingState,
      (s) => states.push(s),
    );
    await handler.play();
    player.finishCurrent();
    player.finishCurrent();
    // The rest at the first item follows the completed state in a later microtask, so both states
    // can be observed in turn.
    await Promise.resolve();
    expect(states.slice(-2)).toEqual(['completed', 'idle']);
    expect(player.currentIndex).toBe(0);
    expect(player.position).toBe(0);
    expect(player.playing).toBe(false);
    // Playing after the rest starts over from the first song without any further seek.
    await handler.play();
    expect(player.currentIndex).toBe(0);
    expect(state().processingState).toBe('ready');
    stop();
  });

  it('stop completes only once the state reports idle', async () => {
    await makeHandler([item(0)]);
    await handler.play();
    await handler.stop();
    // No extra wait comes before this check: once stop resolves, the state must already read idle.
    expect(state().processingState).toBe('idle');
    expect(labels(state())[1]).toBe('Play');
  });

  it('tells of a source that failed, with its item', async () => {
    await makeHandler();
    player.broken.add(item(1).id);
    const failed: (string | undefined)[] = [];
    handler.onSourceFailure((f) => failed.push(f.item?.title));
    await handler.updateQueue([item(0), item(1), item(2)]);
    await handler.play();
    // Song 0 ends, song 1 fails to load, and with no failure check set the player moves on to song
    // 2 by itself.
    player.finishCurrent();
    expect(failed).toEqual(['Song 1']);
    expect(handler.mediaItem.get()?.title).toBe('Song 2');
  });

  it('holds on a failed song its check keeps, and plays it again when asked while still on it', async () => {
    await makeHandler();
    player.broken.add(item(1).id);
    const outcomes: string[] = [];
    handler.onSourceFailure((f) =>
      outcomes.push(`${f.item?.title} ${f.held ? 'held' : 'skipped'}`),
    );
    const asked: (string | undefined)[] = [];
    // The check decides what follows a failure. Answering false keeps the player on the failed
    // song, paused, and the listener is told "held" in place of "skipped".
    handler.setFailureCheck(async (f) => {
      asked.push(f.item?.title);
      return false;
    });
    await handler.updateQueue([item(0), item(1), item(2)]);
    await handler.play();
    player.finishCurrent();
    // The check is asynchronous, so the outcome arrives some time after the song has ended.
    await vi.waitFor(() => expect(outcomes).toEqual(['Song 1 held']));
    expect(asked).toEqual(['Song 1']);
    expect([handler.mediaItem.get()?.title, state().playing]).toEqual(['Song 1', false]);

    // The source works again, so resuming loads the same song and does not go on to song 2.
    player.broken.delete(item(1).id);
    expect(await handler.resumeHeld()).toBe(true);
    expect([handler.mediaItem.get()?.title, state().playing]).toEqual(['Song 1', true]);
    // Once it plays, nothing is held any more.
    await handler.pause();
    expect(await handler.resumeHeld()).toBe(false);
    expect(state().playing).toBe(false);
  });
});

describe('the end of a song', () => {
  it('is told when a song plays to its end or ends the list, not when one is chosen, queued or fails', async () => {
    await makeHandler([item(0), item(1), item(2), item(3)]);
    let ends = 0;
    handler.onItemEnded(() => ends++);
    await handler.play();
    await handler.skipToQueueItem(2);
    // Inserting at 0 shifts the playing song's index from 2 to 3. That index change must not be
    // mistaken for a song having ended.
    await handler.addQueueItem(item(4));
    await handler.insertQueueItem(0, item(5));
    expect(ends).toBe(0);
    // Song 2 ends; song 3 cannot load and is skipped for song 4, which is no end of song 3.
    player.broken.add(item(3).id);
    player.finishCurrent();
    // One end is counted although the player moved two places: song 2 played out, song 3 never
    // started.
    expect([ends, handler.mediaItem.get()?.title]).toEqual([1, 'Song 4']);
    // The last song ends the list; resting at the start afterwards is no end.
    player.finishCurrent();
    await Promise.resolve();
    expect([ends, player.currentIndex]).toEqual([2, 0]);
  });
});

describe('skips and seeks', () => {
  it('Next and Previous move only the card stack, and do nothing without one', async () => {
    await makeHandler([item(0), item(1), item(2)]);
    await handler.skipToQueueItem(1);
    await handler.skipToNext();
    await handler.skipToPrevious();
    // Without a card stack the commands have nothing to move, and the player's index is left
    // alone.
    expect(player.currentIndex).toBe(1);
    const stack: CardStack = { slideNext: vi.fn(), slidePrev: vi.fn(), slideTo: vi.fn() };
    const detach = swiperController.attach(stack);
    await handler.skipToNext();
    await handler.skipToPrevious();
    detach();
    await handler.skipToNext();
    expect(stack.slideNext).toHaveBeenCalledTimes(1);
    expect(stack.slidePrev).toHaveBeenCalledTimes(1);
    // The stack here is made of mocks, so the slide is requested but the player does not move; the
    // handler itself never changes the song on these commands.
    expect(player.currentIndex).toBe(1);
  });

  // The cases stand on both sides of the limit: 3.5 seconds in restarts the song, 2.5 seconds in
  // goes back. On the first song there is nothing to go back to, so even 1 second in restarts it.
  it.each([
    ['well into a song restarts it', 1, 3.5, 'restart'],
    ['early in a song goes back one', 1, 2.5, 'back'],
    ['on the first song restarts it', 0, 1, 'restart'],
  ] as const)('Previous %s', async (_case, index, position, outcome) => {
    await makeHandler([item(0, 100), item(1, 100)]);
    const stack: CardStack = { slideNext: vi.fn(), slidePrev: vi.fn(), slideTo: vi.fn() };
    const detach = swiperController.attach(stack);
    await handler.skipToQueueItem(index);
    await handler.play();
    player.advanceTo(position);
    await handler.skipToPrevious();
    detach();
    expect(stack.slidePrev).toHaveBeenCalledTimes(outcome === 'back' ? 1 : 0);
    // Going back only asks the stack to slide, so the index and position stay as they were; a
    // restart seeks the player to 0.
    expect([player.currentIndex, player.position]).toEqual(
      outcome === 'back' ? [index, position] : [index, 0],
    );
  });

  // A jump is ten seconds, held within the song: 95 + 10 stops at 100, and 4 - 10 stops at 0.
  it.each([
    ['forward near the end', 95, 'fastForward', 100],
    ['forward', 30, 'fastForward', 40],
    ['back near the start', 4, 'rewind', 0],
    ['back', 30, 'rewind', 20],
  ] as const)('jumps %s within the item', async (_name, from, op, to) => {
    await makeHandler([item(0, 100)]);
    await handler.seek(from);
    await handler[op]();
    expect(player.position).toBe(to);
  });

  it('jumps within the length the player measured when the item says zero', async () => {
    await makeHandler([item(0, 0)]);
    // Replaces the zero that the set-up stored. An item length of 0 counts as unknown, so the
    // measured 100 is the limit and the jump from 30 reaches 40.
    player.durations.set(item(0).id, 100);
    await handler.seek(30);
    await handler.fastForward();
    expect(player.position).toBe(40);
  });

  it('a held seek jumps every second until released, and not at all without a length', async () => {
    await makeHandler([item(0, 100), item(1)]);
    vi.useFakeTimers();
    await handler.seekForward(true);
    vi.advanceTimersByTime(2000);
    await handler.seekForward(false);
    vi.advanceTimersByTime(3000);
    // Two seconds of holding make three jumps of ten seconds, the first on the press itself. The
    // three seconds after the release add none.
    expect(player.position).toBe(30);
    await handler.skipToQueueItem(1);
    // Neither the item nor the player now has a length, so there is no end to keep the jumps
    // within and the position stays at 0.
    player.durations.delete(item(1).id);
    await handler.seekForward(true);
    vi.advanceTimersByTime(2000);
    await handler.seekForward(false);
    expect(player.position).toBe(0);
  });
});

describe('media session', () => {
  it('shows each item and maps the buttons to the handler', async () => {
    await makeHandler([item(0, 100), item(1, 100)]);
    const session = new FakeMediaSession();
    const disconnect = connectMediaSession(handler, session);
    expect(session.metadata?.title).toBe('Song 0');
    session.press('play');
    // A press starts the handler's command without returning its promise, so the test gives it a
    // turn to finish.
    await Promise.resolve();
    expect(session.playbackState).toBe('playing');
    session.press('seekto', { seekTime: 42 });
    await Promise.resolve();
    expect(player.position).toBe(42);
    expect(session.positionState).toEqual({ duration: 100, position: 42, playbackRate: 1 });
    session.press('pause');
    await Promise.resolve();
    expect(session.playbackState).toBe('paused');
    await handler.skipToQueueItem(1);
    expect(session.metadata).toEqual({
      title: 'Song 1',
      artist: 'Artist 1',
      artwork: item(1).artUri,
    });
    const stack: CardStack = { slideNext: vi.fn(), slidePrev: vi.fn(), slideTo: vi.fn() };
    const detach = swiperController.attach(stack);
    session.press('nexttrack');
    session.press('previoustrack');
    expect(stack.slideNext).toHaveBeenCalled();
    expect(stack.slidePrev).toHaveBeenCalled();
    detach();
    disconnect();
    // Disconnecting takes every button handler off the session, so a later press cannot reach this
    // handler.
    expect(session.handlers).toEqual({});
  });

  it('at a change of song sets the new song’s position once, not the old one’s', async () => {
    await makeHandler([item(0, 100), item(1, 60)]);
    const session = new FakeMediaSession();
    connectMediaSession(handler, session);
    await handler.play();
    await handler.seek(80);
    await Promise.resolve();
    // Counting the updates so far lets the check below look only at those the change of song
    // causes.
    const before = session.positionUpdates.length;
    player.finishCurrent();
    await Promise.resolve();
    expect(session.metadata?.title).toBe('Song 1');
    // The old position of 80 with the new length of 60 would lie beyond the song's end, which a
    // browser's media session rejects with an error.
    expect(session.positionUpdates.slice(before)).toEqual([
      { duration: 60, position: 0, playbackRate: 1 },
    ]);
  });

  // A media session works out the running position from the last one set and the playback rate, so
  // it needs a new one only when playback jumps.
  it('sets the position on a seek, not on playback ticks', async () => {
    await makeHandler([item(0, 100)]);
    const session = new FakeMediaSession();
    connectMediaSession(handler, session);
    await handler.play();
    const before = session.positionUpdates.length;
    // Ordinary progress in quarter-second ticks, which must leave the number of updates unchanged.
    for (const t of [0.25, 0.5, 0.75]) player.advanceTo(t);
    expect(session.positionUpdates.length).toBe(before);
    await handler.seek(50);
    expect(session.positionUpdates.slice(before)).toEqual([
      { duration: 100, position: 50, playbackRate: 1 },
    ]);
  });
});
