// A collection imported with `npm run import` plays in Chromium: every song,
// the converted ALAC, ADPCM and MP2 ones too, lasts as long as its stored
// length says and then ends.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDuration } from '../server/src/api/answers';
import {
  GENRE,
  hasFfmpeg,
  makeImportFolder,
  NO_FFMPEG_NOTE,
  type ImportFolder,
} from '../server/test/import_sounds';
import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser, newPhonePage } from './support/browser';
import { callBackend, type Answer } from './support/listener';

const root = resolve(import.meta.dirname, '..');
const withFfmpeg = hasFfmpeg();
if (!withFfmpeg) console.warn(NO_FFMPEG_NOTE);

interface Played {
  error?: string;
  duration: number;
  endedAt: number;
  played: [number, number][];
}

// Plays one address from its start at four times the speed and reports how it went.
function play(page: Page, url: string): Promise<Played> {
  // The callback runs inside the browser, so it can use only its argument and what the page
  // offers, and its result must be plain data. The promise settles on the first of three outcomes:
  // an error event, the end of the song, or a refused play call. Later calls of done change
  // nothing.
  return page.evaluate(
    (address) =>
      new Promise<Played>((done) => {
        const audio = new Audio(address);
        // TimeRanges is a live browser object, so it is copied into pairs. A song played through
        // gives one pair such as [0, 3]; a jump over a part would leave two.
        const ranges = () =>
          Array.from(
            { length: audio.played.length },
            (_, i) => [audio.played.start(i), audio.played.end(i)] as [number, number],
          );
        audio.onerror = () =>
          done({
            error: audio.error?.message ?? 'error',
            duration: audio.duration,
            endedAt: audio.currentTime,
            played: ranges(),
          });
        audio.onended = () =>
          done({ duration: audio.duration, endedAt: audio.currentTime, played: ranges() });
        // At this rate a song of 4 seconds takes about one second, while currentTime, duration and
        // the played ranges still count in seconds of the song.
        audio.playbackRate = 4;
        audio
          .play()
          .catch((error: Error) =>
            done({ error: error.message, duration: NaN, endedAt: NaN, played: [] }),
          );
      }),
    url,
  );
}

describe.skipIf(!withFfmpeg)('an imported collection in Chromium', () => {
  let made: ImportFolder;
  let folderRoot: string;
  let backend: RunningBackend;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let songs: Answer[];
  let importOutput: string;

  beforeAll(async () => {
    // The generated songs and the data folder share one temporary root, so a single removal at the
    // end clears both.
    folderRoot = mkdtempSync(join(tmpdir(), 'ostrivel-collection-'));
    made = makeImportFolder(folderRoot);
    const dataDir = join(folderRoot, 'data');
    const run = spawnSync(
      join(dirname(process.execPath), 'npm'),
      ['run', 'import', '--', made.folder],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, DATA_DIR: dataDir },
      },
    );
    // Both streams are kept beyond the status check: a missing category quotes them, and the first
    // test looks in them for the count of refused files.
    importOutput = `${run.stdout}\n${run.stderr}`;
    if (run.status !== 0) throw new Error(`npm run import failed:\n${importOutput}`);
    backend = await startBackend({ DATA_DIR: dataDir });
    browser = await launchBrowser();
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ page, errors } = await newPhonePage(browser));
    // A bare page of the backend's origin; the browser's own icon request is no fault of the import.
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    // The route above has to be in place before this load, or the icon request could slip past it.
    await page.goto(`${backend.url}/health`);

    const categories = await callBackend(backend.url, { method_name: 'cat_list', page: 1 });
    const category = categories.find((c) => c.category_name === GENRE);
    if (!category) throw new Error(`No "${GENRE}" category after the import:\n${importOutput}`);
    songs = [];
    // Pages are added until the total reported in the first row is reached. With a total of 25 and
    // ten songs a page, the list grows to 10, 20 and 25 and the loop stops after the third
    // request. An empty page also ends it, and is tested first because it has no first row to read
    // a total from. The counter hides the browser page of the same name inside the loop.
    for (let page = 1; ; page++) {
      const more = await callBackend(backend.url, {
        method_name: 'cat_songs',
        cat_id: category.cid,
        page,
      });
      songs.push(...more);
      if (more.length === 0 || songs.length >= Number(more[0].total_songs)) break;
    }
  });

  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    if (folderRoot) rmSync(folderRoot, { recursive: true, force: true });
  });

  it('holds every playable song once, with its stored length, and none of the refused files', () => {
    expect(importOutput).toContain('2 refused:');
    // Sorting makes the order irrelevant, while a missing, extra or doubled title still makes the
    // lists differ.
    expect(songs.map((song) => song.mp3_title).sort()).toEqual(
      made.songs.map((song) => song.title).sort(),
    );
    for (const expected of made.songs) {
      const song = songs.find((s) => s.mp3_title === expected.title)!;
      // The backend answers with a formatted length, so the expected seconds go through the
      // server's own formatter. The title is passed as a message to tell which song failed.
      expect(song.mp3_duration, expected.title).toBe(formatDuration(expected.seconds));
    }
  });

  it('plays every song to its end, as long as its audio really is', async () => {
    for (const expected of made.songs) {
      const song = songs.find((s) => s.mp3_title === expected.title)!;
      const url = String(song.mp3_url);
      // HEAD gives the type without fetching the sound. The pattern is anchored at both ends, so a
      // type outside the list, or one with a parameter after it, fails.
      const served = await fetch(url, { method: 'HEAD' });
      expect(served.headers.get('content-type'), expected.title).toMatch(
        /^audio\/(mpeg|mp4|ogg|flac|wav|webm|aac)$/,
      );
      // Songs are played one after another, each with a new audio element.
      const result = await play(page, url);
      expect(result.error, expected.title).toBeUndefined();
      expect(
        Math.abs(result.duration - expected.seconds),
        `${expected.title}: ${result.duration}`,
      ).toBeLessThan(0.1);
      // One stretch from the start to the end: it played through instead of jumping there.
      expect(result.played, expected.title).toHaveLength(1);
      expect(result.played[0][0], expected.title).toBeLessThan(0.05);
      // Three values have to agree: for a song of 3 seconds, a duration of 3.05 with a played
      // stretch from 0 to 3.05 passes, and a duration of 3.12 fails. The position at the end is
      // held closer, to 0.05 of the duration the browser reports.
      expect(Math.abs(result.played[0][1] - expected.seconds), expected.title).toBeLessThan(0.1);
      expect(Math.abs(result.endedAt - result.duration), expected.title).toBeLessThan(0.05);
    }
    expect(errors).toEqual([]);
  });
});
