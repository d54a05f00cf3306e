/*
 * Drives showSongOptions through a rendered LibrarySheetHost and a scripted backend, checking what
 * a tap on the playlist entries sends, shows and closes. Each test goes through open, which mounts
 * the host and asks for the options of the single fixture song, then finds buttons by their
 * data-entry key or inside a named dialog. Results are read from three places: the requests in
 * backend.sent, the collected toasts, and the sheets still open in librarySheets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { HomeController } from '../../controllers/home_controller';
import { find } from '../../controllers/locator';
import { SplashController } from '../../controllers/splash_controller';
import { outcome, scriptedBackend } from '../../controllers/test_backend';
import { presentToastsWith } from '../../controllers/toast_messages';
import { UserController } from '../../controllers/user_controller';
import { PlayListSongModel } from '../../models/playlistsong_model';
import { OnlineMp3 as Song } from '../../models/songdata_model';
import { catalogSong } from '../../models/test_fixtures';
import type { SongOptionsContext } from '../shared/song_options_seam';
import { LibrarySheetHost } from '../my_library_screen/library_sheet_host';
import { librarySheets } from '../my_library_screen/library_sheets';
import { showSongOptions } from './show_song_options';

let backend: ReturnType<typeof scriptedBackend>;
let toasts: string[];
let stopToasts: () => void;
const songs = [Song.fromJson(catalogSong({ id: '230', mp3_title: 'Night Drive' }))];
/**
 * Numbers the playlists from 4 by position: playlists('Road', 'Gym') gives Road the pid '4' and
 * Gym the pid '5'. The ids expected in the requests below depend on this order.
 */
const playlists = (...names: string[]) => ({
  ONLINE_MP3: names.map((name, i) => ({
    pid: String(i + 4),
    playlist_name: name,
    playlist_image: 'https://media.test/p.png',
    playlist_image_thumb: 'https://media.test/p_t.png',
    songs_list: [],
  })),
});

beforeEach(() => {
  backend = scriptedBackend({ get_user_playlist: playlists('Road', 'Gym') });
  runInAction(() => {
    find(SplashController).isOnline = false;
    find(UserController).userId = '15';
  });
  toasts = [];
  stopToasts = presentToastsWith((message) => toasts.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  stopToasts();
  // librarySheets is shared by all tests here, so a sheet left open would be counted by the next
  // one.
  act(() => librarySheets.closeAll());
});

/**
 * Passes playlistId '4' whatever the context, so the context alone decides whether the remove
 * entry appears. Returns the callback mock, for tests that check whether the list was told.
 */
function open(context: SongOptionsContext, onRemovedFromPlaylist = vi.fn()) {
  render(<LibrarySheetHost />);
  act(() => showSongOptions({ songs, index: 0, context, playlistId: '4', onRemovedFromPlaylist }));
  return onRemovedFromPlaylist;
}
/**
 * Counts by the open flag, not by the length of shown, so a closed sheet still listed there does
 * not count.
 */
const openSheets = () => librarySheets.shown.filter((shown) => shown.open).length;
const entry = (key: string) => document.querySelector<HTMLElement>(`[data-entry="${key}"]`);

describe('Add to Playlist of a list row', () => {
  it("lists the listener's playlists; a tap adds the song there and closes both sheets", async () => {
    // The picker is offered only when the controller shows at least one playlist; with none, the
    // same tap leads to the form of the next test.
    runInAction(
      () =>
        (find(HomeController).userPlayListData = PlayListSongModel.fromJson(
          playlists('Road', 'Gym'),
        )),
    );
    backend.script.update_user_playlist = outcome('User Playlist Update Successflly');
    open('song_list');
    fireEvent.click(entry('playlist')!);
    const picker = await screen.findByRole('dialog', { name: 'Add to Playlist' });
    const rows = within(picker)
      .getAllByRole('button')
      .map((button) => button.textContent);
    // arrayContaining ignores order and leaves room for the picker's other buttons, such as Close.
    expect(rows).toEqual(expect.arrayContaining(['Road', 'Gym', 'New Playlist']));
    fireEvent.click(within(picker).getByRole('button', { name: 'Gym' }));
    // onAdded closes the picker and then the options sheet under it, taking the count from 2 to 0.
    await waitFor(() => expect(openSheets()).toBe(0));
    // Gym is the second playlist, hence 5; the ids '5' and '230' are strings in the models but go
    // out as numbers.
    expect(backend.sent[0].data).toMatchObject({
      method_name: 'update_user_playlist',
      playlist_id: 5,
      playlist_songs: 230,
    });
    expect(toasts).toEqual(['Song added successfully']);
  });

  it('goes straight to a new playlist that starts with the song when there is none yet', async () => {
    open('song_list');
    fireEvent.click(entry('playlist')!);
    expect(await screen.findByRole('dialog', { name: 'Create New Playlist' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Add to Playlist' })).toBeNull();
  });
});

describe('Remove from playlist', () => {
  it("takes the song out of the listener's playlist, says so, and tells the list", async () => {
    backend.script.delete_user_playlist_song = outcome('Song removed from playlist');
    const removed = open('user_playlist');
    expect(entry('remove')?.textContent).toBe('Remove from playlist');
    fireEvent.click(entry('remove')!);
    // The list is told last, after the backend has agreed and the sheet was closed, so the checks
    // below need no waiting.
    await waitFor(() => expect(removed).toHaveBeenCalledWith('230'));
    expect(backend.sent[0].data).toMatchObject({
      method_name: 'delete_user_playlist_song',
      user_id: 15,
      playlist_id: 4,
      song_id: 230,
    });
    expect(backend.methods()).toContain('get_user_playlist');
    expect(toasts).toEqual(['Song removed from playlist']);
    expect(openSheets()).toBe(0);
  });

  it('keeps the sheet and the row when the backend refuses', async () => {
    // With '0' the outcome is a refusal: the remove action returns before it closes the sheet or
    // tells the list.
    backend.script.delete_user_playlist_song = outcome('The song is not in this playlist', '0');
    const removed = open('user_playlist');
    fireEvent.click(entry('remove')!);
    // The toast marks that the answer has arrived; before that, the two checks below would hold
    // whatever the code did.
    await waitFor(() => expect(toasts).toEqual(['The song is not in this playlist']));
    expect(removed).not.toHaveBeenCalled();
    expect(openSheets()).toBe(1);
  });

  it.each(['song_list', 'genre_playlist', 'search'] as const)(
    'is not offered in a %s',
    (context) => {
      open(context);
      // Shows that the sheet was drawn, so the missing remove entry cannot come from an empty
      // screen.
      expect(entry('playlist')).not.toBeNull();
      expect(entry('remove')).toBeNull();
    },
  );
});
