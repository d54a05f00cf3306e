// A listener opens the app on a phone: the dark splash with the logo and the
// app's name typed out in the app's own typeface.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage, phone } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

it('shows the dark splash with the logo and the typed title, without console errors', async () => {
  const { context, page, errors } = await newPhonePage(browser);
  try {
    await page.goto(inject('baseUrl'));
    const title = page.locator('h1[aria-label="Music Player"]');
    await title.waitFor();
    // Typed out one character at a time: first part of it, then all of it.
    await page.waitForFunction(() => {
      const text = document.querySelector('h1')?.textContent ?? '';
      return text.length > 0 && text.length < 'Music Player'.length;
    });
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Music Player');

    const look = await page.evaluate(async () => {
      await document.fonts.ready;
      const h1 = document.querySelector('h1')!;
      const logo = document.querySelector('main img') as HTMLImageElement | null;
      return {
        background: getComputedStyle(document.body).backgroundColor,
        font: getComputedStyle(h1).fontFamily,
        poppinsLoaded: document.fonts.check(
          `600 ${getComputedStyle(h1).fontSize} Poppins`,
          'Music Player',
        ),
        logoDrawn:
          !!logo &&
          logo.complete &&
          logo.naturalWidth > 0 &&
          logo.getBoundingClientRect().height > 0,
        title: document.title,
      };
    });
    expect(look).toEqual({
      background: 'rgb(14, 11, 31)',
      font: expect.stringMatching(/^"?Poppins"?/),
      poppinsLoaded: true,
      logoDrawn: true,
      title: 'Music Player',
    });
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

it('draws the logo before any code arrives, where the splash then draws it', async () => {
  const logoBox = async (javaScriptEnabled: boolean) => {
    const context = await browser.newContext({ ...phone, javaScriptEnabled });
    try {
      const page = await context.newPage();
      await page.goto(inject('baseUrl'));
      if (javaScriptEnabled) await page.locator('h1[data-typed="done"]').waitFor();
      const logo = page.locator('main img');
      await page.waitForFunction(() => {
        const image = document.querySelector('main img') as HTMLImageElement | null;
        return !!image && image.complete && image.naturalWidth > 0;
      });
      return await logo.boundingBox();
    } finally {
      await context.close();
    }
  };
  const before = await logoBox(false);
  const splash = await logoBox(true);
  expect(before).not.toBeNull();
  expect(before!.height).toBeGreaterThan(100);
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(before![side]).toBeCloseTo(splash![side], 0);
  }
});

it('starts with no network once installed, from any in-app address, and keeps no backend answers', async () => {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(inject('baseUrl'));
    // Installed: the worker controls the page and holds the page and every file it loaded.
    // (Polled here: a promise returned to waitForFunction would count as true at once.)
    const installed = () =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return false;
        const loaded = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((url) => url.includes('/assets/'));
        const needed = ['/index.html', ...loaded];
        const found = await Promise.all(
          needed.map((url) => caches.match(url, { ignoreSearch: true })),
        );
        return found.every(Boolean);
      });
    await expect.poll(installed, { timeout: 20_000, interval: 200 }).toBe(true);
    await page.evaluate(() =>
      fetch('/api.php', { method: 'POST', body: new URLSearchParams({ data: '{}' }) }).catch(
        () => null,
      ),
    );

    // No network: every request that reaches it fails; only the worker can answer.
    await context.setOffline(true);
    await page.goto(inject('baseUrl'));
    await page.waitForFunction(() => document.querySelector('h1')?.textContent === 'Music Player');
    // A song link opens the app too; it leaves the splash at once for a start screen.
    await page.goto(new URL('/audio?id=1', inject('baseUrl')).href);
    await page.locator('[data-screen]').first().waitFor();

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.some((url) => url.includes('/assets/'))).toBe(true);
    expect(cached.filter((url) => url.includes('api.php'))).toEqual([]);
  } finally {
    await context.close();
  }
});
