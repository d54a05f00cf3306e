// Two listeners on one phone: downloads belong to whoever made them. Ann
// downloads a song and signs out; Bo signs in on the Music tab, sees and plays
// none of hers, keeps the same song once more without a second file, and lets
// it go without taking it from her; Ann back sees it, and started without a
// network the phone shows the downloads of whoever signed in last.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { designPhone, launchBrowser } from './support/browser';
import { openProfileTab, signInHere, signOut, tapOn } from './support/library_driver';
import { callBackend, registerListener, type Account, type Answer } from './support/listener';

const baseUrl = inject('baseUrl');
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];
let ann: Account;
let bo: Account;
let song: Answer;

const patience = { timeout: 20_000 };
const card = () => page.locator('.swiper-slide-active');
const downloadButton = () => card().getByRole('button', { name: 'Download', exact: true });
const downloadTab = () => page.locator('#profile-page-download');
const shot = (name: string) => page.screenshot({ path: `/tmp/ostrivel-listeners-${name}.png` });

/** The names in the profile's download tab, once it has drawn its rows or its empty text. */
async function downloadedNames(): Promise<string[]> {
  await openProfileTab(page, 'Download');
  await downloadTab().locator('.download-row, .download-screen__text').first().waitFor(patience);
  return downloadTab().locator('.download-row__name').allTextContents();
}

/** The audio files in the documents folder. */
const audioFiles = () =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const entry of root.values())
      if (entry.kind === 'file' && !entry.name.startsWith('.')) names.push(entry.name);
    return names.sort();
  });

async function openSongLink(): Promise<void> {
  await page.goto(`${baseUrl}/audio?id=${song.id}`);
  await card()
    .locator('.song-card__title', { hasText: String(song.mp3_title) })
    .waitFor({ timeout: 30_000 });
}

async function signInOnLaunch(account: Account): Promise<void> {
  await page.goto(baseUrl);
  await signInHere(page, account.email, account.password);
}

beforeAll(async () => {
  [song] = await callBackend(baseUrl, { method_name: 'all_songs', page: 1 });
  [ann, bo] = await Promise.all([
    registerListener(baseUrl, 'Ann'),
    registerListener(baseUrl, 'Bo'),
  ]);
  browser = await launchBrowser();
  // The service worker runs here: it is what starts the app without a network.
  context = await browser.newContext({ ...designPhone });
  page = await context.newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await signInOnLaunch(ann);
  await page.evaluate(() => navigator.serviceWorker.ready);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('downloads of two listeners on one phone', () => {
  it("the next listener lands on the Music tab and neither sees nor plays the last one's downloads", async () => {
    await openSongLink();
    await tapOn(page, downloadButton());
    await card().getByRole('button', { name: 'Downloaded', exact: true }).waitFor(patience);
    expect(await downloadedNames()).toEqual([String(song.mp3_title)]);
    // Ann leaves from the Profile tab, once the download's message has left the settings button.
    await page.getByText('Download starting..!').waitFor({ state: 'hidden', ...patience });
    await signOut(page);

    await signInHere(page, bo.email, bo.password);
    const musicTab = page.locator('nav[aria-label="Main"] [data-tab="music"]');
    expect(await musicTab.getAttribute('aria-current')).toBe('page');
    expect(await downloadedNames()).toEqual([]);
    await expect
      .poll(() => downloadTab().locator('.download-screen__text').textContent())
      .toBe('No Song found..!');
    await shot('bo-download-tab');
    // Her stored song is his to download, not to play from the phone.
    await openSongLink();
    await card().getByRole('button', { name: 'Download', exact: true }).waitFor(patience);
  });

  it('a song both download is kept once, and his delete leaves hers', async () => {
    const before = await audioFiles();
    expect(before).toHaveLength(1);
    await tapOn(page, downloadButton());
    await card().getByRole('button', { name: 'Downloaded', exact: true }).waitFor(patience);
    expect(await audioFiles()).toEqual(before);
    expect(await downloadedNames()).toEqual([String(song.mp3_title)]);
    await tapOn(page, downloadTab().getByRole('button', { name: `delete ${song.mp3_title}` }));
    await expect.poll(() => downloadTab().locator('.download-row').count()).toBe(0);
    expect(await audioFiles()).toEqual(before);
    await page.getByText('Download starting..!').waitFor({ state: 'hidden', ...patience });
    await signOut(page);

    await signInHere(page, ann.email, ann.password);
    expect(await downloadedNames()).toEqual([String(song.mp3_title)]);
    await shot('ann-download-tab');
  });

  it('started without a network, shows the downloads of the listener signed in last', async () => {
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor(patience);
    await expect
      .poll(() => page.locator('.download-row__name').allTextContents())
      .toEqual([String(song.mp3_title)]);
    await shot('ann-offline');

    await context.setOffline(false);
    await page.locator('.main-screen').waitFor({ timeout: 30_000 });
    await signOut(page);
    await signInHere(page, bo.email, bo.password);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor(patience);
    await page.getByText('No Song found..!').waitFor(patience);
    expect(await page.locator('.download-row').count()).toBe(0);
    await shot('bo-offline');
    await context.setOffline(false);
    expect(pageErrors).toEqual([]);
  });
});
