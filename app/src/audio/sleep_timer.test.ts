/*
 * Runs the sleep timer on fake time against a target that counts its stops and keeps its
 * end-of-song listeners in a set. Minutes pass when a test moves the clock, and a song ends when
 * the test calls the registered listeners. Counters, listeners and timer are built anew before
 * every test, and real timers come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer, type SleepTarget } from './sleep_timer';

let stops: number;
let endListeners: Set<() => void>;
let fired: number;
let timer: SleepTimer;

const target: SleepTarget = {
  stop: async () => void stops++,
  onItemEnded: (listener) => {
    endListeners.add(listener);
    return () => endListeners.delete(listener);
  },
};
/**
 * Loops over a copy, because a timer that fires deletes its own listener from the set meanwhile.
 */
const songEnds = () => [...endListeners].forEach((listener) => listener());
const minutes = (n: number) => vi.advanceTimersByTime(n * 60_000);

beforeEach(() => {
  vi.useFakeTimers();
  stops = 0;
  fired = 0;
  endListeners = new Set();
  timer = new SleepTimer(
    () => target,
    () => fired++,
  );
});
afterEach(() => vi.useRealTimers());

describe('SleepTimer', () => {
  it('stops playback once when its minutes are up, and says how long is left meanwhile', () => {
    timer.startMinutes(5);
    minutes(2);
    expect(timer.remainingMs()).toBe(3 * 60_000);
    minutes(3);
    expect([stops, fired, timer.running]).toEqual([1, 1, false]);
    minutes(60);
    expect(stops).toBe(1);
  });

  it('is cancelled by off, so nothing stops later', () => {
    timer.startMinutes(5);
    timer.cancel();
    minutes(10);
    expect([stops, timer.remainingMs()]).toEqual([0, null]);
  });

  it('is replaced by a new choice: 5 then 10 minutes stops once, at 10', () => {
    timer.startMinutes(5);
    minutes(1);
    timer.startMinutes(10);
    // The second timer started at minute 1 and is due at minute 11; the clock now stands at 10.
    minutes(9);
    expect(stops).toBe(0);
    minutes(1);
    minutes(30);
    expect(stops).toBe(1);
  });

  it('at the end of the song stops when the playing song ends, then lets go', () => {
    timer.startMinutes(5);
    timer.startEndOfSong();
    // Runs past the five minutes of the replaced countdown, which would have stopped playback by
    // now.
    minutes(10);
    expect([stops, timer.atEndOfSong]).toEqual([0, true]);
    songEnds();
    // The second ending finds no listener, since firing cancels the timer first.
    songEnds();
    expect([stops, fired, timer.running, endListeners.size]).toEqual([1, 1, false, 0]);
  });

  it('at the end of the song is cancelled by off and by a number of minutes', () => {
    timer.startEndOfSong();
    timer.cancel();
    songEnds();
    timer.startEndOfSong();
    timer.startMinutes(5);
    songEnds();
    expect([stops, timer.atEndOfSong]).toEqual([0, false]);
  });
});
