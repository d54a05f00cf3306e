// A finger on the screen: touches sent through the browser's input layer, the
// way a phone delivers them (start, a run of moves spread over time, end).
// A mouse drag or a synthetic event can pass where a finger fails.
import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export interface StrokeOptions {
  /** Milliseconds from touch start to touch end. */
  durationMs?: number;
  /** Moves between start and end. */
  moves?: number;
  /** Milliseconds to stay at the end before lifting (a finger that stops). */
  holdMs?: number;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Drags one finger from `from` to `to`, with evenly spaced moves over the duration. */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  { durationMs = 400, moves = 12, holdMs = 0 }: StrokeOptions = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: Point) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  // Each event carries the time the finger made it, so a page slow to take
  // the events in still sees the stroke's own pace in their time stamps.
  const start = Date.now() / 1000;
  const at = (ms: number) => start + ms / 1000;
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from),
      timestamp: at(0),
    });
    const step = durationMs / (moves + 1);
    for (let i = 1; i <= moves; i++) {
      await pause(step);
      const t = i / moves;
      // Ease out, as a finger slows towards the end of a stroke.
      const eased = 1 - (1 - t) * (1 - t);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point({
          x: from.x + (to.x - from.x) * eased,
          y: from.y + (to.y - from.y) * eased,
        }),
        timestamp: at(step * i),
      });
    }
    if (holdMs > 0) await pause(holdMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: at(step * (moves + 1) + holdMs),
    });
  } finally {
    await cdp.detach();
  }
}

/** A slow swipe: a dozen moves over about 400 ms. */
export function slowSwipe(page: Page, from: Point, to: Point): Promise<void> {
  return drag(page, from, to, { durationMs: 420, moves: 12 });
}

/** A quick flick: a few moves over about 100 ms. */
export function flick(page: Page, from: Point, to: Point): Promise<void> {
  return drag(page, from, to, { durationMs: 100, moves: 4 });
}

/** A tap of one finger. */
export async function tap(page: Page, at: Point): Promise<void> {
  await drag(page, at, at, { durationMs: 60, moves: 0 });
}
