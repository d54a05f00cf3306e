// What a page records of each tap, installed before its scripts run: the
// browser's own event timing (event to the next paint, and how that splits
// into waiting, handlers and drawing), and the end of the frame after that
// paint, which also holds what the tap set off once drawn (effects, observers).
import type { Page } from 'playwright-core';

export const tapProbe = `(() => {
  const taps = (window.__taps = []);
  const entries = (window.__eventEntries = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      entries.push({ name: e.name, start: e.startTime, duration: e.duration,
        processingStart: e.processingStart, processingEnd: e.processingEnd });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // A message posted from an animation frame arrives once that frame is drawn.
  const afterFrame = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(0);
  });
  addEventListener('click', (event) => {
    const tap = { at: event.timeStamp };
    afterFrame((painted) => {
      tap.painted = painted - tap.at;
      afterFrame((framed) => { tap.frame = framed - tap.at; taps.push(tap); });
    });
  }, { capture: true });
})();`;

export interface TapTiming {
  /** Event to next paint, as the browser's event timing tells it (the slowest event of the tap). */
  paint: number;
  /** Whether no event of the tap reached the timing's 16 ms threshold (paint is then 16, an upper bound). */
  under: boolean;
  /** From the tap to the end of the frame after its paint. */
  frame: number;
  /** Of paint: waiting for the main thread, in handlers, and after them (style, layout, paint, and what runs before the frame). */
  waiting: number;
  handlers: number;
  drawing: number;
}

export const tapCount = (page: Page) => page.evaluate('window.__taps.length') as Promise<number>;

/** The timing of the tap recorded at `index`, once its frame is over. */
export async function tapTiming(page: Page, index: number): Promise<TapTiming> {
  return (await page.evaluate(`(() => {
    const tap = window.__taps[${index}];
    // A tap's pointerup, touchend and click share the finger's time.
    const mine = window.__eventEntries.filter((e) => Math.abs(e.start - tap.at) < 2);
    if (mine.length === 0)
      return { paint: 16, under: true, frame: tap.frame, waiting: 0, handlers: 0, drawing: 0 };
    const slowest = mine.reduce((a, b) => (b.duration > a.duration ? b : a));
    const first = Math.min(...mine.map((e) => e.processingStart));
    const last = Math.max(...mine.map((e) => e.processingEnd));
    return {
      paint: slowest.duration,
      under: false,
      frame: tap.frame,
      waiting: first - slowest.start,
      handlers: last - first,
      drawing: Math.max(0, slowest.start + slowest.duration - last),
    };
  })()`)) as TapTiming;
}
