// A listener's finger on the now-playing card stack at the design size: slow
// swipes and flicks each way end on one whole card, and that card is what
// plays and what Share sends.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { callBackend, registerListener, signInThroughApp } from './support/listener';
import {
  instrumentPlayer,
  settledStack,
  shareShownCard,
  swipeStack,
  waitForStack,
  type Stroke,
} from './support/player_driver';

/**
 * Both tests share one signed-in phone page, so the second starts on whatever card the first left
 * filling the stack. Setup maps the backend's first page of song titles to ids, then waits until
 * one card fills the stack, audio runs and the card and session titles agree. Each test compares
 * settled views of the stack around its strokes, and the page errors gathered since setup are
 * checked at the end.
 */
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let idOfTitle: Map<string, string>;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  const account = await registerListener(baseUrl, 'Swiper');
  const songs = await callBackend(baseUrl, { method_name: 'all_songs', page: 1 });
  // If two songs share a title, the later one's id wins in the map.
  idOfTitle = new Map(songs.map((s) => [String(s.mp3_title), String(s.id)]));
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser, designPhone));
  // An init script runs ahead of the page's own scripts on navigation, so it has to be added
  // before sign-in loads the app.
  await page.addInitScript(instrumentPlayer);
  await signInThroughApp(page, baseUrl, account);
  await waitForStack(
    page,
    (v) => v.playing && v.filling.length === 1 && v.cardTitle === v.sessionTitle,
    'the start queue plays',
    30_000,
  );
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the card stack under a finger', () => {
  it('a short swipe springs back to the card it started on', async () => {
    const before = await settledStack(page);
    await swipeStack(page, 'short up');
    const after = await settledStack(page);
    expect(after.filling).toEqual(before.filling);
    expect(after.visible).toEqual(before.filling);
    expect(after.sessionTitle).toBe(before.sessionTitle);
  });

  it('five slow swipes and five flicks up, then three down, each end on one whole card that plays and shares itself', async () => {
    const strokes: Stroke[] = [
      ...Array<Stroke>(5).fill('slow up'),
      ...Array<Stroke>(5).fill('flick up'),
      ...Array<Stroke>(3).fill('slow down'),
    ];
    // The index the stack should show next. From card 0, the ten strokes up lead to 10 and the
    // three down end on 7.
    let expected = (await settledStack(page)).filling[0];
    for (const [n, stroke] of strokes.entries()) {
      expected += stroke.endsWith('up') ? 1 : -1;
      await swipeStack(page, stroke);
      const view = await settledStack(page);
      const seen = { stroke: `${n + 1}: ${stroke}`, ...view };
      expect(seen).toMatchObject({ filling: [expected], visible: [expected] });
      expect(seen.cardTitle).toBe(seen.sessionTitle);
      expect(await shareShownCard(page)).toBe(idOfTitle.get(view.cardTitle!));
    }
    expect(errors).toEqual([]);
  });
});
