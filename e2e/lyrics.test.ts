// A listener opens the lyrics of the playing song from the player's option
// sheet: the line being sung lights up as the song plays, a tap on a later
// line plays from there, and the next song, which has none, says so.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import {
  listenerOnMainScreen,
  openTab,
  topScreen,
  transitionsDone,
  type Listener,
} from './support/browsing_steps';
import { callBackend, type Answer } from './support/listener';
import { instrumentPlayer, readStack, tapOn, waitForStack } from './support/player_driver';

const baseUrl = inject('baseUrl');
/**
 * Vitest runs the tests of a file in order, and both tests work on this one page: the second
 * starts from the lyrics screen and playing song that the first leaves behind.
 */
let browser: Browser;
let listener: Listener;
let page: Page;
/**
 * The first album's songs in the order the backend answers. The tests use a position in this array
 * as the row number on screen, so the list shown must keep the same order.
 */
let songs: Answer[];
/** A row with timed lyrics followed by one without any. */
let timedRow: number;

/**
 * Matches a stamp such as [01:23.45] only at the very start of a line. With no global flag,
 * repeated calls to test keep no position between songs.
 */
const TIMED = /^\[\d{2}:\d{2}\.\d{2}\]/;

beforeAll(async () => {
  browser = await launchBrowser();
  listener = await listenerOnMainScreen(browser, baseUrl, (p) => p.addInitScript(instrumentPlayer));
  page = listener.page;
  // Only the first album of the first page is taken, because the first test opens the first album
  // tile and compares that list with these songs.
  const [album] = await callBackend(baseUrl, { method_name: 'album_list', page: '1' });
  songs = await callBackend(baseUrl, {
    method_name: 'album_songs',
    page: '1',
    album_id: album.aid,
  });
  // The neighbour must have exactly an empty string. For the last song the lookup past the end
  // gives undefined, which is not equal to '', so the last song cannot be picked. With timed
  // lyrics at 2 and '' at 3, the result is 2.
  timedRow = songs.findIndex(
    (song, i) => TIMED.test(String(song.mp3_lyrics)) && songs[i + 1]?.mp3_lyrics === '',
  );
  // When no pair fits, findIndex gives -1; failing here is clearer than reading songs[-1] later.
  expect(timedRow).toBeGreaterThanOrEqual(0);
});

afterAll(async () => {
  // The optional calls let the clean-up run even if the setup failed before these were assigned.
  await listener?.context.close();
  await browser?.close();
});

/** The lines of the lyrics page as shown: time, text and whether lit. */
const shownLines = (p: Page) =>
  p.evaluate(() => {
    // Takes the first element that has a src, paused or not; without one the position is reported
    // as 0.
    const audio = [...window.probe.audios].find((a) => !!a.getAttribute('src'));
    const lines = [...document.querySelectorAll<HTMLElement>('.lyrics-line')].map((line) => {
      const box = line.getBoundingClientRect();
      const view = line.closest('.lyrics-screen__scroller')!.getBoundingClientRect();
      // Being in view means the whole line lies inside the scroller; a line cut at either edge
      // does not count.
      return {
        at: Number(line.dataset.at),
        text: line.textContent,
        lit: line.getAttribute('aria-current') === 'true',
        inView: box.top >= view.top && box.bottom <= view.bottom,
      };
    });
    // Position and lines come from one call into the page, so the lit line is compared with the
    // second it was drawn for, not with a later one.
    return { position: audio?.currentTime ?? 0, lines };
  });

/** From the playing card: the option sheet, then its Lyrics tile. */
async function openLyrics(p: Page): Promise<void> {
  await tapOn(p, '.song-card[data-live="true"] .song-card__options');
  await p.locator('.player-options__tiles').waitFor();
  await tapOn(p, '.player-option__button:has-text("Lyrics")');
  await p.locator('main.route--top[data-screen="LyricsScreen"]').waitFor();
}

describe('the lyrics of the playing song', () => {
  it('light the line of the current second, follow it, and a tap on a later line plays from there', async () => {
    await openTab(page, 'for_you');
    await page.locator('[data-block="album"] .tile').first().tap();
    await transitionsDone(page);
    const rows = topScreen(page).locator('.song-row__main');
    // Waiting for the full count first keeps the row number from pointing into a list that is
    // still filling.
    await expect.poll(() => rows.count()).toBe(songs.length);
    await rows.nth(timedRow).tap();
    const title = String(songs[timedRow].mp3_title);
    // Another song may already be playing, so the title has to match as well as the playing state.
    await waitForStack(page, (v) => v.playing && v.sessionTitle === title, 'the song plays');

    await openLyrics(page);
    const lyrics = topScreen(page);
    expect(await lyrics.locator('.lyrics-screen__title').textContent()).toBe(title);
    // Strips the stamp from each line and puts a note sign where nothing is left:
    // '[00:05.00]Hello' becomes 'Hello', and '[00:05.00]' alone becomes '♪'.
    const written = String(songs[timedRow].mp3_lyrics)
      .split('\n')
      .map((line) => line.replace(TIMED, '') || '♪');
    await expect.poll(() => lyrics.locator('.lyrics-line').allTextContents()).toEqual(written);

    // As the song plays past its second line, the lit line is the one of the moment.
    await waitForStack(page, (v) => (v.position ?? 0) > 6, 'the song passes its second line');
    // The due line is the last one whose time has been reached, which relies on the lines being in
    // time order. With lines at 0, 3 and 6 and the position at 4.2, it is the one at 3. Exactly
    // one line may be lit, and it must be fully in view.
    const litAtItsTime = async () => {
      const { position, lines } = await shownLines(page);
      const due = lines.filter((line) => line.at <= position).at(-1);
      const lit = lines.filter((line) => line.lit);
      return lit.length === 1 && lit[0].at === due?.at && lit[0].inView;
    };
    // Polled because lighting and scrolling may trail the audio by a moment; a single read could
    // fall just between two lines.
    await expect.poll(litAtItsTime, { timeout: 5_000 }).toBe(true);

    // A tap on a line further on plays from its time.
    const { position, lines } = await shownLines(page);
    // The line must be more than 8 seconds ahead, so that reaching it soon shows a jump and not
    // ordinary playing. From 6.5, the first line with words after 14.5 is taken.
    const later = lines.find((line) => line.text !== '♪' && line.at > position + 8)!;
    expect(later).toBeDefined();
    // The index counts from 0 for nth but from 1 for nth-child, so index 5 is the sixth item in
    // the selector below.
    const index = lines.indexOf(later);
    await lyrics.locator('.lyrics-line').nth(index).scrollIntoViewIfNeeded();
    await tapOn(page, `.lyrics-lines__item:nth-child(${index + 1}) .lyrics-line`);
    const moved = await waitForStack(
      page,
      (v) => (v.position ?? 0) >= later.at && v.playing,
      'playback moves to the tapped line',
    );
    // The upper bound catches a jump that lands well beyond the tapped line, which the wait above
    // would accept.
    expect(moved.position!).toBeLessThan(later.at + 2);
    await expect.poll(litAtItsTime, { timeout: 5_000 }).toBe(true);
    expect((await shownLines(page)).lines.find((line) => line.lit)?.at).toBeGreaterThanOrEqual(
      later.at,
    );
    expect(listener.errors).toEqual([]);
  });

  it('say so for a song without lyrics', async () => {
    await tapOn(page, '.lyrics-screen__back');
    await page.locator('main.route--top .main-screen').waitFor();
    await tapOn(page, '.song-card[data-live="true"] .song-card__next');
    const next = String(songs[timedRow + 1].mp3_title);
    // The card has to match too, since openLyrics taps the options button of the live card and
    // could otherwise open the sheet of the song before.
    await waitForStack(
      page,
      (v) => v.sessionTitle === next && v.cardTitle === next,
      'the next song',
    );
    await openLyrics(page);
    const lyrics = topScreen(page);
    await expect
      .poll(() => lyrics.locator('.block-state--empty').textContent())
      .toBe('No lyrics for this song');
    expect(await lyrics.locator('.lyrics-screen__title').textContent()).toBe(next);
    // No line elements may remain from the song whose lyrics were open before.
    expect(await lyrics.locator('.lyrics-line').count()).toBe(0);
    // Opening the lyrics must leave the playing song as it was.
    expect(await readStack(page)).toMatchObject({ sessionTitle: next });
  });
});
