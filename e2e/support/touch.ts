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
  // Ease out, as a finger slows towards the end of a stroke.
  const along = (t: number) => {
    const eased = 1 - (1 - t) * (1 - t);
    return { x: from.x + (to.x - from.x) * eased, y: from.y + (to.y - from.y) * eased };
  };
  // Like a touch screen, the finger does not wait for the page: each event
  // leaves on the stroke's own clock, stamped with the moment it leaves and
  // placed where the finger is at that moment. A busy page takes them in
  // late, as a phone's would, but never sees a stroke slower than it was
  // made, nor times that claim an event is older than it is.
  const sent: Promise<unknown>[] = [];
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: ReturnType<typeof point>,
  ) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints,
        timestamp: Date.now() / 1000,
      }),
    );
  try {
    const start = Date.now();
    send('touchStart', point(from));
    const step = durationMs / (moves + 1);
    for (let i = 1; i <= moves; i++) {
      await pause(start + step * i - Date.now());
      const t = Math.min(1, (Date.now() - start) / (step * moves));
      send('touchMove', point(along(t)));
    }
    await pause(start + step * (moves + 1) + holdMs - Date.now());
    send('touchEnd', []);
    await Promise.all(sent);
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

/**
 * Drags one finger from `from` to `to` over `durationMs`, then keeps it down
 * while `whileDown` looks at the page, and lifts it where it stopped.
 */
export async function dragAndHold<T>(
  page: Page,
  from: Point,
  to: Point,
  whileDown: () => Promise<T>,
  { durationMs = 400, moves = 12 }: StrokeOptions = {},
): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: Point | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y), id: 1 }] : [],
      timestamp: Date.now() / 1000,
    });
  try {
    await send('touchStart', from);
    for (let i = 1; i <= moves; i++) {
      await pause(durationMs / moves);
      const t = i / moves;
      await send('touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    }
    return await whileDown();
  } finally {
    await send('touchEnd', null);
    await cdp.detach();
  }
}
