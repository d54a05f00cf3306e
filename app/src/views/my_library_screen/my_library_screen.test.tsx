/*
 * Renders the favourites tile, the artist tab and the playlist tile against the real controllers,
 * with only the backend scripted. Each test sets the answers by method name, renders or loads,
 * acts as the listener would, and then checks the screen, the toasts and the requests sent.
 * Answers may be swapped in the middle of a test, which is how a reload gets a different result
 * from the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { HomeController } from '../../controllers/home_controller';
import { find } from '../../controllers/locator';
import { SongController } from '../../controllers/song_controller';
import { SplashController } from '../../controllers/splash_controller';
import { outcome, scriptedBackend } from '../../controllers/test_backend';
import { presentToastsWith } from '../../controllers/toast_messages';
import { UserController } from '../../controllers/user_controller';
import { catalogSong } from '../../models/test_fixtures';
import { AddPlayListTile } from './add_play_list_tile';
import { FavoriteSong } from './favorite_song';
import { MyArtistList } from './my_artist_list';

let backend: ReturnType<typeof scriptedBackend>;
let toasts: string[];
let stopToasts: () => void;

/**
 * Ids count up from 1 in the order of the names, so in the default script 'Ira Kapoor' is '1' and
 * 'Milo Verne' is '2'.
 */
const artists = (...names: string[]) => ({
  ONLINE_MP3: names.map((name, i) => ({
    id: String(i + 1),
    artist_name: name,
    artist_image: 'https://media.test/a.jpg',
    artist_image_thumb: 'https://media.test/a_t.jpg',
  })),
});
/**
 * Pids start at 4: 'Road' is '4' and 'Rain' is '5', the number the playlist test looks for in its
 * request.
 */
const playlists = {
  ONLINE_MP3: ['Road', 'Rain'].map((name, i) => ({
    pid: String(i + 4),
    playlist_name: name,
    playlist_image: 'https://media.test/p.jpg',
    playlist_image_thumb: 'https://media.test/p_t.jpg',
    songs_list: [],
  })),
};

beforeEach(() => {
  backend = scriptedBackend({
    user_favourite_song: { ONLINE_MP3: Array.from({ length: 12 }, () => catalogSong()) },
    user_favourite_artist: artists('Ira Kapoor', 'Milo Verne'),
    get_user_playlist: playlists,
  });
  // Puts the listener online and signed in as user 15 before anything renders. The change is
  // wrapped because MobX expects observable state to be changed inside an action.
  runInAction(() => {
    find(SplashController).isOnline = true;
    find(UserController).userId = '15';
  });
  toasts = [];
  // Toasts land in a plain array in place of being drawn; the returned function detaches this
  // collector after each test.
  stopToasts = presentToastsWith((message) => toasts.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => stopToasts());

describe('the favourites tile', () => {
  it('counts the favourite songs, 0 before they load', async () => {
    // With no favourites loaded the tile must still render, counting 0.
    backend.script.user_favourite_song = { status: 500 };
    const { unmount } = render(<FavoriteSong isAddSong={false} />);
    expect(screen.getByText('0 Songs')).toBeTruthy();
    unmount();
    backend.script.user_favourite_song = {
      ONLINE_MP3: Array.from({ length: 12 }, () => catalogSong()),
    };
    // The tile only reads the count, so the test has to run the load itself before rendering
    // again.
    await find(HomeController).favoriteSongList();
    render(<FavoriteSong isAddSong={false} />);
    expect(screen.getByText('12 Songs')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add/ })).toBeNull();
  });

  // Each case holds the server's message, the pill's label after the toggle, and the expected
  // toast.
  it.each([
    ['Radio Favourite Is Successful...', 'Added', 'Song Favourite successfully'],
    ['Radio Favourite Removed...', 'Add', 'Song Favourite Removed'],
  ])('in add mode turns on "%s" to %s with its toast', async (msg, label, toast) => {
    backend.script.favorite_post = outcome(msg);
    // Starts from the opposite state: for the expected label 'Added' the flag is false, so the
    // pill to press reads 'Add'.
    runInAction(() => (find(SongController).isFavorite = label === 'Add'));
    render(<FavoriteSong isAddSong songId="230" />);
    fireEvent.click(screen.getByRole('button', { name: label === 'Add' ? 'Added' : 'Add' }));
    // The toast is shown after the toggle has been awaited, so once it arrives the label can be
    // checked without further waiting.
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });
});

describe('the artist tab', () => {
  it('lists the favourite artists; a heart removes one after the reload', async () => {
    render(<MyArtistList />);
    await screen.findByText('Milo Verne');
    // Both answers are changed only after the first load has drawn two artists; set earlier, 'Milo
    // Verne' would never appear and there would be no heart to press.
    backend.script.favorite_artist = outcome('Artist Favourite Removed...');
    backend.script.user_favourite_artist = artists('Ira Kapoor');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Milo Verne from favourites' }));
    await waitFor(() => expect(screen.queryByText('Milo Verne')).toBeNull());
    expect(backend.sent.find((r) => r.data.method_name === 'favorite_artist')?.data).toMatchObject({
      artist_id: '2',
    });
    expect(screen.getByText('Ira Kapoor')).toBeTruthy();
  });

  it('says so when there is none', async () => {
    backend.script.user_favourite_artist = { ONLINE_MP3: [] };
    render(<MyArtistList />);
    expect(await screen.findByText('No Artist found..!')).toBeTruthy();
  });

  it('shows the loader, then a retry when the list cannot be had', async () => {
    backend.script.user_favourite_artist = { status: 500 };
    render(<MyArtistList />);
    // Checked straight after rendering, before the failed answer has come back; the retry button
    // is then waited for.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // The good answer must be in place before the click, or the retry would fail like the first
    // load.
    backend.script.user_favourite_artist = artists('Ira Kapoor');
    fireEvent.click(retry);
    expect(await screen.findByText('Ira Kapoor')).toBeTruthy();
  });
});

describe('the playlist tile', () => {
  it('in the library has options on each playlist; in the player none, and a row adds the song', async () => {
    // The playlist tile does not fetch either, so the two playlists are loaded first.
    await find(HomeController).getUserPlayListSong({ page: 1 });
    const { unmount } = render(<AddPlayListTile isLibrary />);
    expect(screen.getAllByRole('button', { name: /^Options for/ })).toHaveLength(2);
    expect(screen.getByText('New Playlist')).toBeTruthy();
    // The library version is removed so that its option buttons cannot be found by the query on
    // the player version.
    unmount();

    backend.script.update_user_playlist = outcome('User Playlist Update Successflly');
    const added = vi.fn();
    render(<AddPlayListTile isLibrary={false} songId="230" onSongAdded={added} />);
    expect(screen.queryByRole('button', { name: /^Options for/ })).toBeNull();
    fireEvent.click(screen.getByText('Rain'));
    await waitFor(() => expect(added).toHaveBeenCalled());
    expect(toasts).toEqual(['Song added successfully']);
    // The tile works with the strings '5' and '230', while the request carries them as numbers.
    // Other fields in the request are allowed.
    expect(
      backend.sent.find((r) => r.data.method_name === 'update_user_playlist')?.data,
    ).toMatchObject({ playlist_id: 5, playlist_songs: 230, playlist_name: 'Rain' });
  });
});
