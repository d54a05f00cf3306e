/*
 * Runs LibraryController against a scripted backend and checks, for each action, the value it
 * returns, the requests sent in order and the toasts shown. A fresh backend and toast list are set
 * up before each test. The helper library() then fixes the session state before it looks up the
 * controller, and a test scripts its answers before it calls the action. The playlist deletion
 * tests also run on fake timers, because the delete request waits for the undo window to pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { answerFixtures, catalogSong } from '../models/test_fixtures';
import { PlayListSongModel } from '../models/playlistsong_model';
import { playSongOf } from '../models/play_song_model';
import { OnlineMp3 as SongDataSong } from '../models/songdata_model';
import { PlaySongBottomController } from './play_song_bottom_controller';
import { HomeController } from './home_controller';
import { LibraryController, songAddedToast } from './library_controller';
import { listenerSession } from './listener_session';
import { find } from './locator';
import { SongController } from './song_controller';
import { SplashController } from './splash_controller';
import { outcome, scriptedBackend } from './test_backend';
import { presentToastsWith } from './toast_messages';
import { undoWindowMs } from './undo_window';
import { UserController } from './user_controller';

let backend: ReturnType<typeof scriptedBackend>;
let toasts: string[];
let stopToasts: () => void;

const artists = (...ids: string[]) => ({
  ONLINE_MP3: ids.map((id) => ({
    id,
    artist_name: `Artist ${id}`,
    artist_image: `https://media.test/a${id}.jpg`,
    artist_image_thumb: `https://media.test/a${id}_t.jpg`,
  })),
});
const playlist = {
  pid: '4',
  playlist_name: 'Road',
  playlist_image: 'p',
  playlist_image_thumb: 't',
};

beforeEach(() => {
  // These answer the reloads that follow an action, so a test scripts only the call it is about.
  // The favourite song answer holds 230 whatever the toggle said, so finding 230 in the list after
  // a removal shows that the list came from the reload.
  backend = scriptedBackend({
    user_favourite_song: { ONLINE_MP3: [catalogSong({ id: '230' })] },
    user_favourite_artist: artists('31'),
    get_user_playlist: { ONLINE_MP3: [{ ...playlist, songs_list: [] }] },
  });
  toasts = [];
  // Toasts land in the array as plain text, in the order shown. The returned function ends the
  // collecting and has to run after each test.
  stopToasts = presentToastsWith((message) => toasts.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => stopToasts());

/** A library over a home controller that loaded nothing at start. */
function library(): LibraryController {
  // Both values must be set before the lookup below, because LibraryController finds
  // HomeController in its field initialisers and would otherwise build it with the wrong state.
  runInAction(() => {
    find(SplashController).isOnline = false;
    find(UserController).userId = '15';
  });
  return find(LibraryController);
}

describe('song favourite toggle', () => {
  // Only the exact added text counts as added. Any other accepted message reads as removed, which
  // the third row pins down.
  it.each([
    ['Radio Favourite Is Successful...', 'added', true],
    ['Radio Favourite Removed...', 'removed', false],
    ['anything else', 'removed', false],
  ] as const)('answer "%s" is %s', async (msg, result, favourite) => {
    backend.script.favorite_post = outcome(msg);
    const lib = library();
    // Starting from the opposite value means the check on isFavorite cannot pass on a flag that
    // was left untouched.
    runInAction(() => (find(SongController).isFavorite = !favourite));
    expect(await lib.toggleSongFavorite('230')).toBe(result);
    expect(find(SongController).isFavorite).toBe(favourite);
    // The exact list fixes the order, toggle before reload, and also shows that looking up the
    // controllers sent no request of its own.
    expect(backend.methods()).toEqual(['favorite_post', 'user_favourite_song']);
    // The ids are held as the strings '15' and '230' but are sent here as numbers.
    expect(backend.sent[0].data).toMatchObject({ user_id: 15, post_id: 230 });
    expect(find(HomeController).favoriteSongData?.onlineMp3.map((s) => s.id)).toEqual(['230']);
    expect(toasts).toEqual([]);
  });

  // The first three rows leave accepted() without a first item, so it shows the general text. The
  // refusal has an item with success '0', so its own message is shown.
  it.each([
    ['a status other than 200', { status: 500 }, 'Something went wrong. Please try again.'],
    ['no network', new TypeError('Failed to fetch'), 'Something went wrong. Please try again.'],
    ['an empty answer', { ONLINE_MP3: [] }, 'Something went wrong. Please try again.'],
    ['a refusal', outcome('Please sign in first', '0'), 'Please sign in first'],
  ])('after %s tells the listener and changes nothing', async (_case, answer, told) => {
    backend.script.favorite_post = answer;
    const lib = library();
    runInAction(() => (find(SongController).isFavorite = true));
    expect(await lib.toggleSongFavorite('230')).toBeNull();
    expect(find(SongController).isFavorite).toBe(true);
    // A single request shows that the favourite songs are not reloaded after a failure.
    expect(backend.methods()).toEqual(['favorite_post']);
    expect(toasts).toEqual([told]);
  });
});

it('marks the song on every card of the play queue that holds it', async () => {
  backend.script.favorite_post = outcome('Radio Favourite Is Successful...');
  const lib = library();
  const queue = find(PlaySongBottomController);
  // Song 230 is queued twice, so marking has to go through the whole queue and not stop at the
  // first match: flags 0 and 2 change, flag 1 stays.
  queue.playSongModelList = ['230', '7', '230'].map((id) =>
    playSongOf(SongDataSong.fromJson(catalogSong({ id }))),
  );
  // The flags must be as many as the songs, since markQueued leaves a queue with a different
  // number of flags alone.
  runInAction(() => (queue.favoriteList = [false, false, false]));
  await lib.toggleSongFavorite('230');
  expect(queue.favoriteList).toEqual([true, false, true]);
});

describe('artist favourite toggle', () => {
  it('follows the answer and shows the reloaded list', async () => {
    const lib = library();
    backend.script.favorite_artist = outcome('Artist Favourite Is Successful...');
    backend.script.user_favourite_artist = artists('31', '42');
    expect(await lib.toggleArtistFavorite('42')).toBe('added');
    // Unlike the song toggle, this call sends both ids as strings.
    expect(backend.sent[0].data).toMatchObject({ user_id: '15', artist_id: '42' });
    expect(lib.home.isFavoriteArtist).toBe(true);
    expect(lib.home.favoriteArtistData?.onlineMp3?.map((a) => a.id)).toEqual(['31', '42']);

    // The second toggle runs on the same controller with new answers, so the flag has to fall back
    // to false and the list has to shrink from 31 and 42 to 31.
    backend.script.favorite_artist = outcome('Artist Favourite Removed...');
    backend.script.user_favourite_artist = artists('31');
    expect(await lib.toggleArtistFavorite('42')).toBe('removed');
    expect(lib.home.isFavoriteArtist).toBe(false);
    expect(lib.home.favoriteArtistData?.onlineMp3?.map((a) => a.id)).toEqual(['31']);
  });

  it('marks a failed reload, so the artist tab offers a retry instead of a loader for ever', async () => {
    const lib = library();
    backend.script.user_favourite_artist = { status: 500 };
    await lib.reloadFavoriteArtists();
    expect(lib.favoriteArtistsFailed).toBe(true);
    // A good load after the failed one has to clear the flag, because it is set anew from the data
    // after every reload.
    backend.script.user_favourite_artist = artists('31');
    await lib.reloadFavoriteArtists();
    expect(lib.favoriteArtistsFailed).toBe(false);
  });
});

describe('adding a song to a playlist', () => {
  // Built through the model's own parser, so the action receives pid and playlistName just as it
  // would from a loaded list.
  const entry = () => PlayListSongModel.fromJson({ ONLINE_MP3: [playlist] }).onlineMp3[0];

  it('shows the toast and reloads page 1 of the playlists only on the exact update text', async () => {
    const lib = library();
    // A song list paged elsewhere must not decide which page of playlists comes back.
    lib.home.setAddPage(3);
    // The text is compared letter for letter with playlistUpdated, so the spelling here matters.
    // The near miss in the next test differs by one letter and is not taken as a confirmation.
    backend.script.update_user_playlist = outcome('User Playlist Update Successflly');
    expect(await lib.addSongToPlayList(entry(), '230')).toBe(true);
    expect(toasts).toEqual([songAddedToast]);
    expect(backend.sent[0].data).toMatchObject({
      playlist_name: 'Road',
      playlist_songs: 230,
      playlist_id: 4,
    });
    expect(backend.sent[1].data).toMatchObject({ method_name: 'get_user_playlist', page: '1' });
    expect(lib.home.userPlayListData.onlineMp3.map((p) => p.playlistName)).toEqual(['Road']);
  });

  // The near miss passes accepted() and fails only the text comparison, so it returns false
  // without a toast. The toasts of the other two rows come from accepted() itself.
  it.each([
    ['a near miss', outcome('User Playlist Update Successfully'), []],
    ['a refusal', outcome('Song not found', '0'), ['Song not found']],
    ['no answer', { status: 500 }, ['Something went wrong. Please try again.']],
  ])('after %s adds no toast of success and keeps the list', async (_case, answer, told) => {
    const lib = library();
    backend.script.update_user_playlist = answer;
    expect(await lib.addSongToPlayList(entry(), '230')).toBe(false);
    expect(toasts).toEqual(told);
    expect(backend.methods()).toEqual(['update_user_playlist']);
  });
});

describe('deleting a playlist', () => {
  const other = { ...playlist, pid: '5', playlist_name: 'Gym' };
  // Reads the list as shown, where a hidden playlist is left out, and not the loaded data.
  const shown = (lib: LibraryController) => lib.home.shownPlayLists.map((p) => p.playlistName);
  // Puts Road and Gym in place directly, without a request, so the record of backend calls starts
  // empty.
  function withTwo(): LibraryController {
    const lib = library();
    runInAction(
      () =>
        (lib.home.userPlayListData = PlayListSongModel.fromJson({ ONLINE_MP3: [playlist, other] })),
    );
    return lib;
  }
  // The undo window can then be stepped through to the millisecond without real waiting.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('takes it off the list at once, and deletes and reloads only once Undo has had its time', async () => {
    const lib = withTwo();
    backend.script.delete_user_playlist = outcome('User Playlist Deleted Successfully');
    backend.script.get_user_playlist = { ONLINE_MP3: [other] };
    lib.deletePlayList('4');
    expect(shown(lib)).toEqual(['Gym']);
    expect(toasts).toEqual(['Playlist deleted']);
    // The two steps close in on the limit: one millisecond before the end nothing has been sent,
    // and the last millisecond triggers the delete. The async form also lets the promises behind
    // the timer run, so the reload is recorded by the next check.
    await vi.advanceTimersByTimeAsync(undoWindowMs - 1);
    expect(backend.methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.methods()).toEqual(['delete_user_playlist', 'get_user_playlist']);
    expect(backend.sent[0].data).toMatchObject({ user_id: 15, playlist_id: 4 });
    expect(shown(lib)).toEqual(['Gym']);
    // The commit lifts the hidden mark after a successful delete too, so no id of a deleted
    // playlist stays behind in the set.
    expect(lib.home.hiddenPlayListIds.size).toBe(0);
  });

  it('brings it back on Undo, and sends nothing', async () => {
    const lib = withTwo();
    lib.deletePlayList('4').undo();
    expect(shown(lib)).toEqual(['Road', 'Gym']);
    // Going well past the window shows that Undo ended the pending deletion and did not just put
    // the playlist back on screen.
    await vi.advanceTimersByTimeAsync(undoWindowMs * 2);
    expect(backend.methods()).toEqual([]);
  });

  it('shows it again and says so when the delete failed', async () => {
    const lib = withTwo();
    backend.script.delete_user_playlist = new TypeError('Failed to fetch');
    // The list is reloaded whatever the delete answered, so the backend still returns both
    // playlists here.
    backend.script.get_user_playlist = { ONLINE_MP3: [playlist, other] };
    lib.deletePlayList('4');
    await vi.advanceTimersByTimeAsync(undoWindowMs);
    expect(backend.methods()).toEqual(['delete_user_playlist', 'get_user_playlist']);
    expect(shown(lib)).toEqual(['Road', 'Gym']);
    // The first toast appears when the playlist is hidden, the second when the commit finds no
    // answer to accept.
    expect(toasts).toEqual(['Playlist deleted', 'Something went wrong. Please try again.']);
  });

  it.each([
    ['a sign-out within the window makes it before the session ends', 'signOut', true],
    ['a new main screen (a song link) makes it at once', 'dispose', true],
    ['dropped without a session, nothing is sent for it', 'orphaned', false],
  ] as const)('%s', async (_case, how, sent) => {
    const lib = withTwo();
    backend.script.delete_user_playlist = outcome('User Playlist Deleted Successfully');
    // The last two cases both end in home.dispose() and differ only in the token, so it is the
    // token that decides whether the delete is sent.
    runInAction(() => (listenerSession.token = how === 'orphaned' ? null : 'live'));
    lib.deletePlayList('4');
    if (how === 'signOut') await listenerSession.signOut();
    else lib.home.dispose();
    // Lets the whole window run out before the check, so a delete sent late in the orphaned case
    // would still be caught.
    await vi.advanceTimersByTimeAsync(undoWindowMs * 2);
    expect(backend.methods().includes('delete_user_playlist')).toBe(sent);
  });
});

// An answer without an album and no answer at all both give null, but the toast tells them apart:
// 'No data found' for the first, the general text for the second.
it.each([
  ['the album', answerFixtures.album_list, '9', []],
  ['none when the song has no album', { ONLINE_MP3: [] }, undefined, ['No data found']],
  [
    'none when the call fails',
    { status: 500 },
    undefined,
    ['Something went wrong. Please try again.'],
  ],
])('View Album finds %s', async (_case, answer, aid, told) => {
  backend.script.album_list_by_song_id = answer;
  const album = await library().songAlbum('230');
  expect(album?.aid).toBe(aid);
  expect(toasts).toEqual(told);
});
