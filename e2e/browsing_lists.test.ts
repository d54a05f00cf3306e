// A listener opens an album from the For You tab, pages it with a finger,
// refreshes it and plays its third song; and a list of 2,000 songs stays
// light while scrolled to its middle.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { callBackend, type Answer } from './support/listener';
import { flick, slowSwipe } from './support/touch';
import {
  apiCallOf,
  listenerOnMainScreen,
  openTab,
  pullDown,
  pullUp,
  sentAfter,
  topScreen,
  transitionsDone,
  type Listener,
} from './support/browsing_steps';

/**
 * The value comes from Vitest's provide/inject, so the run's setup has to supply it before this
 * module loads.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: the browser is then still undefined,
  // and closing it would hide the first error.
  await browser?.close();
});

/**
 * Reads everything in one evaluate, so the title, card, tab and screen all belong to the same
 * moment of the page. The title, card and cardTitle come back as null while they are missing,
 * which lets a poll keep trying instead of throwing.
 */
const playing = (page: Page) =>
  page.evaluate(() => {
    const card = document.querySelector('.card-stack .swiper-slide-active');
    return {
      title: navigator.mediaSession.metadata?.title ?? null,
      state: navigator.mediaSession.playbackState,
      card: card ? Number(card.getAttribute('data-swiper-slide-index')) : null,
      cardTitle: card?.querySelector('.song-card__title')?.textContent ?? null,
      tab: document.querySelector('.main-bar [aria-current="page"]')?.getAttribute('data-tab'),
      screen: document.querySelector('main.route--top')?.getAttribute('data-screen'),
    };
  });

describe('an album opened from its tile', () => {
  let listener: Listener;
  let page: Page;
  let album: Answer;
  let songs: Answer[];

  beforeAll(async () => {
    // The phone's media controls, as the notification would press them.
    listener = await listenerOnMainScreen(browser, baseUrl, (p) =>
      p.addInitScript(() => {
        const actions: Record<string, MediaSessionActionHandler> = {};
        // The page gets the same object that the wrapper below fills, so handlers registered later
        // show up in it too.
        Object.assign(window, { mediaActions: actions });
        const session = navigator.mediaSession;
        // Bound to its session because the browser's own method throws when called without it.
        const set = session.setActionHandler.bind(session);
        session.setActionHandler = (action, handler) => {
          if (handler) actions[action] = handler;
          // The real method still runs, so the browser keeps its own media controls working as
          // well.
          set(action, handler);
        };
      }),
    );
    page = listener.page;
    [album] = await callBackend(baseUrl, { method_name: 'album_list', page: '1' });
    // The tests below need this first page to hold the whole album, and at least four songs.
    songs = await callBackend(baseUrl, {
      method_name: 'album_songs',
      page: '1',
      album_id: album.aid,
    });
    await openTab(page, 'for_you');
  });

  afterAll(() => listener?.context.close());

  it('shows its songs, pages on each pull-up and asks page 1 again on a pull-down', async () => {
    // Marks how much was logged before the album opened; only calls after this point are counted.
    const since = listener.calls.length;
    const tile = page.locator('[data-block="album"] .tile').first();
    expect(await tile.locator('.tile__name').textContent()).toBe(album.album_name);
    await tile.tap();
    await transitionsDone(page);
    const list = topScreen(page);
    await expect
      .poll(() => list.locator('.song-row__title').allTextContents())
      .toEqual(songs.map((s) => s.mp3_title));
    expect(await list.locator('.collapsing-header__title').textContent()).toBe(album.album_name);
    // Filters the log afresh on each call, since it keeps growing. Both ids are compared as
    // strings, so a number and its text form match.
    const albumPages = () =>
      listener.calls
        .slice(since)
        .filter((c) => c.method === 'album_songs' && String(c.data.album_id) === String(album.aid))
        .map((c) => Number(c.data.page));
    expect(albumPages()).toEqual([1]);

    await pullUp(page);
    // Waiting for the request comes first: the footer may still read idle from before the pull,
    // and the idle check alone could pass too early.
    await sentAfter(listener.calls, since, () => albumPages().includes(2), 'page 2');
    await expect
      .poll(() => list.locator('.pull-list__footer').getAttribute('data-state'))
      .toBe('idle');
    await pullUp(page);
    await sentAfter(listener.calls, since, () => albumPages().includes(3), 'page 3');
    await expect
      .poll(() => list.locator('.pull-list__footer').getAttribute('data-state'))
      .toBe('idle');
    // Pages past the end added nothing.
    expect(await list.locator('.song-row').count()).toBe(songs.length);

    // Back at the top, a pull down asks the first page again.
    await flick(page, { x: 180, y: 200 }, { x: 180, y: 650 });
    // A flick can coast on after the finger lifts, so the list has to rest at 0 before the pull
    // down starts.
    await expect.poll(() => list.locator('.pull-list').evaluate((e) => e.scrollTop)).toBe(0);
    await pullDown(page);
    // Counts to four instead of looking for page 1, which is already in the log from the opening.
    await sentAfter(listener.calls, since, () => albumPages().length === 4, 'page 1 again');
    expect(albumPages()).toEqual([1, 2, 3, 1]);
    await expect
      .poll(() => list.locator('.song-row__title').allTextContents())
      .toEqual(songs.map((s) => s.mp3_title));
  });

  it('plays the whole list from the third row, closes it and shows that song on the Music tab', async () => {
    // Goes on from the album screen the previous test left open. Rows count from zero, so nth(2)
    // is songs[2] and should land on card 2.
    await topScreen(page).locator('.song-row__main').nth(2).tap();
    await expect
      .poll(() => playing(page), { timeout: 15_000 })
      .toMatchObject({
        title: songs[2].mp3_title,
        state: 'playing',
        card: 2,
        cardTitle: songs[2].mp3_title,
        tab: 'music',
        screen: 'BottomNavigationBarScreen',
      });
    // The queue is the album: Next on the media controls plays its fourth song.
    await page.evaluate(() => {
      const actions = (
        window as unknown as { mediaActions: Record<string, MediaSessionActionHandler> }
      ).mediaActions;
      // Calls the handler recorded by the init script, which stands in for a press on the system's
      // controls.
      actions.nexttrack({ action: 'nexttrack' });
    });
    await expect
      .poll(() => playing(page), { timeout: 15_000 })
      .toMatchObject({ title: songs[3].mp3_title, card: 3 });
    expect(listener.errors).toEqual([]);
  });
});

describe('a list of 2,000 songs', () => {
  let listener: Listener;

  beforeAll(async () => {
    const [album] = await callBackend(baseUrl, { method_name: 'album_list', page: '1' });
    // One real song serves as the template, so the made-up rows carry every field the backend
    // sends.
    const [song] = await callBackend(baseUrl, {
      method_name: 'album_songs',
      page: '1',
      album_id: album.aid,
    });
    // The id and title come after the spread so that they replace the template's. Ids run from
    // 10000 to 11999 and titles from 1 to 2000, which keeps each row distinct.
    const many = Array.from({ length: 2000 }, (_, i) => ({
      ...song,
      id: String(10_000 + i),
      mp3_title: `Long List Song ${i + 1}`,
    }));
    listener = await listenerOnMainScreen(browser, baseUrl, async (page) => {
      await page.route('**/api.php', (route) => {
        const call = apiCallOf(route.request());
        // Other calls go on to any earlier route handler or to the network, so the rest of the app
        // sees real answers.
        if (call?.method !== 'album_songs') return route.fallback();
        // Later pages are empty, which holds the list at exactly 2,000 songs however often it asks
        // for more.
        const rows = call.data.page === '1' ? many : [];
        return route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ ONLINE_MP3: rows }),
        });
      });
    });
    await openTab(listener.page, 'for_you');
  });

  afterAll(() => listener?.context.close());

  it('keeps the page under 1,400 elements while scrolled to its middle', async () => {
    const { page } = listener;
    await page.locator('[data-block="album"] .tile').first().tap();
    await transitionsDone(page);
    const list = topScreen(page);
    // Rows must be present before the scroll below, which works out its target from the list's
    // scrollHeight.
    await list.locator('.song-row').first().waitFor();
    // Most of the way by the scroll position, the rest by a finger.
    await list
      .locator('.pull-list')
      .evaluate((e) => e.scrollTo({ top: e.scrollHeight / 2 - e.clientHeight }));
    // The finger moves up 350 pixels, from 600 to 250, which carries the list further down.
    await slowSwipe(page, { x: 180, y: 600 }, { x: 180, y: 250 });
    await expect
      .poll(async () => {
        const titles = await list.locator('.song-row__title').allTextContents();
        // Accepts songs 950 to 999 or 1000 to 1049, a band around the middle of 2,000. One such
        // title among the rendered rows is enough.
        return titles.some((t) => /Long List Song (9[5-9]\d|10[0-4]\d)$/.test(t));
      })
      .toBe(true);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    // The count covers the whole document. With 2,000 rows in the page the rows alone would exceed
    // 1,400, so the limit holds only if most of them are left out.
    expect(elements).toBeLessThan(1400);
  });
});
