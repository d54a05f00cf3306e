// A listener keeps a whole album for offline play from the header of its song
// list: one progress line counts the stored songs up to all eight, and after
// a reload without network every one of them plays from Downloads.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser } from './support/browser';
import { openTab, topScreen, transitionsDone } from './support/browsing_steps';
import { audibleSchemes, recordPlayedMedia } from './support/played_media';
import { callBackend, registerListener, storeSession, type Answer } from './support/listener';
import { tapOn } from './support/player_driver';

/**
 * Declares the array that the page-side recorder fills and the test later reads back, so both
 * evaluate callbacks type-check.
 */
declare global {
  interface Window {
    counts: string[];
  }
}

const baseUrl = inject('baseUrl');
let browser: Browser;
let context: BrowserContext;
let page: Page;
let songs: Answer[];
/**
 * Gathers uncaught page errors over both tests; the second test checks it at its end, so an error
 * while downloading fails there.
 */
const pageErrors: string[] = [];
const patience = { timeout: 20_000 };

beforeAll(async () => {
  const albums = await callBackend(baseUrl, { method_name: 'album_list', page: '1' });
  // Uses the first album the backend lists, while the test taps the first album tile. The two must
  // be the same album, because these titles are later compared with the Downloads rows.
  songs = await callBackend(baseUrl, {
    method_name: 'album_songs',
    page: '1',
    album_id: albums[0].aid,
  });
  expect(songs).toHaveLength(8);
  browser = await launchBrowser();
  // The service worker runs here: it is what starts the app without a network.
  context = await browser.newContext({ ...designPhone });
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The media recorder and the session go in before navigation, so the app starts signed in and
  // its playback is observed from the beginning.
  await recordPlayedMedia(page);
  await storeSession(page, await registerListener(baseUrl, 'Collector'));
  await page.goto(baseUrl);
  await page.locator('.main-screen').waitFor({ timeout: 30_000 });
  // Resolves once a service worker is active. Without this wait, the offline reload in the second
  // test could come before anything is able to serve the app.
  await page.evaluate(() => navigator.serviceWorker.ready);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('a whole album offline', () => {
  it('counts "n of 8" up to 8 as the album is stored, two songs at a time', async () => {
    await openTab(page, 'for_you');
    await page.locator('[data-block="album"] .tile').first().tap();
    await transitionsDone(page);
    const list = topScreen(page);
    await expect.poll(() => list.locator('.song-row').count()).toBe(8);

    // Every text the progress line shows, as it shows it.
    await page.evaluate(() => {
      window.counts = [];
      // Adds a text only when it differs from the last one, so unrelated DOM changes do not repeat
      // it. The direct call below records the text shown before the tap, which is why counts[0]
      // can be checked as 'Download all'.
      const note = () => {
        const text = document.querySelector('.list-download__count')?.textContent ?? '';
        if (text && window.counts.at(-1) !== text) window.counts.push(text);
      };
      note();
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    // Holds the audio addresses now being fetched: added on request, removed on finish or failure.
    // The peak size of the set is the number of downloads that ran side by side. The handlers are
    // attached before the tap so that the first fetch counts.
    const audioInFlight = new Set<string>();
    let mostAtOnce = 0;
    context.on('request', (request) => {
      if (!request.url().includes('/media/audio/')) return;
      audioInFlight.add(request.url());
      mostAtOnce = Math.max(mostAtOnce, audioInFlight.size);
    });
    const done = (request: { url(): string }) => audioInFlight.delete(request.url());
    context.on('requestfinished', done);
    context.on('requestfailed', done);

    await tapOn(page, '.list-download[data-state="idle"]');
    await list.locator('.list-download[data-state="stored"]').waitFor(patience);
    const counts = await page.evaluate(() => window.counts);
    // Texts that are not of the form "n of 8" become undefined and are dropped. The filter runs
    // while the values are still strings, so "0" is kept, which it would not be after Number.
    const numbers = counts
      .map((text) => /^(\d+) of 8$/.exec(text)?.[1])
      .filter(Boolean)
      .map(Number);
    expect(numbers.at(-1)).toBe(8);
    // Equal to its own sorted copy means the count never went backwards.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // At least three different values are needed: 0, 4, 8 passes, while a jump from 0 straight to
    // 8 gives two and fails.
    expect(new Set(numbers).size).toBeGreaterThanOrEqual(3);
    expect(counts[0]).toBe('Download all');
    // The audio fetches were seen, never more than two at once.
    expect(mostAtOnce).toBeGreaterThanOrEqual(1);
    expect(mostAtOnce).toBeLessThanOrEqual(2);
    expect(await list.locator('.list-download').getAttribute('aria-label')).toBe(
      'Downloaded, 8 of 8',
    );
  });

  // Relies on the test above: the songs it stored live in this same browser context.
  it('offline after a reload, plays each of the 8 from Downloads', async () => {
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor(patience);
    const rows = page.locator('.download-row');
    await expect.poll(() => rows.count(), patience).toBe(8);
    const titles = songs.map((song) => String(song.mp3_title));
    // Both sides are sorted, so the set of titles is checked and not the order in which Downloads
    // lists them.
    expect((await rows.locator('.download-row__name').allTextContents()).sort()).toEqual(
      [...titles].sort(),
    );
    for (const title of titles) {
      const row = rows.filter({ has: page.locator('.download-row__name', { hasText: title }) });
      await row.locator('.download-row__song').scrollIntoViewIfNeeded();
      // The touchscreen taps at viewport coordinates, so the row is scrolled into view before it
      // is measured. The tap lands in the middle: a box at x 16 with width 200 is hit at 116.
      const box = (await row.locator('.download-row__song').boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.locator('[data-screen="PlaySongScreen"]').waitFor({ timeout: 10_000 });
      // The media session title names the song the player has taken up, so a song left over from
      // the previous round cannot pass for this one.
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), patience)
        .toBe(title);
      // The sound comes from the stored file, and moves on.
      await expect.poll(() => audibleSchemes(page), patience).toEqual(['blob:']);
      // The phone's back gesture.
      await page.evaluate(() => history.back());
      // The list has to be back before the next round looks up and measures its row.
      await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    }
    expect(pageErrors).toEqual([]);
  });
});
