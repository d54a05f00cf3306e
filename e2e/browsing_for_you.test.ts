// A listener browses the For You tab: every block fills from the catalogue,
// the banners move by themselves, a block whose request fails says so and
// fills on a retry, and the view-all grids page and show each genre.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { callBackend, type Answer } from './support/listener';
import {
  apiCallOf,
  listenerOnMainScreen,
  openTab,
  pullUp,
  sentAfter,
  topScreen,
  transitionsDone,
  type Listener,
} from './support/browsing_steps';

const baseUrl = inject('baseUrl');
let browser: Browser;
/**
 * One signed-in listener is shared by the first group of tests. Each test that opens another
 * screen goes back before it ends, so the next one finds the For You tab showing.
 */
let listener: Listener;
let page: Page;

/**
 * Turns the values into strings so they compare with text read from the page, and keeps the
 * backend's order, so the comparisons check order as well as content.
 */
const names = (answers: Answer[], key: string) => answers.map((a) => String(a[key]));
const block = (name: string) =>
  page.locator(`.main-page[data-tab="for_you"] [data-block="${name}"]`);
/**
 * Reads the names at once without waiting for tiles to appear, so callers put it inside a poll.
 */
const tileNames = (locator: ReturnType<Page['locator']>) =>
  locator.locator('.tile__name').allTextContents();

/**
 * Waits until the main screen is in the top route again; without that, the next lookup could still
 * hit the screen being left.
 */
async function tapBack() {
  await topScreen(page).getByRole('button', { name: 'Back' }).first().tap();
  await page.locator('main.route--top .main-screen').waitFor();
}

beforeAll(async () => {
  browser = await launchBrowser();
  listener = await listenerOnMainScreen(browser, baseUrl);
  page = listener.page;
  await openTab(page, 'for_you');
});

afterAll(async () => {
  await listener?.context.close();
  await browser?.close();
});

describe('the For You tab', () => {
  it('fills every block from the catalogue', async () => {
    // The six lists are asked for in parallel. Promise.all returns the answers in the order of the
    // method names, so the names on the left must keep the same order as that array.
    const [categories, artists, albums, playlists, sections, genres] = await Promise.all(
      ['cat_list', 'artist_list', 'album_list', 'playlist', 'home_section', 'geners_list'].map(
        (method_name) => callBackend(baseUrl, { method_name, page: '1' }),
      ),
    );
    await expect
      .poll(() => tileNames(block('category')))
      .toEqual(names(categories, 'category_name'));
    await expect.poll(() => tileNames(block('artist'))).toEqual(names(artists, 'artist_name'));
    await expect.poll(() => tileNames(block('album'))).toEqual(names(albums, 'album_name'));
    await expect
      .poll(() => tileNames(block('playlist')))
      .toEqual(names(playlists, 'playlist_name'));
    await expect
      .poll(() => block('sections').locator('.song-list-view__title').allTextContents())
      .toEqual(names(sections, 'section_title'));
    // Each section shows its own songs, each genre its own playlists.
    const firstSection = await callBackend(
      baseUrl,
      {
        method_name: 'home_section_id',
        page: '1',
        homesection_id: sections[0].id,
        user_id: listener.account.userId,
      },
      listener.account.token,
    );
    expect(
      await block('sections')
        .locator('.song-list-view')
        .first()
        .locator('.song-row__title')
        .allTextContents(),
    ).toEqual(names(firstSection, 'mp3_title'));
    await expect
      .poll(() => block('genres').locator('.tile-row__title').allTextContents())
      .toEqual(names(genres, 'geners_name'));
    expect(await block('banners').locator('.banner-carousel__dot').count()).toBe(3);
    expect(listener.errors).toEqual([]);
  });

  it('moves the banners by themselves, the dots following the banner shown', async () => {
    // Banner and dot are read in one call, so they belong to the same moment. The slide index is
    // reduced modulo the number of dots: with three dots, index 4 means banner 1. With no active
    // slide the banner is NaN, which equals no dot, so that sample is skipped.
    const shown = () =>
      page.evaluate(() => {
        const tab = document.querySelector('.main-page[data-tab="for_you"]')!;
        const active = tab.querySelector('.banner-carousel .swiper-slide-active');
        const dots = [...tab.querySelectorAll('.banner-carousel__dot')];
        return {
          banner: Number(active?.getAttribute('data-swiper-slide-index')) % dots.length,
          dot: dots.findIndex((d) => d.classList.contains('banner-carousel__dot--shown')),
        };
      });
    const seen = new Set<number>();
    // Samples about every 200 ms until all three banners have been seen or nine seconds have
    // passed. Running out of time does not throw here; the comparison after the loop then shows
    // which banners were missed.
    const end = Date.now() + 9_000;
    while (seen.size < 3 && Date.now() < end) {
      const now = await shown();
      // Between moves the dot stands on the banner in the centre.
      if (now.banner === now.dot) seen.add(now.dot);
      await page.waitForTimeout(200);
    }
    expect([...seen].sort()).toEqual([0, 1, 2]);
  });

  it('pages the album grid by pull-up, the footer telling what a pull does', async () => {
    // Marks where the call log stands now, so album requests made while the tab was filling are
    // not taken for those of the grid.
    const since = listener.calls.length;
    await block('album').getByRole('button', { name: 'View all' }).tap();
    const grid = topScreen(page).locator('.view-all');
    // Six tiles from the first page; the pull below brings the second page's two, for eight in
    // all.
    await expect.poll(() => grid.locator('.grid-tile').count()).toBe(6);
    expect(await grid.locator('.view-all__title').textContent()).toBe('Album');
    expect(await grid.locator('.pull-list__footer').textContent()).toBe('pull up load');
    await pullUp(page);
    await sentAfter(
      listener.calls,
      since,
      (c) => c.method === 'album_list' && c.data.page === '2',
      'page 2',
    );
    await expect.poll(() => grid.locator('.grid-tile').count()).toBe(8);
    await expect.poll(() => grid.locator('.pull-list__footer').textContent()).toBe('pull up load');
    // The footer still offers a pull after page 2, and this one must send a request for page 3.
    await pullUp(page);
    await sentAfter(
      listener.calls,
      since,
      (c) => c.method === 'album_list' && c.data.page === '3',
      'page 3',
    );
    const all = await callBackend(baseUrl, { method_name: 'album_list', page: '2' });
    // slice(6) leaves out the first page's tiles, so what remains has to be exactly page 2, in
    // order and with nothing after it.
    expect((await grid.locator('.grid-tile__name').allTextContents()).slice(6)).toEqual(
      names(all, 'album_name'),
    );
    await tapBack();
  });

  it('opens the grid of each genre with its playlists, whatever the genre is called', async () => {
    const genres = await callBackend(baseUrl, { method_name: 'geners_list', page: '1' });
    expect(genres.length).toBe(3);
    // The index ties each genre to the row at the same position, so the rows must stand in the
    // order of the backend's list. The rounds run one after another because each opens a grid and
    // has to close it again.
    for (const [index, genre] of genres.entries()) {
      const playlists = await callBackend(baseUrl, {
        method_name: 'geners_playlist_list',
        page: '1',
        geners_id: genre.id,
      });
      // Guards the comparison below, which an empty grid would otherwise satisfy.
      expect(playlists.length).toBeGreaterThan(0);
      await block('genres')
        .locator('.tile-row')
        .nth(index)
        .getByRole('button', { name: 'View all' })
        .tap();
      const grid = topScreen(page).locator('.view-all');
      await expect
        .poll(() => grid.locator('.grid-tile__name').allTextContents())
        .toEqual(names(playlists, 'playlist_name'));
      expect(await grid.locator('.view-all__title').textContent()).toBe(genre.geners_name);
      await tapBack();
    }
  });

  it('grows a genre playlist from its tile into its songs', async () => {
    await block('genres').locator('.tile').first().tap();
    // The song rows are counted on the top screen only after the opening transition has finished.
    await transitionsDone(page);
    await expect.poll(() => topScreen(page).locator('.song-row').count()).toBeGreaterThan(0);
    await tapBack();
  });
});

describe('a For You block whose request fails', () => {
  // A second listener with its own context, so the broken answers do not reach the page the first
  // group uses. The browser itself is shared.
  let failing: Listener;
  let fail = true;
  let failedOnce = false;
  // The block's quiet retry is held until the test has looked, so a slow
  // machine cannot see the block give up before the others have filled.
  let letRetryFail!: () => void;
  // A promise runs its callback immediately, so letRetryFail is assigned before any request can
  // arrive. Calling it releases the held retry for good.
  const retryHeld = new Promise<void>((done) => (letRetryFail = done));

  beforeAll(async () => {
    failing = await listenerOnMainScreen(browser, baseUrl, async (p) => {
      await p.route('**/api.php', async (route) => {
        // The flag is read anew for each request, so the test can mend the backend midway. Calls
        // other than cat_list are passed on unchanged.
        if (!fail || apiCallOf(route.request())?.method !== 'cat_list') return route.fallback();
        // The first cat_list call finds failedOnce false and gets its 500 at once. The second
        // waits here until letRetryFail is called, then fails as well.
        if (failedOnce) await retryHeld;
        failedOnce = true;
        return route.fulfill({ status: 500, body: 'down' });
      });
    });
    await openTab(failing.page, 'for_you');
  });

  afterAll(() => failing?.context.close());

  it('stays loading alone while the others fill, then says so, and a retry fills it', async () => {
    const at = (name: string) =>
      failing.page.locator(`.main-page[data-tab="for_you"] [data-block="${name}"]`);
    for (const name of ['artist', 'album', 'playlist'])
      await at(name).locator('.tile').first().waitFor();
    await at('sections').locator('.song-list-view').first().waitFor();
    await at('banners').locator('.banner-carousel').waitFor();
    // Holds only while the retry is kept waiting, so these two checks must come before
    // letRetryFail.
    expect(await at('category').getByRole('status', { name: 'Loading' }).isVisible()).toBe(true);
    expect(await at('category').locator('.tile').count()).toBe(0);
    letRetryFail();

    const retry = at('category').getByRole('button', { name: 'Retry' });
    await retry.waitFor({ timeout: 10_000 });
    // The first call and the quiet retry make two. This is checked before the tap, which adds a
    // call of its own.
    expect(failing.calls.filter((c) => c.method === 'cat_list')).toHaveLength(2);
    // Must be switched off before the tap, or the listener's own retry would get a 500 too.
    fail = false;
    await retry.tap();
    await expect.poll(() => at('category').locator('.tile').count()).toBeGreaterThan(0);
  });
});
