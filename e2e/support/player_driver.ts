// What the player journeys read off the page as a listener would see it: the
// card stack's cards against the view, the media session's title, the audio
// elements, and what a share handed to the system.
import type { Page } from 'playwright-core';
import { flick, slowSwipe, tap, type Point } from './touch';

declare global {
  interface Window {
    /** Filled by `instrumentPlayer` before the app runs. */
    probe: {
      actions: Record<string, (details: MediaSessionActionDetails) => void>;
      audios: Set<HTMLMediaElement>;
      shared: { text?: string; files: string[] }[];
    };
  }
}

/** Runs before the app: records media actions, audio elements and shares. */
export function instrumentPlayer() {
  const probe: Window['probe'] = { actions: {}, audios: new Set(), shared: [] };
  window.probe = probe;
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) probe.actions[action] = handler;
    else delete probe.actions[action];
    setActionHandler(action, handler);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    probe.audios.add(this);
    return play.call(this);
  };
  const removeAttribute = Element.prototype.removeAttribute;
  Element.prototype.removeAttribute = function (this: Element, name: string) {
    // Logged at once: the page may be gone before any event could tell.
    if (this instanceof HTMLMediaElement && name === 'src' && this.getAttribute('src'))
      console.log('media unloaded');
    removeAttribute.call(this, name);
  };
  Object.assign(navigator, {
    canShare: () => true,
    share: async (data: ShareData) => {
      probe.shared.push({ text: data.text, files: (data.files ?? []).map((f) => f.name) });
    },
  });
}

export interface StackView {
  /** Cards whose box is the stack's box, to the pixel. */
  filling: number[];
  /** Cards that show any part of themselves in the stack. */
  visible: number[];
  /** The title on the one filling card, when exactly one fills the view. */
  cardTitle: string | null;
  sessionTitle: string | null;
  /** The audible element: where it is and whether it runs. */
  playing: boolean;
  position: number | null;
  rate: number | null;
  volume: number | null;
}

export const readStack = (page: Page) =>
  page.evaluate((): StackView => {
    const stack = document.querySelector('.main-page:not([hidden]) .card-stack, .card-stack');
    const view = stack?.getBoundingClientRect();
    const filling: number[] = [];
    const visible: number[] = [];
    let cardTitle: string | null = null;
    if (view) {
      for (const card of stack!.querySelectorAll<HTMLElement>('.card-stack__card')) {
        const box = card.getBoundingClientRect();
        const index = Number(card.dataset.cardIndex ?? card.dataset.swiperSlideIndex);
        const shown = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
        if (shown > 0.5) visible.push(index);
        if (Math.abs(box.top - view.top) < 1 && Math.abs(box.height - view.height) < 1) {
          filling.push(index);
          cardTitle = card.querySelector('.song-card__title')?.textContent ?? null;
        }
      }
    }
    const audio =
      [...window.probe.audios].find((a) => !!a.getAttribute('src') && !a.paused) ?? null;
    const loaded = [...window.probe.audios].find((a) => !!a.getAttribute('src')) ?? null;
    return {
      filling: filling.sort((a, b) => a - b),
      visible: visible.sort((a, b) => a - b),
      cardTitle: filling.length === 1 ? cardTitle : null,
      sessionTitle: navigator.mediaSession.metadata?.title ?? null,
      playing: audio !== null,
      position: (audio ?? loaded)?.currentTime ?? null,
      rate: loaded?.playbackRate ?? null,
      volume: loaded?.volume ?? null,
    };
  });

/** Waits until `check` holds, polling what the listener sees; fails with the last view. */
export async function waitForStack(
  page: Page,
  check: (view: StackView) => boolean,
  what: string,
  timeout = 15_000,
): Promise<StackView> {
  const end = Date.now() + timeout;
  let view = await readStack(page);
  while (!check(view)) {
    if (Date.now() > end)
      throw new Error(`Timed out waiting until ${what}; last view ${JSON.stringify(view)}`);
    await page.waitForTimeout(50);
    view = await readStack(page);
  }
  return view;
}

/**
 * Waits until the cards stand still (no card moved for a quarter second) and
 * the media session has had time to follow, then gives what shows.
 */
export async function settledStack(page: Page): Promise<StackView> {
  await page.waitForFunction(
    () => {
      const cards = [...document.querySelectorAll('.card-stack__card')];
      const spot = cards.map((c) => Math.round(c.getBoundingClientRect().top)).join(',');
      const w = window as unknown as { __stackSpot?: string; __stackSince?: number };
      const now = performance.now();
      if (w.__stackSpot !== spot) {
        w.__stackSpot = spot;
        w.__stackSince = now;
        return false;
      }
      return now - (w.__stackSince ?? now) > 250;
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  // The session follows the card a moment later; give it that moment, no more.
  return waitForStack(
    page,
    (v) => v.cardTitle !== null && v.cardTitle === v.sessionTitle,
    'the session names the card',
    3_000,
  ).catch(() => readStack(page));
}

/** Where a vertical stroke over the card stack starts and ends, in the stack's own box. */
async function strokeOver(page: Page, from: number, to: number): Promise<[Point, Point]> {
  const box = (await page.locator('.card-stack').first().boundingBox())!;
  const x = box.x + box.width / 2;
  // Strokes run over the cover, clear of the buttons and the seek bar.
  return [
    { x, y: box.y + box.height * from },
    { x, y: box.y + box.height * to },
  ];
}

export type Stroke = 'slow up' | 'flick up' | 'slow down' | 'flick down' | 'short up';

/** One finger stroke over the stack, as a listener makes it. */
export async function swipeStack(page: Page, stroke: Stroke): Promise<void> {
  const spans: Record<Stroke, [number, number]> = {
    'slow up': [0.65, 0.15],
    'flick up': [0.55, 0.35],
    'slow down': [0.15, 0.65],
    'flick down': [0.3, 0.5],
    // A fifth of the card: less than the third a move needs.
    'short up': [0.5, 0.3],
  };
  const [a, b] = await strokeOver(page, ...spans[stroke]);
  if (stroke.startsWith('flick')) await flick(page, a, b);
  else await slowSwipe(page, a, b);
}

/** Waits until an element has stood still for a moment (a sheet done sliding in). */
export async function waitStill(page: Page, selector: string): Promise<void> {
  const handle = await page.locator(selector).first().elementHandle();
  await page.waitForFunction(
    (target) => {
      if (!target) return false;
      const box = target.getBoundingClientRect();
      const spot = `${Math.round(box.x)},${Math.round(box.y)}`;
      const w = window as unknown as { __stillSpot?: string; __stillSince?: number };
      const now = performance.now();
      if (w.__stillSpot !== spot) {
        w.__stillSpot = spot;
        w.__stillSince = now;
        return false;
      }
      return now - (w.__stillSince ?? now) >= 150;
    },
    handle,
    { timeout: 10_000, polling: 'raf' },
  );
}

/**
 * Taps the middle of an element with one finger, once it stands still (a
 * sheet sliding in) and nothing (a message passing over it) stands in front.
 */
export function tapOn(page: Page, selector: string): Promise<void> {
  return tapAt(page, selector, 0.5);
}

/** Taps an element `across` of the way along its width, once it stands still and shows. */
export async function tapAt(page: Page, selector: string, across: number): Promise<void> {
  const element = page.locator(selector).first();
  await element.waitFor();
  const handle = await element.elementHandle();
  await page.waitForFunction(
    ([target, fx]) => {
      if (!target) return false;
      const box = target.getBoundingClientRect();
      const spot = `${Math.round(box.x)},${Math.round(box.y)}`;
      const w = window as unknown as { __tapSpot?: string; __tapSince?: number };
      const now = performance.now();
      if (w.__tapSpot !== spot) {
        w.__tapSpot = spot;
        w.__tapSince = now;
        return false;
      }
      if (now - (w.__tapSince ?? now) < 120) return false;
      const top = document.elementFromPoint(box.x + box.width * fx, box.y + box.height / 2);
      return !!top && (target === top || target.contains(top));
    },
    [handle, across] as const,
    { timeout: 10_000, polling: 'raf' },
  );
  const box = (await element.boundingBox())!;
  await tap(page, { x: box.x + box.width * across, y: box.y + box.height / 2 });
}

/** Shares the card that fills the view; gives the song id its link carries. */
export async function shareShownCard(page: Page): Promise<string | null> {
  const before = await page.evaluate(() => window.probe.shared.length);
  const share = await page.evaluateHandle(() => {
    const stack = document.querySelector('.card-stack')!.getBoundingClientRect();
    const card = [...document.querySelectorAll('.card-stack__card')].find(
      (c) => Math.abs(c.getBoundingClientRect().top - stack.top) < 1,
    );
    return card?.querySelector('.song-card__share') ?? null;
  });
  const element = share.asElement();
  if (!element) return null;
  const box = (await element.boundingBox())!;
  await tap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.waitForFunction((n) => window.probe.shared.length > n, before, { timeout: 10_000 });
  const text = await page.evaluate(() => window.probe.shared.at(-1)?.text ?? '');
  return /\/audio\?id=([^\s&]+)/.exec(text)?.[1] ?? null;
}

/** A press of the phone's media controls (notification, lock screen, headset). */
export const mediaAction = (page: Page, action: string, seekTime?: number) =>
  page.evaluate(
    ([a, t]) =>
      window.probe.actions[a as string]?.({
        action: a as MediaSessionAction,
        seekTime: t as number | undefined,
      }),
    [action, seekTime] as const,
  );
