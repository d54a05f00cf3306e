// The mini player and the tab bar stand over the foot of the other tabs. What
// the page scrolls into view for the listener (a control reached with the
// keyboard, a tile brought up to be tapped) must come to rest above them, not
// behind them where a tap or a look finds the mini player instead.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { listenerOnMainScreen, openTab, type Listener } from './support/browsing_steps';

const baseUrl = inject('baseUrl');
let browser: Browser;
let listener: Listener;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  listener = await listenerOnMainScreen(browser, baseUrl);
  page = listener.page;
  // The mini player shows once a song is queued.
  await page.locator('.card-stack__card').first().waitFor();
});

afterAll(async () => {
  await listener?.context.close();
  await browser?.close();
});

/** Whether the footer covers the middle of the focused control, once focus has scrolled it in. */
const focusedUnderFooter = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused?.closest('.main-page')) return null;
    const box = focused.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top?.closest('.main-footer') ? focused.textContent || focused.className : '';
  });

describe('a tab page scrolled by the keyboard', () => {
  it.each([
    ['for_you', '.for-you .tile'],
    ['search', '.search-section .tile'],
  ] as const)(
    '%s brings each control it reaches above the mini player and the bar',
    async (tab, tile) => {
      await openTab(page, tab);
      await page.locator(`.main-page[data-tab="${tab}"] ${tile}`).first().waitFor();
      await page.locator('.mini-player').waitFor();
      const covered: string[] = [];
      let reached = 0;
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const under = await focusedUnderFooter(page);
        if (under === null) continue;
        reached += 1;
        if (under) covered.push(under);
      }
      expect(reached).toBeGreaterThan(10);
      expect(covered).toEqual([]);
    },
  );
});
