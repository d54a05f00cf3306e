// A listener's steps through the library: the For You rows, a song list's
// rows and their options sheet, the card stack, and the profile's tabs.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { settledStack, swipeStack } from './player_driver';
import { tap } from './touch';

/** A finger's tap on the middle of what the locator finds, once it is on screen. */
export async function tapOn(page: Page, target: Locator) {
  await target.waitFor();
  // Wholly into view, as a listener scrolls a tile up before tapping it: one
  // that only peeks above the mini player is not brought any further by
  // scrolling "if needed", and its middle is under the player.
  await target.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
  // A sheet slides in: tap where the target comes to rest, as a finger would.
  let box = await target.boundingBox();
  for (;;) {
    await page.waitForTimeout(80);
    const again = await target.boundingBox();
    if (box && again && again.x === box.x && again.y === box.y) break;
    box = again;
  }
  await tap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

export async function openTab(page: Page, tab: 'music' | 'for_you' | 'search' | 'profile') {
  await tapOn(page, page.locator(`nav[aria-label="Main"] [data-tab="${tab}"]`));
  await page.locator(`.main-page[data-tab="${tab}"]`).waitFor({ state: 'visible' });
}

/** Opens the tile `index` of a For You row ("Album", "Artist", ...) and waits for its songs. */
export async function openTile(page: Page, row: string, index = 0): Promise<string[]> {
  await openTab(page, 'for_you');
  const tile = page.locator(`section[aria-label="${row}"] .tile`).nth(index);
  await tapOn(page, tile);
  return songTitles(page);
}

/** The titles of the song list on top, once it shows its rows and they stop changing. */
export async function songTitles(page: Page, screen = 'DetailScreen'): Promise<string[]> {
  const rows = page.locator(`main.route--top[data-screen="${screen}"] .song-row__title`);
  await rows.first().waitFor();
  let titles = await rows.allTextContents();
  for (;;) {
    await page.waitForTimeout(150);
    const again = await rows.allTextContents();
    if (again.join('\n') === titles.join('\n')) return titles;
    titles = again;
  }
}

export async function tapRow(page: Page, index: number) {
  const row = page.locator('main.route--top .song-row__main').nth(index);
  await tapOn(page, row);
}

/** Opens the song options sheet of row `index` of the list on top. */
export async function openSongOptions(page: Page, index: number) {
  const more = page.locator('main.route--top .song-row__more').nth(index);
  await sheetsGone(page);
  await tapOn(page, more);
  await page.locator(openSheet('.song-options')).waitFor();
}

/** What an open sheet holds; a sheet still sliding away is not looked at. */
export const openSheet = (inner: string) => `[role="dialog"][data-state="open"] ${inner}`;

export function songOptionsEntry(page: Page, entry: string) {
  return page.locator(openSheet(`.song-options [data-entry="${entry}"]`));
}

/** Waits until no sheet is left, not even one sliding away. */
export async function sheetsGone(page: Page) {
  await page.waitForFunction(() => document.querySelector('[role="dialog"]') === null);
}

/** Closes the sheets on top, as the phone's back does, until none is left. */
export async function closeSheets(page: Page) {
  while ((await page.locator('[role="dialog"][data-state="open"]').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(50);
  }
  await page.locator('[role="dialog"]').first().waitFor({ state: 'detached' });
}

/** The phone's back, once no sheet is open: the screen on top closes. */
export async function back(page: Page) {
  await sheetsGone(page);
  const screens = await page.locator('main.route').count();
  await page.goBack();
  await page.waitForFunction((n) => document.querySelectorAll('main.route').length < n, screens);
}

/** The title on the card that fills the stack, once the cards stand still. */
export async function shownCard(page: Page): Promise<string | null> {
  return (await settledStack(page)).cardTitle;
}

/** Opens the player's option sheet of the card that fills the stack. */
export async function openPlayerOptions(page: Page) {
  const [card] = (await settledStack(page)).filling;
  await tapOn(
    page,
    page.locator(`.card-stack__card[data-card-index="${card}"] .song-card__options`),
  );
  await page.locator(openSheet('.player-options__content')).waitFor();
}

/** A slow swipe up over the stack: the next card, once the cards stand still. */
export async function nextCard(page: Page): Promise<string | null> {
  await swipeStack(page, 'slow up');
  return shownCard(page);
}

export async function openProfileTab(page: Page, tab: 'Library' | 'Artists' | 'Download') {
  await openTab(page, 'profile');
  await tapOn(page, page.getByRole('tab', { name: tab }));
}

/** A small picture file for the image picker, written once per run. */
export function pictureFile(): string {
  const path = join(tmpdir(), 'ostrivel-playlist-cover.png');
  const width = 48;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x7a)]);
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  header.set([8, 2, 0, 0, 0], 8);
  writeFileSync(
    path,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.concat(Array<Buffer>(width).fill(row)))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
  return path;
}

/** In the open create/edit sheet: the name, a picture from the gallery when given, then OK. */
export async function fillPlaylistSheet(page: Page, name: string, picture?: string) {
  const field = page.locator(openSheet('.playlist-sheet input'));
  await field.waitFor();
  await field.fill(name);
  if (picture) {
    const chooser = page.waitForEvent('filechooser');
    await tapOn(page, page.locator(openSheet('.playlist-sheet__picture')));
    await (await chooser).setFiles(picture);
    await page.locator(openSheet('.playlist-sheet__picture img')).waitFor();
  }
  await tapOn(page, page.locator(openSheet('.playlist-sheet button[type="submit"]')));
}

/** Signs in on the sign-in screen already shown, without loading the page again. */
export async function signInHere(page: Page, email: string, password: string) {
  await page.locator('main.route--top[data-screen="LoginScreen"]').waitFor();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await tapOn(page, page.locator('main.route--top button[type="submit"]'));
  await page.locator('main.route--top[data-screen="BottomNavigationBarScreen"]').waitFor();
}

/** Signs out from the settings. */
export async function signOut(page: Page) {
  await openTab(page, 'profile');
  await tapOn(page, page.locator('.profile-screen__settings'));
  await page.locator('main.route--top[data-screen="SettingScreen"]').waitFor();
  await tapOn(page, page.locator('main.route--top').getByRole('button', { name: 'Sign Out' }));
  await page.locator('main.route--top[data-screen="LoginScreen"]').waitFor();
}

const libraryPage = (page: Page) => page.locator('#profile-page-library');

/** The favourites tile's count text and the playlists of the library tab. */
export async function readLibrary(page: Page): Promise<{ count: string; playlists: string[] }> {
  await openProfileTab(page, 'Library');
  return {
    count: (await libraryPage(page).locator('.library-tile__subtitle').textContent()) ?? '',
    playlists: await libraryPage(page)
      .locator('div.playlist-row .playlist-row__name')
      .allTextContents(),
  };
}

/** The names in the artist tab, once it has loaded; empty when it says there is none. */
export async function readArtists(page: Page): Promise<string[]> {
  await openProfileTab(page, 'Artists');
  const tab = page.locator('#profile-page-artist');
  await tab.locator('.artist-row, .block-state--empty').first().waitFor();
  return tab.locator('.artist-row__name').allTextContents();
}
