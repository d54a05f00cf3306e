// A listener keeps songs for offline play: downloads from the now-playing card
// with their progress, the offline library after a reload without network
// (covers, playing from the local file), the network notice coming and going,
// deletion, a download that breaks off, and titles that are poor file names.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { designPhone, launchBrowser } from './support/browser';
import { audibleSchemes, recordPlayedMedia } from './support/played_media';
import { callBackend, registerListener, signInThroughApp, type Answer } from './support/listener';
import { startMediaRelay, type MediaRelay } from './support/media_relay';
import { tap } from './support/touch';

const baseUrl = inject('baseUrl');
let browser: Browser;
let context: BrowserContext;
let page: Page;
let relay: MediaRelay;
let pageErrors: string[];
/** The catalogue songs the journey uses: one titled "Day/Night", and two others. */
let slashed: Answer;
let namesake: Answer;
let broken: Answer;
/** The song downloaded from a list's sheet. */
let listed: Answer;
let songs: Answer[];

async function tapOn(locator: Locator): Promise<void> {
  // Brought on screen first, as a listener scrolls to what they want to touch.
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  await tap(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** The names of the files in the documents folder and its cover folder. */
const storedFiles = () =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const list = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const entry of folder.values()) {
        if (entry.kind === 'file') names.push(prefix + entry.name);
        else if (entry.name === 'Ostrivel')
          await list(await folder.getDirectoryHandle(entry.name), 'Ostrivel/');
      }
    };
    await list(root, '');
    return names.sort();
  });

const card = () => page.locator('.swiper-slide-active');
/** How long a state may take to show on a loaded machine. */
const patience = { timeout: 15_000 };

/** Opens the song's link, as a listener does from a message, and waits for its card. */
async function openSongLink(song: Answer, title = String(song.mp3_title)): Promise<void> {
  await page.goto(`${baseUrl}/audio?id=${song.id}`);
  await card().locator('.song-card__title', { hasText: title }).waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  songs = [];
  for (let p = 1; songs.length < 60 && p <= 6; p++)
    songs.push(...(await callBackend(baseUrl, { method_name: 'all_songs', page: p })));
  slashed = songs.find((s) => s.mp3_title === 'Day/Night')!;
  [namesake, broken] = songs.filter((s) => s !== slashed && !/[/"]/.test(String(s.mp3_title)));
  relay = await startMediaRelay();

  browser = await launchBrowser();
  // The service worker runs here: it is what starts the app without a network.
  context = await browser.newContext({ ...designPhone });
  page = await context.newPage();
  // Audio elements need not be in the page; note each one that plays.
  await recordPlayedMedia(page);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // A second song of the same title: the catalogue answers so for this song.
  await context.route(`${baseUrl}/api.php`, async (route) => {
    const data = new URLSearchParams(route.request().postData() ?? '').get('data') ?? '';
    if (!data.includes('"single_song"') || !data.includes(`"${namesake.id}"`))
      return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as { ONLINE_MP3: Answer[] };
    body.ONLINE_MP3[0].mp3_title = 'Day/Night';
    await route.fulfill({ response: answer, json: body });
  });
  const account = await registerListener(baseUrl, 'Keeper');
  await signInThroughApp(page, baseUrl, account);
  await page.locator('.main-screen').waitFor({ timeout: 20_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await relay?.close();
});

describe('downloads and the offline library', () => {
  it('going offline on the main screen brings the notice while the song plays on; online, it goes', async () => {
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    const position = () =>
      page.evaluate(() => window.playedMedia.find((a) => !a.paused)?.currentTime ?? null);
    await expect.poll(position, patience).toBeGreaterThan(0.2);
    await context.setOffline(true);
    const notice = page.locator('.network-banner');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain('No connection');
    const offlineAt = (await position())!;
    await expect.poll(position, patience).toBeGreaterThan(offlineAt + 1);
    await context.setOffline(false);
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
  });

  it('downloads the playing song from its card, showing how far the audio has come', async () => {
    const audio = String(slashed.mp3_url);
    // A slower link for this file, so the progress can be seen.
    await context.route(audio, (route) => route.continue({ url: relay.paced(audio, 60_000) }));
    await openSongLink(slashed);
    await tapOn(card().getByRole('button', { name: 'Download', exact: true }));
    // Read in one go as soon as it shows: the ring leaves once the download is done.
    const ring = await page.waitForFunction(
      () => {
        const el = document.querySelector(
          '.swiper-slide-active [role="progressbar"][aria-valuenow]',
        );
        return el && { value: Number(el.getAttribute('aria-valuenow')), text: el.textContent };
      },
      undefined,
      { timeout: 10_000 },
    );
    const shown = (await ring.jsonValue())!;
    expect(shown.value).toBeLessThan(100);
    expect(shown.text).toBe(`${shown.value}%`);
    await card()
      .getByRole('button', { name: 'Downloaded', exact: true })
      .waitFor({ timeout: 30_000 });
    await context.unroute(audio);

    // Started anew, the card knows the song is stored without opening the offline database.
    await openSongLink(slashed);
    await card().getByRole('button', { name: 'Downloaded', exact: true }).waitFor(patience);
    expect(page.workers().filter((worker) => worker.url().includes('database_worker'))).toEqual([]);
  });

  it('keeps a second song of the same title beside the first', async () => {
    await openSongLink(namesake, 'Day/Night');
    await tapOn(card().getByRole('button', { name: 'Download', exact: true }));
    await card()
      .getByRole('button', { name: 'Downloaded', exact: true })
      .waitFor({ timeout: 30_000 });
    // Both show in the profile's download tab.
    await tapOn(page.locator('.main-bar [data-tab="profile"]'));
    await tapOn(page.getByRole('tab', { name: 'Download' }));
    const tab = page.locator('#profile-page-download');
    await expect
      .poll(() => tab.locator('.download-row__name').allTextContents(), patience)
      .toEqual(['Day/Night', 'Day/Night']);
    const files = await storedFiles();
    expect(files).toEqual(
      expect.arrayContaining([
        `${slashed.id}_Day Night.mp3`,
        `${namesake.id}_Day Night.mp3`,
        `Ostrivel/${slashed.id}_Day Night.png`,
        `Ostrivel/${namesake.id}_Day Night.png`,
      ]),
    );
  });

  it("downloads a song from a list's sheet, the entry telling how far it has come", async () => {
    await tapOn(page.locator('.main-bar [data-tab="for_you"]'));
    await tapOn(page.getByRole('region', { name: 'Album' }).locator('.tile').first());
    const rows = page.locator('[data-screen="DetailScreen"] .song-row');
    await rows.first().waitFor({ timeout: 20_000 });
    // A song the other steps do not use.
    const taken = new Set([slashed, namesake, broken].map((song) => song.mp3_title));
    const titles = await rows.locator('.song-row__title').allTextContents();
    const title = titles.find((t) => !taken.has(t))!;
    listed = songs.find((song) => song.mp3_title === title)!;
    const row = rows.filter({ has: page.getByText(title, { exact: true }) });
    const audio = String(listed.mp3_url);
    await context.route(audio, (route) => route.continue({ url: relay.paced(audio, 60_000) }));
    await tapOn(row.getByRole('button', { name: `More options for ${title}` }));
    const entry = page.locator('[data-entry="download"]');
    await tapOn(entry);
    await expect.poll(() => entry.textContent(), patience).toMatch(/^Downloading\.\.\. \d+%$/);
    await entry.locator('[data-icon="download_done"]').waitFor({ timeout: 30_000 });
    expect(await entry.textContent()).toBe('Download');
    await context.unroute(audio);
    await page.keyboard.press('Escape');
    await tapOn(page.getByRole('button', { name: 'Back' }).first());
    await tapOn(page.locator('.main-bar [data-tab="profile"]'));
    await expect
      .poll(
        () => page.locator('#profile-page-download .download-row__name').allTextContents(),
        patience,
      )
      .toContain(title);
  });

  it('says so when a download breaks off, and leaves no row and no file after a reload', async () => {
    const audio = String(broken.mp3_url);
    await context.route(audio, (route) => route.continue({ url: relay.cutOff(audio, 0.4) }));
    await openSongLink(broken);
    await tapOn(card().getByRole('button', { name: 'Download', exact: true }));
    await card()
      .getByRole('button', { name: 'Download failed, Retry' })
      .waitFor({ timeout: 20_000 });
    await page.getByText('The download broke off before the end.').waitFor();
    await context.unroute(audio);
    await openSongLink(broken);
    await card().getByRole('button', { name: 'Download', exact: true }).waitFor();
    expect((await storedFiles()).filter((name) => name.includes(`${broken.id}_`))).toEqual([]);
  });

  it('offline and reloaded, lands on Downloads with the covers and plays from the local file', async () => {
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Downloads' }).waitFor({ timeout: 20_000 });
    const rows = page.locator('.download-row');
    await expect.poll(() => rows.count(), patience).toBe(3);
    expect((await rows.locator('.download-row__name').allTextContents()).sort()).toEqual(
      ['Day/Night', 'Day/Night', String(listed.mp3_title)].sort(),
    );
    const covers = rows.locator('.download-row__cover img');
    await expect.poll(() => covers.count(), patience).toBe(3);
    await expect
      .poll(
        () =>
          covers.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
        patience,
      )
      .toEqual([true, true, true]);

    await tapOn(rows.filter({ hasText: 'Day/Night' }).last().locator('.download-row__song'));
    await page.locator('[data-screen="PlaySongScreen"]').waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null), patience)
      .toBe('Day/Night');
    // The sound comes from the stored file: an object URL of it, moving on.
    await expect.poll(() => audibleSchemes(page), patience).toEqual(['blob:']);
    // Pictures the app has shown still load without a network; others do not.
    const loads = (url: string) =>
      page.evaluate(
        (src) =>
          new Promise<boolean>((done) => {
            const img = new Image();
            img.onload = () => done(img.naturalWidth > 0);
            img.onerror = () => done(false);
            img.src = src;
          }),
        url,
      );
    expect(await loads(String(slashed.mp3_thumbnail_b))).toBe(true);
    expect(await loads(`${String(slashed.mp3_thumbnail_b)}?never-shown`)).toBe(false);

    // Once the backend answers, the offline page gives way to the main screen by itself.
    await context.setOffline(false);
    await page.locator('.main-screen').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Day/Night');
  });

  it('deletes a download with both its files, reached from the network notice', async () => {
    await context.setOffline(true);
    const notice = page.locator('.network-banner');
    await notice.waitFor({ timeout: 10_000 });
    await tapOn(notice.getByRole('button', { name: 'Downloads' }));
    await page.getByRole('heading', { name: 'Downloads' }).waitFor();
    await tapOn(page.getByRole('button', { name: 'delete Day/Night' }).first());
    await expect.poll(() => page.locator('.download-row').count(), patience).toBe(2);
    // The files go once the message's Undo has had its few seconds.
    await expect
      .poll(async () => (await storedFiles()).filter((name) => /_Day Night\./.test(name)), patience)
      .toHaveLength(2);
    const files = await storedFiles();
    const deleted = files.some((name) => name.startsWith(`${slashed.id}_`)) ? namesake : slashed;
    expect(files.filter((name) => name.includes(`${deleted.id}_`))).toEqual([]);

    await tapOn(page.getByRole('button', { name: 'Back' }));
    await page.locator('.main-screen').waitFor();
    await context.setOffline(false);
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    expect(pageErrors).toEqual([]);
  });
});
