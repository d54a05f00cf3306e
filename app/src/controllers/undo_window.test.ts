/*
 * Checks that a deletion settles exactly one way: by the timer, by Undo, by a drop or by an early
 * commit. A recording toast host is installed before each test, and `deletion` logs its callbacks
 * in order, so the expected arrays show both what ran and what did not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { presentToastsWith, type ToastOptions } from './toast_messages';
import { deleteWithUndo, undoWindowMs } from './undo_window';

let toasts: [string, ToastOptions | undefined][];
let dismissed: string[];
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  dismissed = [];
  // With no host installed, toasts would wait in a module-level queue and reach the next host;
  // `stop` removes this one after the test.
  stop = presentToastsWith(
    (message, options) => toasts.push([message, options]),
    (id) => dismissed.push(id),
  );
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

function deletion() {
  const steps: string[] = [];
  const made = deleteWithUndo({
    message: 'Playlist deleted',
    hide: () => steps.push('hide'),
    restore: () => steps.push('restore'),
    commit: async () => void steps.push('commit'),
  });
  return { made, steps };
}

describe('a deletion with Undo', () => {
  it('hides at once, offers Undo for the window, and deletes once when it has passed', async () => {
    const { steps } = deletion();
    expect(steps).toEqual(['hide']);
    const [[message, options]] = toasts;
    expect([message, options?.action?.label, options?.durationMs]).toEqual([
      'Playlist deleted',
      'Undo',
      undoWindowMs,
    ]);
    // At 4999 ms the item is only hidden; the last millisecond completes the 5000 and commits.
    await vi.advanceTimersByTimeAsync(undoWindowMs - 1);
    expect(steps).toEqual(['hide']);
    await vi.advanceTimersByTimeAsync(1);
    // The id is read from the toast because its number comes from a counter that keeps rising
    // across tests.
    expect(steps).toEqual(['hide', 'commit']);
    // A toast still up (held by a finger) goes, its Undo no longer true.
    expect(dismissed).toEqual([options?.id]);
    // A late tap finds the deletion settled, so `restore` does not run.
    options?.action?.onTap();
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(steps).toEqual(['hide', 'commit']);
  });

  it.each([
    ['Undo in the toast', 'tap', ['hide', 'restore']],
    ['a drop (the listener left)', 'drop', ['hide']],
  ] as const)('after %s deletes nothing, then or later', async (_case, how, expected) => {
    const { made, steps } = deletion();
    await vi.advanceTimersByTimeAsync(undoWindowMs / 2);
    if (how === 'tap') toasts[0][1]?.action?.onTap();
    else made.drop();
    // Asking for the deletion after Undo or a drop must do nothing, and neither must the rest of
    // the window.
    await made.commitNow();
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(steps).toEqual(expected);
    expect(made.settled).toBe(true);
  });

  it('deletes at once when asked before the window has passed, and only once', async () => {
    const { made, steps } = deletion();
    await made.commitNow();
    // The first call settles the deletion and clears the timer, so neither this call nor the
    // elapsed window commits again.
    await made.commitNow();
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(steps).toEqual(['hide', 'commit']);
  });
});
