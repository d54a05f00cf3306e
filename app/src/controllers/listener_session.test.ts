/*
 * Takes two listeners through one page in turn and checks that nothing of the first reaches the
 * second. A fake backend answers by the account named in each request, so a wrong song, artist or
 * playlist after the second sign-in means state outlived the sign-out. In between, the first
 * listener gets a library, a playing song and a tab other than Music, so the sign-out has
 * something to clear. Both sign-ins share the page's navigator, locator and play list, and the
 * test leaves it to the sign-out to clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import {
  AudioPlayerHandlerImpl,
  playSongList,
  setAudioHandler,
} from '../audio/audio_player_handler';
import { LocalizationController } from '../localization/localization_controller';
import { catalogSong } from '../models/test_fixtures';
import { FakeHttpClient, type RecordedRequest } from '../platform/http';
import { installFakePlatform } from '../platform/platform';
import { AuthController } from './auth_controller';
import { musicTab, newSelectedIndex, profileTab, selectTab } from './bottom_navigation_controller';
import { HomeController } from './home_controller';
import { find } from './locator';
import { appNavigator } from './navigator';
import { SongController } from './song_controller';
import { UserController } from './user_controller';

vi.mock('./snack_messages', () => ({ customSnackBar: () => {} }));

// Two listeners with libraries of their own, told apart by the user id each request carries.
const accounts: Record<string, { id: string; song: string; artist: string; playlist: string }> = {
  'ann@mail.test': { id: '7', song: '101', artist: '31', playlist: 'Ann mix' },
  'bo@mail.test': { id: '8', song: '202', artist: '42', playlist: 'Bo mix' },
};
/**
 * Ids are compared as text, so a user id sent as a number still matches. The `!` only silences the
 * type: an unknown id gives undefined, and reading a field of it throws inside the fake backend.
 */
const byId = (id: unknown) => Object.values(accounts).find((a) => a.id === String(id))!;

/**
 * Picks the reply by the `method_name` in the JSON of the form's `data` field. A method without a
 * case gives undefined, which the fake client turns into a 500.
 */
function answer(request: RecordedRequest): unknown {
  const data = JSON.parse(request.body.get('data') as string);
  const list = (...items: unknown[]) => ({ ONLINE_MP3: items });
  switch (data.method_name) {
    case 'user_login': {
      // The account is found by email alone, so any password signs in.
      const account = accounts[data.email];
      return list({ user_id: account.id, email: data.email, msg: 'Login successfully' });
    }
    case 'user_profile':
      return list({
        user_id: data.user_id,
        name: 'n',
        email: 'e',
        phone: '',
        user_image: '',
        is_verified: '1',
        success: '1',
      });
    case 'user_favourite_song':
      // The song follows from the request's user id; a call still carrying the first listener's id
      // would bring back 101 instead of 202.
      return list(catalogSong({ id: byId(data.user_id).song }));
    case 'user_favourite_artist':
      return list({
        id: byId(data.user_id).artist,
        artist_name: 'a',
        artist_image: 'i',
        artist_image_thumb: 't',
      });
    case 'get_user_playlist':
      return list({
        pid: '1',
        playlist_name: byId(data.user_id).playlist,
        playlist_image: 'p',
        playlist_image_thumb: 't',
        songs_list: [],
      });
  }
  return undefined;
}

beforeEach(() => {
  installFakePlatform({
    http: new FakeHttpClient((request) => {
      const payload = answer(request);
      return payload === undefined
        ? { status: 500, text: '', contentType: null }
        : { status: 200, text: JSON.stringify(payload), contentType: 'application/json' };
    }),
  });
  // A failed step at the session's end is logged as a warning and the sign-out goes on, so the
  // test judges by the state left behind, not by the log.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The handler is module state and would outlast the test; with none set, stopping playback at a
// session's end returns at once.
afterEach(() => setAudioHandler(undefined as never));

async function signIn(email: string): Promise<HomeController> {
  appNavigator.replaceAll({ name: 'LoginScreen', render: () => null });
  await find(AuthController).signIn(email, 'secret-pass');
  // The main screen's pieces find the home controller for the whole page, as the player does.
  const home = find(HomeController);
  // Polls, because the three library parts may still be loading when the sign-in resolves. Without
  // the wait, the comparisons that follow could read nulls or an empty list.
  await vi.waitFor(() => {
    expect(home.favoriteSongData).not.toBeNull();
    expect(home.favoriteArtistData).not.toBeNull();
    expect(home.userPlayListData.onlineMp3).toHaveLength(1);
  });
  return home;
}

const library = (home: HomeController) => ({
  songs: home.favoriteSongData?.onlineMp3.map((s) => s.id),
  artists: home.favoriteArtistData?.onlineMp3?.map((a) => a.id),
  playlists: home.userPlayListData.onlineMp3.map((p) => p.playlistName),
});

describe('a second listener on the same page', () => {
  it('sees only their own library after the first signs out, lands on the Music tab, and nothing plays on', async () => {
    const handler = new AudioPlayerHandlerImpl();
    setAudioHandler(handler);
    const language = find(LocalizationController);

    const first = await signIn('ann@mail.test');
    expect(library(first)).toEqual({ songs: ['101'], artists: ['31'], playlists: ['Ann mix'] });
    // Set by hand as a trace of the first listener; the second must find it false again.
    runInAction(() => (find(SongController).isFavorite = true));
    const item = { id: 'https://media.test/1.mp3', title: 't', artist: 'a', playable: true };
    // Goes into the shared exported array itself, which the sign-out empties in place, so its
    // length can be checked afterwards.
    playSongList.push({ ...item, artUri: '', extras: { songId: '101' } });
    await handler.updateQueue(playSongList);
    await handler.play();

    // Moves off the Music tab, so finding it selected after the sign-out proves a reset.
    selectTab(profileTab);
    await find(AuthController).signOut();
    expect(newSelectedIndex.get()).toBe(musicTab);
    expect(handler.player.playing).toBe(false);
    expect(handler.queue).toHaveLength(0);
    expect(playSongList).toHaveLength(0);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);

    const second = await signIn('bo@mail.test');
    // The locator returns the registered instance for as long as there is one, so a different
    // object shows the first was dropped.
    expect(second).not.toBe(first);
    expect(find(UserController).userId).toBe('8');
    expect(library(second)).toEqual({ songs: ['202'], artists: ['42'], playlists: ['Bo mix'] });
    expect(find(SongController).isFavorite).toBe(false);
    // The interface language belongs to the page, not to a listener.
    expect(find(LocalizationController)).toBe(language);
  });
});
