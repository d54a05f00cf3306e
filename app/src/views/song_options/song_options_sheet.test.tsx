/*
 * Renders SongOptionsSheet on its own, with mocks in place of its host's actions, and checks its
 * entries against a scripted backend. Taps run the real controllers, so a test sees their effect
 * in the entry's text and icon, in backend.sent, or in the action mocks. Two listener ids are in
 * play: userId '15' on the UserController, and '7' in listenerSession, under which the downloads
 * are stored and looked up. Both are set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { HomeController } from '../../controllers/home_controller';
import { find } from '../../controllers/locator';
import { SongController } from '../../controllers/song_controller';
import { SplashController } from '../../controllers/splash_controller';
import { outcome, scriptedBackend } from '../../controllers/test_backend';
import { UserController } from '../../controllers/user_controller';
import { OnlineMp3 as Song } from '../../models/songdata_model';
import { answerFixtures, catalogSong } from '../../models/test_fixtures';
import { SongOptionsSheet, type SongOptionsActions } from './song_options_sheet';
import { downloadKey, songDownloads } from '../../controllers/download_mp3';
import { listenerSession } from '../../controllers/listener_session';

let backend: ReturnType<typeof scriptedBackend>;
/**
 * Leaves out removeFromPlayList, so the sheet under test has no remove entry. Being a function, it
 * gives each test new mocks with no calls carried over.
 */
const makeActions = () => ({
  close: vi.fn<SongOptionsActions['close']>(),
  addToPlayList: vi.fn<SongOptionsActions['addToPlayList']>(),
  viewArtist: vi.fn<SongOptionsActions['viewArtist']>(),
  viewAlbum: vi.fn<SongOptionsActions['viewAlbum']>(),
});
let actions: ReturnType<typeof makeActions>;
const song = Song.fromJson(catalogSong({ id: '230', mp3_title: 'Night Drive' }));

beforeEach(() => {
  backend = scriptedBackend({ user_favourite_song: { ONLINE_MP3: [catalogSong()] } });
  runInAction(() => {
    find(SplashController).isOnline = false;
    find(UserController).userId = '15';
  });
  actions = makeActions();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * textContent joins the text and the action of an entry with nothing between them, which is why a
 * failed download reads "...the song.Retry" below.
 */
const entryTexts = () =>
  [...document.querySelectorAll('.song-options__entry')].map((entry) => entry.textContent);
/**
 * The exclamation mark only quiets the type checker: a wrong key still yields null and fails where
 * the result is used.
 */
const entry = (key: string) => document.querySelector<HTMLElement>(`[data-entry="${key}"]`)!;

// The favourite entry reads the shared isFavorite flag, so its text and icon change without a new
// render call. The tap must not close the sheet, unlike the two queue entries.
it('lists the entries in order and flips the favourite entry in place', async () => {
  backend.script.favorite_post = outcome('Radio Favourite Is Successful...');
  render(<SongOptionsSheet song={song} actions={actions} />);
  expect(screen.getByText('Night Drive')).toBeTruthy();
  expect(entryTexts()).toEqual([
    'Add to favorite Song',
    'Add to Playlist',
    'Share',
    'Download',
    'View Artist',
    'View Album',
    'Play next',
    'Add to Queue',
  ]);
  fireEvent.click(entry('favorite'));
  await waitFor(() => expect(entry('favorite').textContent).toBe('Favorite'));
  expect(entry('favorite').querySelector('[data-icon="favorite_fill"]')).not.toBeNull();
  expect(actions.close).not.toHaveBeenCalled();
  expect(find(SongController).isFavorite).toBe(true);
});

// Downloads are kept for whoever is signed in.
beforeEach(() => listenerSession.signIn('7', null));

describe('the download entry', () => {
  // 10 of 40 received is a fraction of 0.25, shown rounded down as 25%.
  const running = { phase: 'running', received: 10, total: 40 } as const;
  const failed = { phase: 'failed', reason: 'status' } as const;
  // Each row gives whether the song is stored, the download state to set, the expected icon and
  // the full text. A null icon stands for the spinner. The third row has the song both stored and
  // downloading, and the running download wins.
  it.each([
    ['a stored song', true, null, 'download_done', 'Download'],
    ['another song', false, null, 'download', 'Download'],
    ['the song while its download runs', true, running, null, 'Downloading... 25%'],
    [
      'the song after its download failed',
      false,
      failed,
      'download',
      'The server did not send the song.Retry',
    ],
  ])('for %s', async (_case, stored, state, iconName, text) => {
    if (stored) {
      // The id and the listener '7' must match the rendered song and the signed-in session, and
      // the link must be the path written below, or the song would not be found as stored.
      await backend.ports.database.addDownload(
        {
          id: 230,
          name: 'Night Drive',
          link: '/docs/230.mp3',
          artist: 'a',
          imagepath: '',
        },
        '7',
      );
      // A row whose audio file is gone counts as not stored.
      await backend.ports.files.writeFile('/docs/230.mp3', new Uint8Array([1]));
    }
    // The key joins the same listener and song, so the state belongs to this entry; it is set
    // before the render, so the sheet starts from it.
    if (state) runInAction(() => songDownloads().states.set(downloadKey('7', '230'), state));
    render(<SongOptionsSheet song={song} actions={actions} />);
    await waitFor(() => expect(entry('download').textContent).toBe(text));
    // Stored and not stored share the text "Download", so the icon alone tells them apart. It gets
    // its own wait because the text may already match before the stored song has been looked up.
    if (iconName)
      await waitFor(() =>
        expect(entry('download').querySelector(`[data-icon="${iconName}"]`)).not.toBeNull(),
      );
    else expect(entry('download').querySelector('[role="status"]')).not.toBeNull();
  });
});

describe('View Album', () => {
  it('opens the album of the song', async () => {
    backend.script.album_list_by_song_id = answerFixtures.album_list;
    render(<SongOptionsSheet song={song} actions={actions} />);
    fireEvent.click(entry('album'));
    // The action is called only after the album request has been answered, so the tap alone is not
    // enough.
    await waitFor(() => expect(actions.viewAlbum).toHaveBeenCalled());
    expect(actions.viewAlbum.mock.calls[0][0]).toMatchObject({ aid: '9' });
    expect(backend.sent[0].data).toMatchObject({ method_name: 'album_list_by_song_id' });
  });

  it('keeps the sheet and the list beneath when the song has no album', async () => {
    backend.script.album_list_by_song_id = { ONLINE_MP3: [] };
    const home = find(HomeController);
    // Keeps the reference, so the toBe check below fails even if the list is replaced by an equal
    // one.
    const before = home.songList;
    render(<SongOptionsSheet song={song} actions={actions} />);
    fireEvent.click(entry('album'));
    // This shows only that the request went out, not that its answer was handled.
    await waitFor(() => expect(backend.sent).toHaveLength(1));
    // Lets pending promise callbacks run first; otherwise the check that viewAlbum was not called
    // could pass too early.
    await act(() => Promise.resolve());
    expect(actions.viewAlbum).not.toHaveBeenCalled();
    expect(home.songList).toBe(before);
    expect(home.isDetailLoading).toBe(false);
  });
});
