// The profile's Download tab on a phone shorter than the design screen: its
// empty text stays in sight, clear of the mini player that stands over the tab.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, newPhonePage, phone } from './support/browser';
import { registerListener, signInThroughApp } from './support/listener';
import { tap } from './support/touch';

/**
 * A single test signs a new listener in on a 360 by 640 screen, opens the profile and its Download
 * tab by touch, and compares the boxes of the empty text and the mini player. The page's context
 * is kept in a shared variable so that teardown can close it.
 */
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the profile download tab', () => {
  it('shows its empty text above the mini player on a 360 by 640 phone', async () => {
    // Replaces the viewport and keeps the other settings of the shared phone.
    const shortPhone = { ...phone, viewport: { width: 360, height: 640 } };
    const opened = await newPhonePage(browser, shortPhone);
    context = opened.context;
    const page = opened.page;
    await signInThroughApp(
      page,
      inject('baseUrl'),
      await registerListener(inject('baseUrl'), 'Short'),
    );
    const miniPlayer = page.locator('.mini-player');
    await page.locator('.main-bar__item[data-tab="profile"]').waitFor({ timeout: 20_000 });
    // Touches go to plain coordinates, so the element must be laid out already: boundingBox gives
    // null for one that is not visible, and reading its x would then throw.
    const centre = async (selector: string) => {
      const box = (await page.locator(selector).first().boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    await tap(page, await centre('.main-bar__item[data-tab="profile"]'));
    await tap(page, await centre('[role="tab"]:has-text("Download")'));
    const empty = page.getByText('No Song found..!');
    await empty.waitFor({ timeout: 10_000 });
    await miniPlayer.waitFor({ timeout: 20_000 });
    const text = (await empty.boundingBox())!;
    const player = (await miniPlayer.boundingBox())!;
    // Page coordinates grow downwards: a text at 500 with a height of 20 ends at 520 and clears a
    // player that starts at 540. Touching edges pass.
    expect(text.y + text.height).toBeLessThanOrEqual(player.y);
  });
});
