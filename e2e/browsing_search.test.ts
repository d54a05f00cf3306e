// A listener searches: a word of a title finds it, a double quote reaches the
// backend as typed, quick typing sends at most two searches, and a result
// plays from the song tapped.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { listenerOnMainScreen, openTab, topScreen, type Listener } from './support/browsing_steps';

const baseUrl = inject('baseUrl');
let browser: Browser;
let listener: Listener;
/**
 * Browser, listener and page are shared by all the tests, which run in order and build on the text
 * and screen the previous one left.
 */
let page: Page;

/**
 * A function, because the page is assigned only in beforeAll and the top screen changes between
 * steps.
 */
const field = () => topScreen(page).getByRole('searchbox', { name: 'Search' });
const resultTitles = () =>
  topScreen(page).locator('.search-found__song .song-row__title').allTextContents();
const searches = () => listener.calls.filter((c) => c.method === 'song_search');
/**
 * Asks the backend straight from the test process, giving an expected answer that does not pass
 * through the app. The JSON travels inside a form field named data.
 */
const backendSearch = async (text: string) => {
  const answer = await fetch(`${baseUrl}/api.php`, {
    method: 'POST',
    body: new URLSearchParams({
      data: JSON.stringify({
        method_name: 'song_search',
        search_text: text,
        search_type: 'song',
        page: '1',
        user_id: null,
      }),
    }),
  });
  const body = (await answer.json()) as { ONLINE_MP3: { search_songs: { mp3_title: string }[] } };
  return body.ONLINE_MP3.search_songs;
};

/** Replaces the field's text by typing, a key at a time. */
async function typeInto(text: string, delay = 40) {
  await field().tap();
  // Selecting everything makes the first key typed replace the old text.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text, { delay });
}

beforeAll(async () => {
  browser = await launchBrowser();
  listener = await listenerOnMainScreen(browser, baseUrl);
  page = listener.page;
  await openTab(page, 'search');
  await page.locator('.search-pill').tap();
  await field().waitFor();
});

afterAll(async () => {
  await listener?.context.close();
  await browser?.close();
});

describe('the search page', () => {
  it('searches the kept text at once on opening, and finds a title by one of its words', async () => {
    await expect.poll(() => searches().map((c) => c.data.search_text)).toEqual(['']);
    await typeInto('Fireflies');
    await expect
      .poll(async () => {
        const titles = await resultTitles();
        // Gives the titles only once there are some and all of them match; otherwise it gives
        // false, which fails toContain and makes the poll try again. The length check is needed
        // because every() holds for an empty list.
        return titles.length > 0 && titles.every((t) => t.includes('Fireflies')) && titles;
      })
      .toContain('Electric Fireflies');
  });

  it('sends a double quote to the backend as typed, and shows what it finds', async () => {
    await typeInto('"Last"');
    await expect.poll(resultTitles).toEqual(['The "Last" Dance']);
    // Looks at the last search only, since a pause while typing may have sent part of the text
    // earlier.
    expect(searches().at(-1)?.data.search_text).toBe('"Last"');
  });

  it('sends at most two searches for ten characters typed quickly, and shows the last', async () => {
    const found = (await backendSearch('Silver Ech')).map((s) => s.mp3_title);
    // With nothing found, an empty result list would match and the poll below would prove nothing.
    expect(found.length).toBeGreaterThan(0);
    const before = searches().length;
    // Ten characters at 60 ms apart take roughly 600 ms to type.
    await typeInto('Silver Ech', 60);
    await expect.poll(resultTitles).toEqual(found);
    // Leaves time for a late search to go out, so that it is counted against the limit of two.
    await page.waitForTimeout(600);
    const sent = searches()
      .slice(before)
      .map((c) => c.data.search_text);
    expect(sent.length).toBeGreaterThanOrEqual(1);
    expect(sent.length).toBeLessThanOrEqual(2);
    expect(sent.at(-1)).toBe('Silver Ech');
  });

  it('plays the results from the fourth, closes the page and shows the Music tab', async () => {
    await typeInto('Silver');
    await expect.poll(async () => (await resultTitles()).length).toBeGreaterThanOrEqual(5);
    // Read before the tap, because playing closes the page that shows them. At least five rows are
    // awaited first, so the fourth, titles[3], exists.
    const titles = await resultTitles();
    await topScreen(page).locator('.search-found__song .song-row__main').nth(3).tap();
    // The card is compared as the text '3' because the attribute is not turned into a number.
    await expect
      .poll(
        () =>
          page.evaluate(() => ({
            title: navigator.mediaSession.metadata?.title ?? null,
            card: document
              .querySelector('.card-stack .swiper-slide-active')
              ?.getAttribute('data-swiper-slide-index'),
            tab: document
              .querySelector('.main-bar [aria-current="page"]')
              ?.getAttribute('data-tab'),
            screen: document.querySelector('main.route--top')?.getAttribute('data-screen'),
          })),
        { timeout: 15_000 },
      )
      .toEqual({ title: titles[3], card: '3', tab: 'music', screen: 'BottomNavigationBarScreen' });
  });

  it('keeps the text for the next visit, and Cancel empties it', async () => {
    await openTab(page, 'search');
    await page.locator('.search-pill').tap();
    // The text was typed in the previous test, whose tap on a song closed the search page.
    await expect.poll(() => field().inputValue()).toBe('Silver');
    await expect.poll(async () => (await resultTitles()).length).toBeGreaterThanOrEqual(5);
    await topScreen(page).getByRole('button', { name: 'Cancel' }).tap();
    // The main screen has to be on top again before its search pill can be tapped.
    await page.locator('main.route--top .main-screen').waitFor();
    await page.locator('.search-pill').tap();
    await expect.poll(() => field().inputValue()).toBe('');
    // Checked last, so that errors from the earlier tests on this shared listener count too.
    expect(listener.errors).toEqual([]);
  });
});
