// A listener signs in and lands on the Music tab: the start queue plays, the
// card stack, media controls, seek bar, exit question and share all work on
// the real player against the reference backend.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './support/browser';
import { callBackend, registerListener, signInThroughApp } from './support/listener';
import { instrumentPlayer, mediaAction as media, swipeStack, tapOn } from './support/player_driver';
import { drag } from './support/touch';

/**
 * One picture of the player, joining three sources that should agree: the audio element, the
 * browser's media session and the card on top of the stack.
 */
interface Playing {
  title: string | null;
  sessionState: string;
  /** The audible element: its position and whether it advances. */
  position: number | null;
  /**
   * True whenever no element with a src is running, so it also covers a page with no audio element
   * yet; position is null in the same cases.
   */
  paused: boolean;
  activeCard: number | null;
  cardTitle: string | null;
  /**
   * Null when the active card shows no remaining time.
   */
  remaining: string | null;
}

/**
 * Everything is read in one synchronous call in the page, so title, position and card belong to
 * the same moment and can be compared with each other.
 */
const readPlaying = (page: Page) =>
  page.evaluate((): Playing => {
    const audio =
      [...window.probe.audios].find((a) => !!a.getAttribute('src') && !a.paused) ?? null;
    const active = document.querySelector('.card-stack .swiper-slide-active');
    return {
      title: navigator.mediaSession.metadata?.title ?? null,
      sessionState: navigator.mediaSession.playbackState,
      position: audio ? audio.currentTime : null,
      paused: audio === null,
      activeCard: active ? Number(active.getAttribute('data-swiper-slide-index')) : null,
      cardTitle: active?.querySelector('.song-card__title')?.textContent ?? null,
      remaining: active?.querySelector('[data-testid="remaining-time"]')?.textContent ?? null,
    };
  });

/**
 * Reads the player about every 50 ms until the check holds and returns the very state that passed,
 * so callers can assert on it without reading again.
 */
async function until(
  page: Page,
  check: (state: Playing) => boolean,
  what: string,
  timeout = 15_000,
) {
  const end = Date.now() + timeout;
  let state = await readPlaying(page);
  while (!check(state)) {
    // The deadline is looked at only after a failed check, so there is at least one read, and a
    // state that passes late still counts. The last state goes into the message to show which part
    // did not fit.
    if (Date.now() > end)
      throw new Error(`Timed out waiting until ${what}; last state ${JSON.stringify(state)}`);
    await page.waitForTimeout(50);
    state = await readPlaying(page);
  }
  return state;
}

let browser: Browser;
let context: BrowserContext;
/**
 * The tests share this page and run in order: the stack starts on card 0, the swipe test leaves it
 * on the last card, and the exit test has to come last because it leaves the app.
 */
let page: Page;
let consoleLines: string[];
let pageErrors: string[];
/**
 * Backend id by song title. It gives the expected share link, and its size serves as the number of
 * cards in the start queue, which holds only while titles are unique.
 */
let songIds: Map<string, string>;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  const account = await registerListener(baseUrl, 'Listener');
  const songs = await callBackend(baseUrl, { method_name: 'all_songs', page: 1 });
  songIds = new Map(songs.map((s) => [String(s.mp3_title), String(s.id)]));

  browser = await launchBrowser();
  ({ context, page, errors: pageErrors } = await newPhonePage(browser));
  consoleLines = [];
  // Lines are gathered on the test's side, so they can still be read after the page has left the
  // app.
  page.on('console', (message) => consoleLines.push(message.text()));
  // An init script reaches only documents loaded after it is added, so this has to come before the
  // app is opened.
  await page.addInitScript(instrumentPlayer);
  // Something to leave back to: the app's exit goes back past its own history.
  await page.goto('data:text/html,<title>before</title>');
  await signInThroughApp(page, baseUrl, account);
  await page.locator('.main-screen').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the main screen after sign-in', () => {
  it('shows the start queue playing on the Music tab, the media session naming the card', async () => {
    // A position past 0.2 shows that the audio really advances; an element that is merely not
    // paused could still be at 0.
    const state = await until(
      page,
      (s) => !s.paused && (s.position ?? 0) > 0.2 && s.title !== null,
      'the start queue plays',
    );
    expect(state.activeCard).toBe(0);
    expect(state.sessionState).toBe('playing');
    expect(state.cardTitle).toBe(state.title);
    expect(songIds.has(state.title!)).toBe(true);
    expect(await page.locator('.main-bar [aria-current="page"]').textContent()).toBe('Music');
    expect(await page.locator('.main-page[data-tab="music"]').isVisible()).toBe(true);
  });

  it("stands the tab's animation still while paused and moves it while playing", async () => {
    // Compares the drawing with itself 400 ms later. The drawn flag matters for the paused case:
    // two empty strings would also count as not moved.
    const frames = () =>
      page.evaluate(async () => {
        const svg = () => document.querySelector('.music-tab-icon svg')?.innerHTML ?? '';
        const first = svg();
        await new Promise((done) => setTimeout(done, 400));
        return { drawn: first.length > 0, moved: svg() !== first };
      });
    await page.locator('.music-tab-icon svg').waitFor();
    expect(await frames()).toEqual({ drawn: true, moved: true });
    await tapOn(page, '.swiper-slide-active .song-card__play');
    // Both the audio and the media session must report the pause before frames are compared, or
    // the sample could begin while the animation is still running.
    await until(page, (s) => s.paused && s.sessionState === 'paused', 'paused');
    expect(await frames()).toEqual({ drawn: true, moved: false });
    await tapOn(page, '.swiper-slide-active .song-card__play');
    await until(page, (s) => !s.paused, 'playing again');
    expect(await frames()).toEqual({ drawn: true, moved: true });
  });

  it('plays the next entry on a swipe up and on the media Next, which stops at the last card', async () => {
    const before = await readPlaying(page);
    await swipeStack(page, 'slow up');
    // A new card index alone is not enough: the title must change too, which shows that the audio
    // followed the card.
    const swiped = await until(
      page,
      (s) => s.activeCard === 1 && !s.paused && s.title !== before.title,
      'the second entry plays',
    );
    expect(swiped.cardTitle).toBe(swiped.title);

    await media(page, 'nexttrack');
    const next = await until(
      page,
      (s) => s.activeCard === 2 && !s.paused && s.title !== swiped.title,
      'the third entry plays',
    );
    expect(next.sessionState).toBe('playing');

    const count = songIds.size;
    // Goes on from card 2 to the end, waiting for each card before the next press. With 10 songs
    // it visits cards 3 to 9, and card 9 is the last because indexes start at 0.
    for (let card = 3; card < count; card++) {
      await media(page, 'nexttrack');
      await until(page, (s) => s.activeCard === card && !s.paused, `card ${card} plays`);
    }
    const last = await readPlaying(page);
    await media(page, 'nexttrack');
    // Nothing is expected to change, so there is no state to wait for; the fixed pause gives a
    // wrong move time to show.
    await page.waitForTimeout(800);
    const after = await readPlaying(page);
    // The last song has to keep playing, not merely stay on its card.
    expect([after.activeCard, after.title, after.paused]).toEqual([count - 1, last.title, false]);
  });

  it('seeks only when the seek bar is released, the remaining time following playback meanwhile', async () => {
    const slider = page.locator('.swiper-slide-active .position-seek__slider');
    const thumb = page.locator('.swiper-slide-active [role="slider"]');
    await until(page, (s) => !s.paused && s.remaining !== null, 'the seek bar shows');
    const track = (await slider.boundingBox())!;
    const knob = (await thumb.boundingBox())!;
    const start = await readPlaying(page);
    // The finger drags the thumb, then rests there a while before lifting.
    const held = drag(
      page,
      { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 },
      { x: track.x + track.width * 0.8, y: knob.y + knob.height / 2 },
      { durationMs: 300, moves: 8, holdMs: 1800 },
    );
    // The drag has been started but not awaited. Its moves take 300 ms and its hold 1800 ms, so
    // 1400 ms in, the finger should be resting at 80% of the bar and not yet lifted.
    await page.waitForTimeout(1400);
    const dragging = await readPlaying(page);
    // Playback went on where it was, and the time text with it.
    expect(dragging.position! - start.position!).toBeGreaterThan(0.5);
    // About 1.4 seconds of ordinary playing fits under this bound, while a jump to a point far
    // along the song would not.
    expect(dragging.position! - start.position!).toBeLessThan(3);
    expect(dragging.remaining).not.toBe(start.remaining);
    // Waits for the finger to lift, which is the moment the seek is due.
    await held;
    const length = await page.evaluate(
      () => [...window.probe.audios].find((a) => !a.paused)?.duration ?? 0,
    );
    // The release point is 80% along the track; 60% to 90% leaves room for rounding and for
    // playing on. For a 30 second song that is between 18 and 27 seconds.
    const seeked = await until(
      page,
      (s) => (s.position ?? 0) > length * 0.6,
      'the player moved to the release point',
    );
    expect(seeked.position!).toBeLessThan(length * 0.9);
  });

  it("shares the card's entry with its link", async () => {
    const shown = await readPlaying(page);
    await tapOn(page, '.swiper-slide-active [aria-label="Share"]');
    // The share is recorded in the page some time after the tap, so the list is awaited before it
    // is read.
    await page.waitForFunction(() => window.probe.shared.length > 0);
    const [shared] = await page.evaluate(() => window.probe.shared);
    // The id comes from the backend's own list through the card's title, so a link to a different
    // song than the one shown would fail.
    expect(shared).toEqual({
      text: `Song Name : ${shown.cardTitle}\n\n${baseUrl}/audio?id=${songIds.get(shown.cardTitle!)}`,
      files: ['Music player.png'],
    });
  });

  it('asks on back: No keeps the app playing, Yes stops playback and leaves', async () => {
    await page.evaluate(() => history.back());
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Do you want to exit an app ?');
    // Drops earlier lines, so a 'media unloaded' found from here on was logged after the question
    // appeared.
    consoleLines.length = 0;
    await page.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    const kept = await readPlaying(page);
    await page.waitForTimeout(500);
    const later = await readPlaying(page);
    // The position has to grow, because a player that had stopped would still show the same title
    // and card.
    expect(later.position!).toBeGreaterThan(kept.position!);
    expect(consoleLines).not.toContain('media unloaded');
    expect(pageErrors).toEqual([]);

    // Going back a second time must bring up the question again, so answering No may not use up
    // the app's hold on the back step.
    await page.evaluate(() => history.back());
    await dialog.waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The data: page opened before sign-in is the entry that leaving reaches.
    await page.waitForURL((url) => url.protocol === 'data:');
    expect(consoleLines).toContain('media unloaded');
  });
});
