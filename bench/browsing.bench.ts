// Browsing as a listener feels it, on a throttled phone-sized Chromium against
// the reference backend: the For You tab from its first drawing until every
// block has drawn its answer, beside the same requests sent bare from the
// same page (same order, same waits between dependent ones); and the search
// page from the last keystroke until the results of the full text show,
// beside one bare search request for that text.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, designPhone, newPhonePage } from '../e2e/support/browser';
import { startBackend } from '../e2e/support/backend';
import { callBackend, registerListener, storeSession, type Account } from '../e2e/support/listener';
import { median } from './support';

/**
 * The repository root, from which the build script is found.
 */
const root = join(import.meta.dirname, '..');
const runs = 5;
const cpuSlowdown = 4;
const searchWord = 'Silver Rain';

/**
 * How many blocks a complete For You tab must show; the page watcher does not call the tab drawn
 * until both counts match exactly.
 */
interface Expected {
  sections: number;
  genres: number;
}

// Strings, not functions: the TypeScript runner would wrap named functions in helpers the page lacks.
const watchForYou = (expected: Expected) => `(() => {
  const marks = (window.__forYou = {});
  const drawn = (tab) => {
    if (tab.querySelector('[role="status"]')) return false;
    const rows = (name) => tab.querySelectorAll('[data-block="' + name + '"] .tile-row').length;
    return ['category', 'artist', 'album', 'playlist'].every((name) => rows(name) === 1)
      && tab.querySelector('[data-block="banners"] .banner-carousel') !== null
      && tab.querySelectorAll('[data-block="sections"] .song-list-view').length === ${expected.sections}
      && rows('genres') === ${expected.genres};
  };
  const observer = new MutationObserver(() => {
    const tab = document.querySelector('[data-testid="for-you"]');
    if (!tab) return;
    if (marks.start === undefined) marks.start = performance.now();
    if (drawn(tab)) {
      marks.drawn = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** The For You requests, bare, in the screen's order: all at once, dependents after their list. */
const bareForYou = `(async () => {
  const token = JSON.parse(localStorage.getItem('ostrivel.kv.token'));
  const userId = JSON.parse(localStorage.getItem('ostrivel.kv.userId'));
  const pkg = 'com.example.music.player';
  const call = async (data) => {
    const response = await fetch('/api.php', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token },
      body: new URLSearchParams({ data: JSON.stringify({ method_name: data.method_name, package_name: pkg, ...data }) }),
    });
    return (await response.json()).ONLINE_MP3;
  };
  const start = performance.now();
  await Promise.all([
    call({ method_name: 'home' }),
    call({ method_name: 'cat_list', page: '1' }),
    call({ method_name: 'recent_artist_list' }).then(() => call({ method_name: 'artist_list', page: '1' })),
    call({ method_name: 'album_list', page: '1' }),
    call({ method_name: 'playlist', page: '1' }),
    call({ method_name: 'home_section', page: '1' }).then((sections) =>
      Promise.all(sections.map((s) => call({ method_name: 'home_section_id', page: '1', homesection_id: s.id, user_id: userId })))),
    call({ method_name: 'geners_list', page: '1' }).then((genres) =>
      Promise.all(genres.map((g) => call({ method_name: 'geners_playlist_list', page: '1', geners_id: g.id })))),
  ]);
  return performance.now() - start;
})()`;

/**
 * The text goes in through `JSON.stringify`, which quotes and escapes it as a literal in the
 * script. The clock stops after the body is parsed, so download and parsing count as well as the
 * wait for headers.
 */
const bareSearch = (text: string) => `(async () => {
  const start = performance.now();
  const response = await fetch('/api.php', {
    method: 'POST',
    body: new URLSearchParams({ data: JSON.stringify({
      method_name: 'song_search', package_name: 'com.example.music.player',
      search_text: ${JSON.stringify(text)}, search_type: 'song', page: '1', user_id: null,
    }) }),
  });
  await response.json();
  return performance.now() - start;
})()`;

/** Arms the search page: each key press moves the clock's start; the full text's first result stops it. */
const armSearch = (firstTitle: string) => `(() => {
  const marks = (window.__search = {});
  document.addEventListener('keydown', () => { marks.lastKey = performance.now(); }, { capture: true });
  const observer = new MutationObserver(() => {
    const first = document.querySelector('main.route--top .search-found__song .song-row__title');
    const field = document.querySelector('main.route--top input[type="search"]');
    if (first && first.textContent === ${JSON.stringify(firstTitle)} && field && field.value === ${JSON.stringify(searchWord)}) {
      marks.shown = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * Typed view of `window` for the marks the injected scripts leave there; an entry is undefined
 * until its script has run.
 */
type Marked = Record<string, Record<string, number> | undefined>;

/**
 * Opens a phone page with the processor slowed and the account's session stored, but does not
 * navigate. Callers can thus add their own scripts before the first load, and they own the context
 * and must close it.
 */
async function slowPage(browser: Browser, account: Account) {
  const { context, page } = await newPhonePage(browser, designPhone);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await storeSession(page, account);
  return { context, page };
}

/**
 * Takes one For You sample in a context of its own, so one sample's page state does not carry into
 * the next. The bare requests run afterwards in the same page, where they find the token and user
 * id in local storage and share the slowed processor.
 */
async function forYouSample(
  browser: Browser,
  baseUrl: string,
  account: Account,
  expected: Expected,
): Promise<{ app: number; bare: number }> {
  const { context, page } = await slowPage(browser, account);
  try {
    // Must come before the navigation: the observer has to be watching when the tab first appears,
    // or the start mark would be late.
    await page.addInitScript(watchForYou(expected));
    await page.goto(baseUrl);
    // A function, not a string: the page's policy refuses evaluated strings.
    await page.waitForFunction(
      () => (window as unknown as Marked).__forYou?.drawn !== undefined,
      null,
      {
        timeout: 60_000,
        polling: 100,
      },
    );
    const marks = (await page.evaluate('window.__forYou')) as { start: number; drawn: number };
    const bare = (await page.evaluate(bareForYou)) as number;
    // The start mark is set when the tab first exists, so loading the page is not counted: marks
    // of 900 and 2100 give 1200 ms.
    return { app: marks.drawn - marks.start, bare };
  } finally {
    await context.close();
  }
}

/**
 * One search on a page that is reused between samples. It expects the search pill to be on show,
 * and leaves the page in that state again for the next call.
 */
async function searchSample(
  page: Page,
  firstTitle: string,
): Promise<{ app: number; bare: number }> {
  await page.locator('.search-pill').tap();
  const field = page.locator('main.route--top input[type="search"]');
  await field.waitFor();
  // Armed after the field is there and before the first key, so each press is seen. Arming also
  // replaces the marks object, so the `shown` of an earlier sample cannot end the wait below.
  await page.evaluate(armSearch(firstTitle));
  await field.tap();
  // The 11 characters go in 40 ms apart, well under the 250 ms typing pause that the report line
  // mentions.
  await page.keyboard.type(searchWord, { delay: 40 });
  await page.waitForFunction(
    () => (window as unknown as Marked).__search?.shown !== undefined,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  // `lastKey` is overwritten on each press, so it ends as the final one. With marks of 5000 and
  // 5600 the sample is 600 ms, typing pause included.
  const marks = (await page.evaluate('window.__search')) as { lastKey: number; shown: number };
  const bare = (await page.evaluate(bareSearch(searchWord))) as number;
  // Cancel empties the field for the next sample.
  await page.locator('main.route--top').getByRole('button', { name: 'Cancel' }).tap();
  // Waits until the main screen is on top again; otherwise the next sample could tap before the
  // pill is back.
  await page.locator('main.route--top .main-screen').waitFor();
  return { app: marks.shown - marks.lastKey, bare };
}

const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Prepares the build, backend and account, takes the For You samples and then the search samples
 * one after another, and reports medians. Running them in turn keeps samples from sharing the
 * processor.
 */
export async function run(): Promise<string[]> {
  // Runs the script with the same Node binary and blocks until it ends. A failing exit code throws
  // here, before anything is measured; the script's own output is discarded.
  execFileSync(process.execPath, [join(root, 'scripts', 'build_if_stale.mjs')], {
    stdio: 'ignore',
  });
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    const account = await registerListener(backend.url, 'Bench');
    // Asked from the backend rather than written down, so the watcher's target follows the
    // catalogue. Both use page 1, as the bare For You requests do.
    const [sections, genres] = await Promise.all([
      callBackend(backend.url, { method_name: 'home_section', page: '1' }),
      callBackend(backend.url, { method_name: 'geners_list', page: '1' }),
    ]);
    const expected = { sections: sections.length, genres: genres.length };
    // Finds out beforehand which title the full text puts first. `armSearch` stops its clock on
    // exactly that title, so results for a half-typed word with another first song do not end the
    // sample.
    const [first] = (
      (await (
        await fetch(`${backend.url}/api.php`, {
          method: 'POST',
          body: new URLSearchParams({
            data: JSON.stringify({
              method_name: 'song_search',
              package_name: 'com.example.music.player',
              search_text: searchWord,
              search_type: 'song',
              page: '1',
              user_id: null,
            }),
          }),
        })
      ).json()) as { ONLINE_MP3: { search_songs: { mp3_title: string }[] } }
    ).ONLINE_MP3.search_songs;

    const forYou = [];
    for (let i = 0; i < runs; i++)
      forYou.push(await forYouSample(browser, backend.url, account, expected));

    // All search samples share this one page, unlike the For You samples, so later ones run on a
    // page that has already searched.
    const { context, page } = await slowPage(browser, account);
    const search = [];
    try {
      await page.goto(backend.url);
      await page.locator('.main-screen').waitFor({ timeout: 30_000 });
      // The search tab has to be open before the first sample, which begins by tapping the pill
      // there.
      await page.locator('.main-bar button[data-tab="search"]').tap();
      for (let i = 0; i < runs; i++) search.push(await searchSample(page, first.mp3_title));
    } finally {
      await context.close();
    }

    // Each side gets its own median and the ratio is taken between those, not per sample: 900 ms
    // against 300 ms prints 3.00×.
    const line = (label: string, samples: { app: number; bare: number }[], note = '') => {
      const app = median(samples.map((s) => s.app));
      const bare = median(samples.map((s) => s.bare));
      return `${label}: app ${ms(app)}, bare requests ${ms(bare)}, ratio ${(app / bare).toFixed(2)}×${note}`;
    };
    return [
      `phone viewport ${designPhone.viewport.width}×${designPhone.viewport.height}, CPU ${cpuSlowdown}× slower, median of ${runs}`,
      line(
        `For You first drawing to all blocks drawn (${expected.sections} sections, ${expected.genres} genres)`,
        forYou,
      ),
      line(
        `search, last keystroke to results of "${searchWord}"`,
        search,
        ' (includes the 250 ms typing pause before a search is sent)',
      ),
    ];
  } finally {
    // The browser closes first, so no page is left calling a backend that has stopped.
    await browser.close();
    await backend.close();
  }
}
