// A listener manages the library from the lists by finger at 360 × 720, in
// English and in Arabic: a song of an album joins a playlist the listener
// already has, from its row; it leaves the playlist from the playlist's own
// list; a deleted playlist and a deleted download come back with Undo, and
// left alone they are gone for good.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { listenerOnMainScreen, type Listener } from './support/browsing_steps';
import { snapshot, storeLanguage, type JourneyLanguage } from './support/language';
import {
  back,
  openSheet,
  openSongOptions,
  pictureFile,
  sheetsGone,
  songOptionsEntry,
  songTitles,
  tapOn,
} from './support/library_driver';
import { callBackend } from './support/listener';
import { instrumentPlayer, tapOn as tapInFront, waitForStack } from './support/player_driver';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Only the words the tests look for are listed. Rows and tabs are found by class, id or data
 * attribute, so the same steps serve both languages.
 */
const texts: Record<JourneyLanguage, Record<string, string>> = {
  en: {
    addToPlaylist: 'Add to Playlist',
    newPlaylist: 'New Playlist',
    remove: 'Remove from playlist',
    removed: 'Song removed from playlist',
    undo: 'Undo',
    playlistDeleted: 'Playlist deleted',
    downloadDeleted: 'Download deleted',
    downloaded: 'Downloaded',
    delete: 'delete',
    noSong: 'No Song found..!',
  },
  ar: {
    addToPlaylist: 'أضف إلى قائمة التشغيل',
    newPlaylist: 'قائمة تشغيل جديدة',
    remove: 'إزالة من قائمة التشغيل',
    removed: 'أُزيلت الأغنية من قائمة التشغيل',
    undo: 'تراجع',
    playlistDeleted: 'تم حذف قائمة التشغيل',
    downloadDeleted: 'تم حذف التنزيل',
    downloaded: 'تم التنزيل',
    delete: 'حذف',
    noSong: 'لم يتم العثور على أغنية..!',
  },
};

/** Longer than the few seconds Undo is offered. */
const pastUndo = 6_500;

// The whole group runs once for each language with its own listener, so the playlist and download
// of one run do not show up in the other. Only the browser is shared.
describe.each(['en', 'ar'] as const)('managing the library from the lists (%s)', (language) => {
  const say = texts[language];
  let listener: Listener;
  let page: Page;
  // These are functions because the listener is set in beforeAll, after the body of the group has
  // already run.
  const token = () => listener.account.token;
  const userId = () => Number(listener.account.userId);

  /** The listener's playlists as the backend keeps them, with their songs' titles. */
  const backendPlaylists = async () =>
    (
      await callBackend(
        baseUrl,
        {
          method_name: 'get_user_playlist',
          package_name: 'com.example.music.playerr',
          user_id: String(userId()),
          page: '1',
          pid: '',
        },
        token(),
      )
    ).map((p) => ({
      name: p.playlist_name,
      songs: (p.songs_list as { mp3_title: string }[]).map((s) => s.mp3_title),
    }));

  // A tab is tapped once nothing (a message leaving) stands in front of it.
  const openTab = async (tab: 'music' | 'for_you' | 'profile') => {
    await tapInFront(page, `nav[aria-label="Main"] [data-tab="${tab}"]`);
    await page.locator(`.main-page[data-tab="${tab}"]`).waitFor({ state: 'visible' });
  };
  const openProfileTab = async (tab: 'library' | 'download') => {
    await openTab('profile');
    await tapInFront(page, `#profile-tab-${tab}`);
  };
  // Whatever rows are there at that moment are returned, an empty list included, so a change still
  // under way has to be polled for.
  const libraryRows = () =>
    page.locator('#profile-page-library div.playlist-row .playlist-row__name').allTextContents();
  const toastUndo = () =>
    page.locator('.toast--action').getByRole('button', { name: say.undo, exact: true });

  beforeAll(async () => {
    // Both steps have to come before the app loads: the player is instrumented and the language
    // stored in time for the first screen.
    listener = await listenerOnMainScreen(browser, baseUrl, async (p) => {
      await p.addInitScript(instrumentPlayer);
      await storeLanguage(p, language);
    });
    page = listener.page;
    // A playlist made earlier, with a picture, as the backend keeps it.
    const form = new FormData();
    form.set(
      'data',
      JSON.stringify({
        method_name: 'add_user_playlist',
        package_name: 'com.example.music.player',
        user_id: userId(),
        playlist_name: 'Road',
        playlist_songs: null,
      }),
    );
    form.set(
      'playlist_image',
      new Blob([readFileSync(pictureFile())], { type: 'image/png' }),
      'p.png',
    );
    // No Content-Type is set: fetch writes it itself, with the boundary that separates the parts
    // of the form.
    const made = await fetch(`${baseUrl}/api.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token()}` },
      body: form,
    });
    // The body is checked as well as the request being made, so a refused playlist stops the run
    // here and not in a later step.
    expect(await made.text()).toContain('"success":"1"');
    // The app had loaded before the playlist existed, so it is loaded again to pick it up.
    await page.reload();
    await page.locator('.main-screen').waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await listener?.context.close();
  });

  it("adds a song of an album to the listener's playlist from its row, and takes it out from the playlist's list", async () => {
    await openTab('for_you');
    await tapOn(page, page.locator('[data-block="album"] .tile').nth(1));
    const album = await songTitles(page);
    await openSongOptions(page, 0);
    await tapOn(page, songOptionsEntry(page, 'playlist'));
    const picker = page.getByRole('dialog', { name: say.addToPlaylist });
    await picker.locator('.playlist-row__name', { hasText: 'Road' }).waitFor();
    // The playlist made in the setup is the only one, so the picker holds Road and the entry for a
    // new playlist, in that order.
    expect(await picker.locator('.playlist-row__name').allTextContents()).toEqual([
      'Road',
      say.newPlaylist,
    ]);
    await snapshot(page, `add-to-playlist-${language}`);
    await tapOn(page, picker.locator('div.playlist-row .playlist-row__main', { hasText: 'Road' }));
    // This message is matched in English in the Arabic run too, unlike the texts taken from the
    // table.
    await page.getByText('Song added successfully').waitFor();
    await sheetsGone(page);
    // The screen has already reported success; this shows that the song really joined the stored
    // playlist, and once only.
    expect(await backendPlaylists()).toEqual([{ name: 'Road', songs: [album[0]] }]);
    await back(page);

    await openProfileTab('library');
    await tapOn(
      page,
      page.locator('#profile-page-library div.playlist-row .playlist-row__main', {
        hasText: 'Road',
      }),
    );
    // The screen name makes sure that the titles are those of the playlist and not of the album
    // seen before.
    expect(await songTitles(page, 'UserPlayListScreen')).toEqual([album[0]]);
    await openSongOptions(page, 0);
    const remove = songOptionsEntry(page, 'remove');
    expect(await remove.textContent()).toBe(say.remove);
    await snapshot(page, `remove-from-playlist-${language}`);
    await tapOn(page, remove);
    await page.getByText(say.removed, { exact: true }).waitFor();
    await sheetsGone(page);
    // The song was the only one, so waiting for the first row to go means waiting for an empty
    // list.
    await page
      .locator('main.route--top[data-screen="UserPlayListScreen"] .song-row')
      .first()
      .waitFor({ state: 'detached' });
    // The playlist itself stays, without songs; the next test needs it to be there.
    expect(await backendPlaylists()).toEqual([{ name: 'Road', songs: [] }]);
    await back(page);
  });

  it('brings a deleted playlist back with Undo, and deletes it for good when left alone', async () => {
    // Used twice, once followed by Undo and once left alone. It returns when the row is gone and
    // the message shows, so the caller can still tap Undo while it is offered.
    const deleteRoad = async () => {
      await openProfileTab('library');
      await tapOn(
        page,
        page
          .locator('#profile-page-library div.playlist-row', { hasText: 'Road' })
          .locator('.playlist-row__more'),
      );
      await tapOn(
        page,
        page.locator(openSheet('.playlist-options')).getByRole('button', { name: say.delete }),
      );
      await sheetsGone(page);
      // The row has to leave the list while Undo is still open, so an empty list here does not
      // mean that the backend has deleted anything.
      await expect.poll(libraryRows).toEqual([]);
      await page.getByText(say.playlistDeleted, { exact: true }).waitFor();
    };
    await deleteRoad();
    await snapshot(page, `playlist-undo-${language}`);
    await tapOn(page, toastUndo());
    await expect.poll(libraryRows).toEqual(['Road']);
    // Checking straight after Undo would miss a deletion that was only delayed, so the list and
    // the backend are read once the time is over.
    await page.waitForTimeout(pastUndo);
    expect(await libraryRows()).toEqual(['Road']);
    expect((await backendPlaylists()).map((p) => p.name)).toEqual(['Road']);

    await deleteRoad();
    // The backend gets up to 15 seconds, well beyond the time Undo is offered, and the message is
    // left untouched meanwhile.
    await expect.poll(backendPlaylists, { timeout: 15_000 }).toEqual([]);
    expect(await libraryRows()).toEqual([]);
  });

  it('brings a deleted download back with Undo, and deletes it for good when left alone', async () => {
    await openTab('music');
    const card = page.locator('.song-card[data-live="true"]');
    // The title is read from the live card next, so a card has to be there first; it then
    // identifies the download in the list.
    await waitForStack(page, (v) => v.cardTitle !== null, 'a card shows');
    const title = await card.locator('.song-card__title').textContent();
    await tapOn(page, card.locator('.card-download__button'));
    // The exact name matters, because the button has to reach its finished state before the
    // download can be expected in the profile.
    await card
      .getByRole('button', { name: say.downloaded, exact: true })
      .waitFor({ timeout: 30_000 });

    const rows = () => page.locator('#profile-page-download .download-row__name').allTextContents();
    // The first poll requires the song to be listed, so the second call also proves that Undo
    // brought it back and that it outlasted the waiting time.
    const deleteIt = async () => {
      await openProfileTab('download');
      await expect.poll(rows).toEqual([title]);
      await tapOn(page, page.getByRole('button', { name: `${say.delete} ${title}` }));
      await expect.poll(rows).toEqual([]);
      await page.getByText(say.downloadDeleted, { exact: true }).waitFor();
    };
    await deleteIt();
    await snapshot(page, `download-undo-${language}`);
    await tapOn(page, toastUndo());
    await expect.poll(rows).toEqual([title]);
    await page.waitForTimeout(pastUndo);
    // Read from the table again: the row and its files are all still there.
    await openTab('music');
    await deleteIt();
    await page.waitForTimeout(pastUndo);
    // Leaving the tab and opening it again shows that the download is gone for good and not just
    // hidden until the next look.
    await openTab('music');
    await openProfileTab('download');
    await page.locator('#profile-page-download').getByText(say.noSong).waitFor();
    expect(listener.errors).toEqual([]);
  });
});
