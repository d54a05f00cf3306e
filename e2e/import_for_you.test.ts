// An operator imports a folder of their own music into an empty data folder
// and starts the server: a listener's For You shows banners, sections, a genre
// row and playlists of those songs, and nothing of the demo; a banner opens its
// album, a playlist its songs, and a song tapped in a section plays.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { coverPng } from '../server/src/seed/covers';
import { hasFfmpeg, NO_FFMPEG_NOTE } from '../server/test/import_sounds';
import { startBackend, type RunningBackend } from './support/backend';
import { launchBrowser } from './support/browser';
import { listenerOnMainScreen, type Listener } from './support/browsing_steps';
import { back, openTab, songTitles, tapOn } from './support/library_driver';
import { instrumentPlayer, settledStack } from './support/player_driver';

/**
 * The npm script runs from the repository root, one folder up, whatever directory the tests were
 * started in.
 */
const root = resolve(import.meta.dirname, '..');
const withFfmpeg = hasFfmpeg();
if (!withFfmpeg) console.warn(NO_FFMPEG_NOTE);

/**
 * The expected lists below are worked out from these entries. Coastal Folk has five songs (four of
 * Harbour Lights and Lone Single) and City Jazz two; Mira Sol has four, Theo Park two and Ida Moss
 * one. Only Coastal Folk and Mira Sol are expected as sections, so changing a song, genre or year
 * here means working those lists out again.
 */
const ALBUMS = [
  {
    album: 'Harbour Lights',
    artist: 'Mira Sol',
    genre: 'Coastal Folk',
    year: 1998,
    songs: ['Low Tide', 'Gull Song', 'Lantern Pier', 'Sea Glass'],
    pictured: true,
  },
  {
    album: 'Night Bus',
    artist: 'Theo Park',
    genre: 'City Jazz',
    year: 2007,
    songs: ['Last Stop', 'Neon Rain'],
    pictured: false,
  },
];
const TITLES = [...ALBUMS.flatMap((a) => a.songs), 'Lone Single'];

/** A folder as an operator's library comes: albums in folders, tags written by the encoder. */
function makeLibrary(folder: string) {
  // join folds the two dots away, so the picture lands beside the library folder and not in it.
  // That path can be written before the folder itself exists, and the import is not handed a loose
  // image.
  const cover = join(folder, '..', 'cover.png');
  writeFileSync(cover, coverPng(11, 'album'));
  let n = 0;
  const song = (file: string, title: string, tags: string[], pictured: boolean) => {
    mkdirSync(dirname(file), { recursive: true });
    // The frequency is evaluated before the length, so n++ has already run when n % 3 is taken:
    // the first song gets 300 Hz and 3 seconds, the second 340 Hz and 4 seconds, the third 380 Hz
    // and 2 seconds. Each song therefore has its own tone. A failing ffmpeg makes execFileSync
    // throw and stops the setup.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-nostdin', '-y'],
      ...['-f', 'lavfi', '-i', `sine=frequency=${300 + 40 * n++}:duration=${2 + (n % 3)}`],
      ...(pictured
        ? ['-i', cover, '-map', '0', '-map', '1', '-c:v', 'copy', '-disposition:v', 'attached_pic']
        : []),
      ...['-c:a', 'libmp3lame', '-b:a', '96k', '-id3v2_version', '3'],
      ...['-metadata', `title=${title}`, ...tags],
      file,
    ]);
  };
  // The tags carry no track number; the position shows in the file name, as in "1 Low Tide.mp3".
  for (const { album, artist, genre, year, songs, pictured } of ALBUMS)
    songs.forEach((title, track) =>
      song(
        join(folder, artist, album, `${track + 1} ${title}.mp3`),
        title,
        [
          '-metadata',
          `artist=${artist}`,
          '-metadata',
          `album=${album}`,
          '-metadata',
          `genre=${genre}`,
          '-metadata',
          `date=${year}`,
        ],
        pictured,
      ),
    );
  // It has no album tag, so no banner is expected for it. Its year, 1995, puts it in the same
  // decade as Harbour Lights from 1998.
  song(
    join(folder, 'Lone Single.mp3'),
    'Lone Single',
    ['-metadata', 'artist=Ida Moss', '-metadata', 'genre=Coastal Folk', '-metadata', 'date=1995'],
    false,
  );
}

describe.skipIf(!withFfmpeg)("For You of an operator's own library", () => {
  let place: string;
  let backend: RunningBackend;
  let browser: Browser;
  let listener: Listener;
  let page: Page;
  const block = (name: string) =>
    page.locator(`.main-page[data-tab="for_you"] [data-block="${name}"]`);

  beforeAll(async () => {
    place = mkdtempSync(join(tmpdir(), 'ostrivel-own-library-'));
    const folder = join(place, 'Music');
    makeLibrary(folder);
    const dataDir = join(place, 'data');
    // spawnSync blocks until the import has finished, so the server started next finds the data
    // folder filled. Both get the same DATA_DIR, placed after the spread so that it wins over one
    // already in the environment.
    const run = spawnSync(join(dirname(process.execPath), 'npm'), ['run', 'import', '--', folder], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dataDir },
    });
    // A process that could not be started or was killed has a null status, which counts as a
    // failure here too.
    if (run.status !== 0) throw new Error(`npm run import failed:\n${run.stdout}\n${run.stderr}`);
    backend = await startBackend({ DATA_DIR: dataDir });
    browser = await launchBrowser();
    // An init script only reaches documents loaded after it is added, so the player is
    // instrumented through this callback and not once the listener is on the main screen.
    listener = await listenerOnMainScreen(browser, backend.url, (p) =>
      p.addInitScript(instrumentPlayer),
    );
    page = listener.page;
    await openTab(page, 'for_you');
  });

  afterAll(async () => {
    // Setup can fail at any step, so whatever was not reached yet is still undefined here. The
    // folder goes last, once the server that uses it is closed.
    await listener?.context.close();
    await browser?.close();
    await backend?.close();
    if (place) rmSync(place, { recursive: true, force: true });
  });

  it('shows sections of the imported songs only', async () => {
    const sections = block('sections').locator('.song-list-view');
    // Polling waits for the sections to load; the later reads use allTextContents, which takes
    // what is there without waiting.
    await expect
      .poll(() => block('sections').locator('.song-list-view__title').allTextContents())
      .toEqual(['Recently added', 'Coastal Folk', 'Mira Sol']);
    const recent = await sections.first().locator('.song-row__title').allTextContents();
    expect(recent.sort()).toEqual([...TITLES].sort());
    // The artist's section runs opposite to the track order: Sea Glass, Lantern Pier, Gull Song,
    // Low Tide.
    expect(await sections.nth(2).locator('.song-row__title').allTextContents()).toEqual(
      [...ALBUMS[0].songs].reverse(),
    );
    expect(listener.errors).toEqual([]);
  });

  it('has a genre row and playlists by decade, which open their songs', async () => {
    await expect
      .poll(() => block('genres').locator('.tile-row__title').allTextContents())
      .toEqual(['Coastal Folk']);
    const playlists = block('playlist').locator('.tile');
    await expect
      .poll(() => playlists.locator('.tile__name').allTextContents())
      .toEqual(['All Coastal Folk', 'Coastal Folk of the 1990s', 'The 1990s']);
    // The third tile is The 1990s: 1995 and 1998 fall in it, and Night Bus from 2007 stays out.
    await tapOn(page, playlists.nth(2));
    expect(await songTitles(page)).toEqual(['Lone Single', ...ALBUMS[0].songs]);
    await back(page);
  });

  it('has a banner for each album, which opens the album', async () => {
    await expect.poll(() => block('banners').locator('.banner-carousel__dot').count()).toBe(2);
    // Either album may be the one in front, so its label is read first and the songs expected
    // after the tap are looked up by that title.
    const shown = page.locator('.banner-carousel .swiper-slide-active .banner-carousel__banner');
    const title = await shown.getAttribute('aria-label');
    expect(ALBUMS.map((a) => a.album)).toContain(title);
    await tapOn(page, shown);
    expect(await songTitles(page)).toEqual(ALBUMS.find((a) => a.album === title)!.songs);
    await back(page);
  });

  it('plays a song tapped in a section', async () => {
    await openTab(page, 'for_you');
    const cells = block('sections')
      .locator('.song-list-view')
      .first()
      .locator('.song-list-view__cell');
    // Not the song the Music tab began with.
    const playing = await page.locator('.mini-player__title').textContent();
    const titles = await cells.locator('.song-row__title').allTextContents();
    // Tapping the song already loaded would prove nothing, since the player would show its title
    // anyway.
    const index = titles.findIndex((title) => title !== playing);
    await tapOn(page, cells.nth(index).locator('.song-row__main'));
    await expect
      .poll(async () => {
        // The values come from one reading, so a title of the new song cannot be paired with the
        // position of the old one. A null position counts as not started.
        const { cardTitle, sessionTitle, playing, position } = await settledStack(page);
        return { cardTitle, sessionTitle, playing, started: (position ?? 0) > 0.3 };
      })
      .toEqual({
        cardTitle: titles[index],
        sessionTitle: titles[index],
        playing: true,
        started: true,
      });
    // What sounds is the imported file the catalogue serves.
    const sounding = await page.evaluate(() =>
      [...window.probe.audios].filter((a) => !a.paused).map((a) => new URL(a.src).pathname),
    );
    // Exactly one element may be unpaused; a previous song still sounding would add a second path
    // and fail.
    expect(sounding).toEqual([expect.stringMatching(/^\/media\/audio\/\w+\.mp3$/)]);
    expect(listener.errors).toEqual([]);
  });
});
