// A listener opens the app on a phone: the dark splash with the logo and the
// app's name typed out in the app's own typeface.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';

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
