// Play next and Add to queue from a song list's options sheet: the song joins
// the card stack right after the playing card or at its end, and what plays
// goes on playing.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { registerListener, signInThroughApp } from './support/listener';
import { instrumentPlayer } from './support/player_driver';
import {
  back,
  nextCard,
  shownCard,
  openSongOptions,
  openTab,
  openTile,
  songOptionsEntry,
  tapOn,
  tapRow,
} from './support/library_driver';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  const account = await registerListener(baseUrl, 'Queue');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser, designPhone));
  await page.addInitScript(instrumentPlayer);
  await signInThroughApp(page, baseUrl, account);
  await page.locator('.main-screen').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

const playingTitle = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

it('Play next makes a list song the next card and Add to queue the last, the playing song going on', async () => {
  // Play an album from its first song: the queue is the album.
  const album = await openTile(page, 'Album', 1);
  expect(album.length).toBeGreaterThanOrEqual(4);
  await tapRow(page, 0);
  await page.locator('.main-page[data-tab="music"]').waitFor({ state: 'visible' });
  await expect.poll(playingTitle, { timeout: 15_000 }).toBe(album[0]);

  // From another list: its third song plays next, its fourth goes to the end.
  const other = await openTile(page, 'Album', 2);
  await openSongOptions(page, 2);
  await tapOn(page, songOptionsEntry(page, 'next'));
  await page.getByText('Song plays next').waitFor();
  await openSongOptions(page, 3);
  await tapOn(page, songOptionsEntry(page, 'queue'));
  await page.getByText('Song added to queue').waitFor();

  await back(page);
  await openTab(page, 'music');
  expect(await shownCard(page)).toBe(album[0]);
  expect(await playingTitle()).toBe(album[0]);

  expect(await nextCard(page)).toBe(other[2]);
  await expect.poll(playingTitle).toBe(other[2]);
  // Then the album goes on where it was, and the queued song comes last.
  const rest: (string | null)[] = [];
  for (let card = 1; card <= album.length; card++) rest.push(await nextCard(page));
  expect(rest).toEqual([...album.slice(1), other[3]]);
  expect(await nextCard(page)).toBe(other[3]);
  expect(errors).toEqual([]);
});
