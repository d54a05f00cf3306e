// A listener's own playlist through the app: made with a picture from a
// song's options sheet, a second song added from the player's option sheet,
// opened with both songs, renamed and deleted from the library tab.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { registerListener, signInThroughApp } from './support/listener';
import { instrumentPlayer, settledStack } from './support/player_driver';
import {
  back,
  closeSheets,
  fillPlaylistSheet,
  openPlayerOptions,
  openSheet,
  openSongOptions,
  openTile,
  pictureFile,
  readLibrary,
  sheetsGone,
  songOptionsEntry,
  songTitles,
  tapOn,
  tapRow,
} from './support/library_driver';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  const account = await registerListener(baseUrl, 'Curator');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser, designPhone));
  // It has to be added before signing in loads the app, or settledStack would have no instrumented
  // player to read.
  await page.addInitScript(instrumentPlayer);
  await signInThroughApp(page, baseUrl, account);
  await page.locator('.main-screen').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * The filter matches part of the text, which is enough because the test keeps a single playlist at
 * a time.
 */
const libraryRow = (name: string) =>
  page.locator('#profile-page-library div.playlist-row').filter({ hasText: name });

it('makes a playlist with a picture from a song sheet, adds a song from the player, opens, renames and deletes it', async () => {
  // The album's titles are kept in row order; the playlist is later compared with its first and
  // third songs.
  const album = await openTile(page, 'Album', 3);
  await openSongOptions(page, 0);
  await tapOn(page, songOptionsEntry(page, 'playlist'));
  // Without a picture the sheet asks for one and sends nothing.
  await fillPlaylistSheet(page, 'Road songs');
  await page.locator(openSheet('.text-field__error')).getByText('Choose a picture').waitFor();
  // The sheet is still open after the complaint about the picture, so it is filled again in place.
  // Its removal from the page is the sign that the playlist was accepted.
  await fillPlaylistSheet(page, 'Road songs', pictureFile());
  await page.locator('.playlist-sheet').waitFor({ state: 'detached' });
  await closeSheets(page);

  // Another song of the album plays; the player's option sheet adds it.
  await tapRow(page, 2);
  await page.locator('.main-page[data-tab="music"]').waitFor({ state: 'visible' });
  expect((await settledStack(page)).cardTitle).toBe(album[2]);
  await openPlayerOptions(page);
  // The search is limited to the open sheet, because a row with the same name may exist elsewhere
  // on the page.
  const addRow = page.locator(openSheet('.player-options__content div.playlist-row')).filter({
    hasText: 'Road songs',
  });
  await tapOn(page, addRow);
  await page.getByText('Song added successfully').waitFor();
  await sheetsGone(page);

  expect(await readLibrary(page)).toMatchObject({ playlists: ['Road songs'] });
  // The picture the listener picked is the one the backend keeps.
  expect(await libraryRow('Road songs').locator('img').getAttribute('src')).toContain('/uploads/');
  await tapOn(page, libraryRow('Road songs').locator('.playlist-row__main'));
  // The first song came in with the making of the playlist from its sheet, the other from the
  // player, and they are listed in that order.
  expect(await songTitles(page, 'UserPlayListScreen')).toEqual([album[0], album[2]]);
  await back(page);

  await tapOn(
    page,
    libraryRow('Road songs').getByRole('button', { name: 'Options for Road songs' }),
  );
  await tapOn(
    page,
    page.locator(openSheet('.playlist-options')).getByRole('button', { name: 'Edit' }),
  );
  const field = page.locator(openSheet('.playlist-sheet input'));
  // The field has to hold the old name before it is filled; typing earlier could be overwritten
  // when the name arrives.
  await expect.poll(() => field.inputValue()).toBe('Road songs');
  // No picture is passed this time and the sheet still closes: a playlist that already has one can
  // be renamed without choosing again.
  await fillPlaylistSheet(page, 'Night songs');
  await sheetsGone(page);
  // toMatchObject compares a nested list in full, so the old name may not remain beside the new
  // one.
  expect(await readLibrary(page)).toMatchObject({ playlists: ['Night songs'] });

  await tapOn(
    page,
    libraryRow('Night songs').getByRole('button', { name: 'Options for Night songs' }),
  );
  await tapOn(
    page,
    page.locator(openSheet('.playlist-options')).getByRole('button', { name: 'delete' }),
  );
  await sheetsGone(page);
  // For the same reason an empty list here matches only a library with no playlists at all.
  expect(await readLibrary(page)).toMatchObject({ playlists: [] });
  expect(errors).toEqual([]);
});
