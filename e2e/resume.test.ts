// A listener closes the app mid-song and opens it again: the same card stands
// at the same second, paused, and plays on from there at a tap; a song link
// opened later still plays the linked song.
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
import { drag } from './support/touch';

/**
 * The tests share one page and build on each other in order: the first starts an album's third
 * song, seeks and reloads, the second plays on from the restored second, and the third opens a
 * link over that stored queue. The songs expected come straight from the backend, while the
 * results are read from the card stack, the seek bar and the audio. Running one test alone would
 * leave it without the state it starts from.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;
let listener: Listener;
let page: Page;
let songs: Answer[];

/**
 * Folds from the left, each part multiplying the total by 60: "3:25" gives 3, then 3 * 60 + 25 =
 * 205. Hours work the same way.
 */
const seconds = (text: unknown) =>
  String(text)
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);

beforeAll(async () => {
  browser = await launchBrowser();
  listener = await listenerOnMainScreen(browser, baseUrl, (p) => p.addInitScript(instrumentPlayer));
  page = listener.page;
  // Takes the first album of the first page. The tests need at least six songs in it, as the third
  // is played and the sixth is linked.
  const [album] = await callBackend(baseUrl, { method_name: 'album_list', page: '1' });
  songs = await callBackend(baseUrl, {
    method_name: 'album_songs',
    page: '1',
    album_id: album.aid,
  });
});

afterAll(async () => {
  await listener?.context.close();
  await browser?.close();
});

const liveCard = '.song-card[data-live="true"]';
/** Where the seek bar of the playing card stands, in seconds, as its thumb shows it. */
const barSeconds = async (p: Page) =>
  Number(await p.locator(`${liveCard} [role="slider"]`).getAttribute('aria-valuenow')) / 1000;

describe('the queue after a restart', () => {
  // A function, because the songs are loaded in beforeAll, after the body of this describe has
  // already run.
  const third = () => songs[2];

  it('shows the same card at the same second, paused, after a reload', async () => {
    await openTab(page, 'for_you');
    await page.locator('[data-block="album"] .tile').first().tap();
    await transitionsDone(page);
    const rows = topScreen(page).locator('.song-row__main');
    // Waits for the full list, which also shows that the opened tile has as many songs as the
    // album asked from the backend.
    await expect.poll(() => rows.count()).toBe(songs.length);
    await rows.nth(2).tap();
    const title = String(third().mp3_title);
    await waitForStack(page, (v) => v.playing && v.cardTitle === title, 'the third song plays');

    // A finger drags the seek bar's thumb to 0:15 and lets go.
    const length = seconds(third().mp3_duration);
    const track = (await page.locator(`${liveCard} .position-seek__slider`).boundingBox())!;
    const thumb = (await page.locator(`${liveCard} [role="slider"]`).boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    // The target is a share of the track's width: in a song of 200 seconds, 15.2 seconds lies 7.6%
    // along.
    await drag(
      page,
      { x: thumb.x + thumb.width / 2, y },
      { x: track.x + (track.width * 15.2) / length, y },
      { durationMs: 350, moves: 10 },
    );
    // The range leaves room for pixel rounding and for the moment the song plays on before it is
    // read.
    const seeked = await waitForStack(
      page,
      (v) => (v.position ?? 0) >= 14.5 && (v.position ?? 0) < 16.5,
      'playback moves to 0:15',
    );
    expect(seeked.playing).toBe(true);

    await page.reload();
    await page.locator('.main-screen').waitFor({ timeout: 30_000 });
    const after = await waitForStack(
      page,
      (v) => v.filling.length === 1 && v.cardTitle !== null,
      'a card fills the stack',
      20_000,
    );
    expect(after.cardTitle).toBe(title);
    // Index 2 shows that the whole queue came back with its place in it; a queue holding just this
    // song would give 0.
    expect(after.filling).toEqual([2]);
    await expect.poll(() => barSeconds(page)).toBeGreaterThanOrEqual(14.5);
    // A little more than the 16.5 allowed before the reload, as the song may have played on until
    // the page went away.
    expect(await barSeconds(page)).toBeLessThan(17);
    // Paused: nothing sounds, the card offers Play and the phone's controls say so.
    await page.waitForTimeout(1_000);
    // Read after a full second, so that playback starting late by itself would show.
    const still = await readStack(page);
    expect(still.playing).toBe(false);
    expect(await page.locator(`${liveCard} .song-card__play`).getAttribute('aria-label')).toBe(
      'Play',
    );
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(title);
    expect(listener.errors).toEqual([]);
  });

  it('plays on from that second at a tap on Play', async () => {
    // Taken from the paused bar, so the restored second is the base for both limits below.
    const from = await barSeconds(page);
    await tapOn(page, `${liveCard} .song-card__play`);
    const playing = await waitForStack(
      page,
      (v) => v.playing && (v.position ?? 0) > from + 0.5,
      'the song plays on',
    );
    // The upper limit tells playing on from a jump elsewhere in the song.
    expect(playing.position!).toBeLessThan(from + 4);
    expect(playing.cardTitle).toBe(String(third().mp3_title));
  });

  it('gives way to a song link opened later', async () => {
    const linked = songs[5];
    // The queue restored above is still stored when this address loads, so the link has to win
    // over it.
    await page.goto(`${baseUrl}/audio?id=${linked.id}`);
    const shown = await waitForStack(
      page,
      (v) => v.cardTitle === String(linked.mp3_title) && v.sessionTitle === v.cardTitle,
      'the linked song shows',
      30_000,
    );
    // The linked song stands at index 0, not at 5 as in its album, so a new queue has taken over.
    expect(shown.filling).toEqual([0]);
  });
});
