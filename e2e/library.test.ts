// The listener's favourites through the app: a song from a list's options
// sheet, an artist from its song list, both shown and removed in the
// profile's tabs; then a second listener signs in on the same page and sees
// nothing of the first.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser, newPhonePage } from './support/browser';
import { registerListener, signInThroughApp, type Account } from './support/listener';
import {
  back,
  closeSheets,
  fillPlaylistSheet,
  openProfileTab,
  openSongOptions,
  openTile,
  pictureFile,
  readArtists,
  readLibrary,
  signInHere,
  signOut,
  songOptionsEntry,
  songTitles,
  tapOn,
} from './support/library_driver';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let first: Account;
/**
 * The address is provided by the Vitest setup; no server is started here. The tests register their
 * own listeners instead of relying on an empty backend.
 */
const baseUrl = inject('baseUrl');

// One page serves the whole file, and the tests run in order on it. Each has to return to where
// the next can open a tile.
beforeAll(async () => {
  first = await registerListener(baseUrl, 'Fan');
  browser = await launchBrowser();
  ({ context, page, errors } = await newPhonePage(browser, designPhone));
  await signInThroughApp(page, baseUrl, first);
  await page.locator('.main-screen').waitFor({ timeout: 20_000 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/**
 * Locators are looked up again at each use, so these helpers stay valid when a sheet or screen is
 * closed and another opens.
 */
const favouriteEntry = () => songOptionsEntry(page, 'favorite');
/**
 * The search is limited to the top screen, so a heart on a screen beneath it is not matched. The
 * button is found by the same name in both states; aria-pressed tells them apart.
 */
const artistHeart = () =>
  page.locator('main.route--top').getByRole('button', { name: 'Favourite artist' });

describe('favourites', () => {
  it('a song favourited from a list sheet flips in place and shows in the library until unfavourited there', async () => {
    // openTile gives the song titles of the album in row order, so album[1] is the title of the
    // row whose options open next.
    const album = await openTile(page, 'Album', 0);
    await openSongOptions(page, 1);
    await expect.poll(() => favouriteEntry().textContent()).toBe('Add to favorite Song');
    await tapOn(page, favouriteEntry());
    // The sheet stays open across the tap, so the changed label shows that the entry updates in
    // place.
    await expect.poll(() => favouriteEntry().textContent()).toBe('Favorite');
    await closeSheets(page);
    await back(page);

    // Only the count matters here; toMatchObject leaves the playlists out of the comparison.
    expect(await readLibrary(page)).toMatchObject({ count: '1 Songs' });
    await tapOn(page, page.locator('#profile-page-library .library-tile__main'));
    expect(await songTitles(page)).toEqual([album[1]]);

    // Its row knows it is a favourite; the second toggle takes it out of the list.
    await openSongOptions(page, 0);
    await expect.poll(() => favouriteEntry().textContent()).toBe('Favorite');
    await tapOn(page, favouriteEntry());
    await expect.poll(() => favouriteEntry().textContent()).toBe('Add to favorite Song');
    await closeSheets(page);
    // The favourites list is still open while its only song is removed, so the empty text must
    // appear without the screen being reopened.
    await page.locator('main.route--top').getByText('No Data Found...').waitFor();
    await back(page);
    expect(await readLibrary(page)).toMatchObject({ count: '0 Songs' });
  });

  it('an artist favourited from its song list shows in the artist tab, and its heart there removes it', async () => {
    await openTile(page, 'Artist', 0);
    // The name is kept because it is needed twice: for the row in the artist tab and for the label
    // of the button that removes it.
    const name = await page
      .locator('main.route--top .collapsing-header__title')
      .first()
      .textContent();
    await tapOn(page, artistHeart());
    await expect.poll(() => artistHeart().getAttribute('aria-pressed')).toBe('true');
    await back(page);

    expect(await readArtists(page)).toEqual([name]);
    // Its row opens its songs, with the heart filled.
    await tapOn(page, page.locator('#profile-page-artist .artist-row__main'));
    await songTitles(page);
    // The heart is read on a newly opened screen, so its state has to come from the stored
    // favourite and not from the earlier tap.
    await expect.poll(() => artistHeart().getAttribute('aria-pressed')).toBe('true');
    await back(page);
    await tapOn(page, page.getByRole('button', { name: `Remove ${name} from favourites` }));
    await page.locator('#profile-page-artist').getByText('No Artist found..!').waitFor();
    expect(errors).toEqual([]);
  });
});

// The tests above end by removing what they added, so the first listener starts again from
// nothing. That is why exactly one song, one playlist and one artist are expected before signing
// out.
it('a second listener signing in on the same page sees no favourite, artist or playlist of the first', async () => {
  // The first listener keeps a favourite song, a favourite artist and a playlist.
  const album = await openTile(page, 'Album', 0);
  await openSongOptions(page, 0);
  await tapOn(page, favouriteEntry());
  await expect.poll(() => favouriteEntry().textContent()).toBe('Favorite');
  await tapOn(page, songOptionsEntry(page, 'playlist'));
  await fillPlaylistSheet(page, 'Fan mix', pictureFile());
  await page.locator('.playlist-sheet').waitFor({ state: 'detached' });
  await closeSheets(page);
  await back(page);
  await openTile(page, 'Artist', 0);
  await tapOn(page, artistHeart());
  await expect.poll(() => artistHeart().getAttribute('aria-pressed')).toBe('true');
  await back(page);
  expect(await readLibrary(page)).toEqual({ count: '1 Songs', playlists: ['Fan mix'] });
  expect(await readArtists(page)).toHaveLength(1);

  // The page and its browser context are kept on purpose. A new context would start with empty
  // storage and could not show whether something of the first listener stays behind.
  await signOut(page);
  const second = await registerListener(baseUrl, 'Newcomer');
  await signInHere(page, second.email, second.password);

  // The count may change only after the new library has loaded, so it is polled, and the playlists
  // and artists are read after it has settled.
  await expect.poll(async () => (await readLibrary(page)).count).toBe('0 Songs');
  expect((await readLibrary(page)).playlists).toEqual([]);
  expect(await readArtists(page)).toEqual([]);
  // The song's sheet and the artist's heart are the second listener's too.
  await openTile(page, 'Album', 0);
  // Tile and row are the ones the first listener used, so the entry belongs to the song that was
  // favourited before.
  await openSongOptions(page, 0);
  expect(await favouriteEntry().textContent()).toBe('Add to favorite Song');
  await closeSheets(page);
  await back(page);
  await openTile(page, 'Artist', 0);
  expect(await artistHeart().getAttribute('aria-pressed')).toBe('false');
  await back(page);
  await openProfileTab(page, 'Library');
  // The title itself is searched for in the whole tab, which also catches the first listener's
  // song in a place the count does not cover.
  expect(await page.locator('#profile-page-library').textContent()).not.toContain(album[0]);
  expect(errors).toEqual([]);
});
