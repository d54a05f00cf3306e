// The network goes while a list plays: the song that cannot be loaded waits,
// paused, with one message, instead of the player skipping through the whole
// queue; once the backend answers again that song plays.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser } from './support/browser';
import { registerListener, signInThroughApp } from './support/listener';
import { instrumentPlayer, mediaAction as media } from './support/player_driver';

const heldMessage =
  'There is no connection, so playback stopped here. It goes on when you are online.';
const skippedMessage = 'This song could not be played, so it was skipped.';

const now = (page: Page) =>
  page.evaluate(() => {
    const audible = [...window.probe.audios].find((a) => !!a.getAttribute('src') && !a.paused);
    const active = document.querySelector('.card-stack .swiper-slide-active');
    return {
      title: navigator.mediaSession.metadata?.title ?? null,
      playing: audible !== undefined,
      card: active?.querySelector('.song-card__title')?.textContent ?? null,
    };
  });

const messages = (page: Page) => page.locator('[data-sonner-toast]').allTextContents();

let browser: Browser;
let context: BrowserContext;
let page: Page;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  const account = await registerListener(baseUrl, 'Listener');
  browser = await launchBrowser();
  // With the service worker, as installed: the app's own code stays at hand offline.
  context = await browser.newContext({ ...designPhone });
  page = await context.newPage();
  await page.addInitScript(instrumentPlayer);
  await signInThroughApp(page, baseUrl, account);
  await page.locator('.main-screen').waitFor({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('playback when the network goes', () => {
  it('holds on the first song it cannot load, tells once, and plays it when the backend is back', async () => {
    await expect.poll(async () => (await now(page)).playing, { timeout: 20_000 }).toBe(true);
    const first = (await now(page)).title;

    await context.setOffline(true);
    // Two songs on: the next one may be preloaded already, the one after cannot be.
    await media(page, 'nexttrack');
    await expect.poll(async () => (await now(page)).title).not.toBe(first);
    await media(page, 'nexttrack');
    await page.getByText(heldMessage).waitFor({ timeout: 15_000 });
    const held = await now(page);
    expect(held.playing).toBe(false);
    expect(held.card).toBe(held.title);

    // The player stays there: no further song is tried and skipped meanwhile.
    await page.waitForTimeout(1500);
    expect(await now(page)).toEqual(held);
    const told = (await messages(page)).join('\n');
    expect(told.split(heldMessage)).toHaveLength(2);
    expect(told).not.toContain(skippedMessage);

    await context.setOffline(false);
    await expect.poll(() => now(page), { timeout: 20_000 }).toEqual({ ...held, playing: true });
  });
});
