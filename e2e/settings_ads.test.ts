// Ads as the backend's settings decide them. Switched on (a backend of its
// own with SHOW_ADS): For You shows the labelled test banners, and the
// view-all grid shows an interstitial on its first opening and only warns on
// a second one before a new ad has loaded. Off (the default backend): no ad
// box anywhere.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { registerListener, signInThroughApp } from './support/listener';

/**
 * Compared with whole console messages, because includes on an array tests for equality; the text
 * must match to the last full stop.
 */
const interstitialWarning = 'Warning: attempt to show interstitial before loaded.';

let browser: Browser;
let adsOn: RunningBackend;
let context: BrowserContext | undefined;

beforeAll(async () => {
  [browser, adsOn] = await Promise.all([launchBrowser(), startBackend({ SHOW_ADS: '1' })]);
});
afterAll(async () => {
  await browser?.close();
  await adsOn?.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const top = (page: Page) => page.locator('.route--top');

/**
 * Opens a phone, signs a new listener in and stops on For You. The returned array goes on filling
 * after the return, so tests can poll it for later messages; it hides the global console inside
 * this function.
 */
async function onForYou(baseUrl: string): Promise<{ page: Page; console: string[] }> {
  const phone = await newPhonePage(browser, designPhone);
  context = phone.context;
  const console: string[] = [];
  // Attached before signing in, so that messages from the app's start are collected too.
  phone.page.on('console', (message) => console.push(message.text()));
  await signInThroughApp(phone.page, baseUrl, await registerListener(baseUrl, 'Viewer'));
  await phone.page.locator('.route--top[data-screen="BottomNavigationBarScreen"]').waitFor();
  await phone.page.locator('.main-bar__item[data-tab="for_you"]').tap();
  // A View all button shows that the sections have loaded, which openViewAll relies on.
  await top(phone.page).getByRole('button', { name: 'View all' }).first().waitFor();
  return { page: phone.page, console };
}

async function openViewAll(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'View all' }).first().tap();
  await page.locator('.route--top[data-screen="ViewAllSection"]').waitFor();
}

describe('ads', () => {
  it('with the switches on: labelled banners, and one interstitial per loaded ad', async () => {
    const { page, console } = await onForYou(adsOn.url);
    const banners = top(page).locator('[data-ad="banner"]');
    await banners.first().waitFor();
    expect(await banners.first().textContent()).toContain('Test ad');
    const box = (await banners.first().boundingBox())!;
    // Layout can give fractions of a pixel, so the sides are rounded before they are compared with
    // 320 by 50.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([320, 50]);

    await openViewAll(page);
    const interstitial = page.locator('[data-ad="interstitial"]');
    await interstitial.waitFor();
    expect(await interstitial.textContent()).toContain('Test ad');
    await interstitial.getByRole('button', { name: 'Close ad' }).tap();
    // The first interstitial must have left the document, or the zero count after the second
    // opening could not be trusted to speak of that opening.
    await interstitial.waitFor({ state: 'detached' });

    await top(page).getByRole('button', { name: 'Back' }).tap();
    await page.locator('.route--top[data-screen="BottomNavigationBarScreen"]').waitFor();
    await openViewAll(page);
    // The warning marks that the second attempt has been made. Only then does a count of zero mean
    // that no ad was shown, rather than not shown yet.
    await expect.poll(() => console.includes(interstitialWarning)).toBe(true);
    expect(await interstitial.count()).toBe(0);
  });

  it('with the switches off: no ad box anywhere', async () => {
    // Uses the address provided to the whole test run instead of the backend started here with ads
    // on.
    const { page, console } = await onForYou(inject('baseUrl'));
    // The sections stand, and no banner place among them.
    await top(page).getByRole('button', { name: 'View all' }).nth(2).waitFor();
    // Looks for the empty place of a banner as well as for an ad, so a reserved gap would also
    // fail.
    expect(await page.locator('[data-ad], [data-testid="banner-ad-place"]').count()).toBe(0);

    await openViewAll(page);
    // Opening the grid logs the warning with ads off too, which gives a moment after which the
    // absence of an interstitial can be checked.
    await expect.poll(() => console.includes(interstitialWarning)).toBe(true);
    expect(await page.locator('[data-ad]').count()).toBe(0);
  });
});
