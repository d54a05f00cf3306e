// Search results by finger at 360 × 720, in English and in Arabic, over a
// catalogue of short tones imported with `npm run import` (which brings no
// demo songs): a tap on the first result plays it while another song plays;
// when the last song of the results ends, the stack rests on the first card,
// paused, with that song's seek bar at its start; a result's three dots give
// its options; a song found by its album's name shows that album.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  hasFfmpeg,
  makeToneFolder,
  NO_FFMPEG_NOTE,
  TONE_ALBUM,
} from '../server/test/import_sounds';
import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { listenerOnMainScreen, topScreen, type Listener } from './support/browsing_steps';
import { snapshot, storeLanguage, type JourneyLanguage } from './support/language';
import { closeSheets, openSheet, songOptionsEntry, tapOn } from './support/library_driver';
import { instrumentPlayer, waitForStack, type StackView } from './support/player_driver';

const root = resolve(import.meta.dirname, '..');
const withFfmpeg = hasFfmpeg();
if (!withFfmpeg) console.warn(NO_FFMPEG_NOTE);

const texts: Record<JourneyLanguage, Record<string, string>> = {
  en: {
    search: 'Search',
    play: 'Play',
    favorite: 'Favorite',
    createPlaylist: 'Create New Playlist',
  },
  // Arabic has no text of its own for Play: the key shows.
  ar: { search: 'بحث', play: 'play', favorite: 'مفضل', createPlaylist: 'إنشاء قائمة تشغيل جديدة' },
};

let folderRoot: string;
let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  if (!withFfmpeg) return;
  folderRoot = mkdtempSync(join(tmpdir(), 'ostrivel-tones-'));
  const { folder } = makeToneFolder(folderRoot);
  const dataDir = join(folderRoot, 'data');
  const run = spawnSync(join(dirname(process.execPath), 'npm'), ['run', 'import', '--', folder], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir },
  });
  if (run.status !== 0) throw new Error(`npm run import failed:\n${run.stdout}\n${run.stderr}`);
  backend = await startBackend({ DATA_DIR: dataDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (folderRoot) rmSync(folderRoot, { recursive: true, force: true });
});

describe.skipIf(!withFfmpeg).each(['en', 'ar'] as const)('search results (%s)', (language) => {
  const say = texts[language];
  let listener: Listener;
  let page: Page;

  const results = () => topScreen(page).locator('.search-found__song');
  const resultTitles = () => results().locator('.song-row__title').allTextContents();
  /** The search page with `text` typed into its field, once its results show. */
  async function searchFor(text: string) {
    if ((await page.locator('main.route--top[data-screen="SearchScreen"]').count()) === 0) {
      await tapOn(page, page.locator('nav[aria-label="Main"] [data-tab="search"]'));
      await tapOn(page, page.locator('.search-pill'));
    }
    const field = topScreen(page).getByRole('searchbox', { name: say.search });
    await tapOn(page, field);
    await page.keyboard.press('Control+A');
    await page.keyboard.type(text, { delay: 30 });
    await expect.poll(() => field.inputValue()).toBe(text);
  }
  const tones = ['Tone 1', 'Tone 2', 'Tone 3', 'Tone 4'];
  const playingTitle = (title: string) => (v: StackView) =>
    v.playing && (v.position ?? 0) > 0.5 && v.sessionTitle === title;

  beforeAll(async () => {
    listener = await listenerOnMainScreen(browser, backend.url, async (p) => {
      await p.addInitScript(instrumentPlayer);
      await storeLanguage(p, language);
    });
    page = listener.page;
    await waitForStack(
      page,
      (v) => v.playing && (v.position ?? 0) > 0.1,
      'the start queue plays',
      30_000,
    );
  });
  afterAll(async () => {
    await listener?.context.close();
  });

  it('plays a short imported song tapped first in the results, while another song plays', async () => {
    await searchFor('Tone');
    await expect.poll(resultTitles).toEqual(tones);
    // The catalogue is the tones alone, so the start may be playing Tone 1: another one plays first.
    await tapOn(page, results().nth(1).locator('.song-row__main'));
    await waitForStack(page, playingTitle('Tone 2'), 'Tone 2 is heard');
    await searchFor('Tone');
    await expect.poll(resultTitles).toEqual(tones);
    await tapOn(page, results().first().locator('.song-row__main'));
    const heard = await waitForStack(page, playingTitle('Tone 1'), 'Tone 1 is heard');
    expect(heard.cardTitle).toBe('Tone 1');
  });

  it('after the last song ends, rests on the first card, paused, with its own seek bar at the start', async () => {
    await searchFor('Tone');
    await expect.poll(resultTitles).toEqual(tones);
    await tapOn(page, results().last().locator('.song-row__main'));
    await waitForStack(page, playingTitle('Tone 4'), 'Tone 4 is heard');
    const rested = await waitForStack(
      page,
      (v) => !v.playing && v.filling.length === 1 && v.filling[0] === 0 && v.cardTitle === 'Tone 1',
      'the first card, paused',
      15_000,
    );
    expect(rested.sessionTitle).toBe('Tone 1');
    const card = page.locator('.song-card[data-live="true"]');
    // Tone 1 lasts three seconds: all of them are left, the thumb at the start.
    await expect.poll(() => card.getByTestId('remaining-time').textContent()).toBe('00:03');
    expect(await card.getByRole('slider').getAttribute('aria-valuenow')).toBe('0');
    expect(await card.locator('.song-card__play').getAttribute('aria-label')).toBe(say.play);
    await snapshot(page, `last-song-ended-${language}`);
  });

  it("gives a result's options by its three dots: favourite, download and add to a playlist", async () => {
    await searchFor('Tone');
    await expect.poll(resultTitles).toEqual(tones);
    await tapOn(page, results().nth(1).locator('.song-row__more'));
    await page.locator(openSheet('.song-options')).waitFor();
    await snapshot(page, `search-options-${language}`);
    const favourite = songOptionsEntry(page, 'favorite');
    await tapOn(page, favourite);
    await expect.poll(() => favourite.textContent()).toBe(say.favorite);
    const download = songOptionsEntry(page, 'download');
    await tapOn(page, download);
    await download.locator('[data-icon="download_done"]').waitFor({ timeout: 30_000 });
    // No playlist yet: straight to a new one that starts with the song.
    await tapOn(page, songOptionsEntry(page, 'playlist'));
    await page.getByRole('dialog', { name: say.createPlaylist }).waitFor();
    await closeSheets(page);
    await expect.poll(resultTitles).toEqual(tones);
  });

  it("shows the album line of songs found by their album's name, and only theirs", async () => {
    await searchFor(TONE_ALBUM);
    const albums = () => results().locator('.song-row__album-name').allTextContents();
    await expect.poll(resultTitles).toEqual(tones);
    expect(await albums()).toEqual(Array(4).fill(TONE_ALBUM));
    await snapshot(page, `search-album-line-${language}`);
    await searchFor('Tone 3');
    await expect.poll(resultTitles).toEqual(['Tone 3']);
    expect(await albums()).toEqual([]);
    expect(listener.errors).toEqual([]);
  });
});
