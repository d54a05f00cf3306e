/*
 * Drives a real HomeController against a fake HTTP client whose replies come from a table keyed by
 * the request's method_name. A test fills the table, sets the network and user state, calls the
 * controller, then checks its observable lists, its flags or the requests recorded. Everything
 * hangs on the shared page counter: page 1 replaces a list and later pages append to it. The table
 * is read when a request is made, so a test may change a reply between two calls. Network state
 * has to be set before the controller is first looked up, because its constructor decides whether
 * to start loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction, runInAction } from 'mobx';
import { FakeHttpClient, type HttpResponse } from '../platform/http';
import { installFakePlatform } from '../platform/platform';
import { SelfModel, SongDataModel } from '../models';
import { catalogSong } from '../models/test_fixtures';
import { find } from './locator';
import { HomeController } from './home_controller';
import { songListArgsOf } from './song_list_args';
import { SplashController } from './splash_controller';
import { UserController } from './user_controller';

/**
 * An HttpResponse is returned to the caller whatever its status; an Error is thrown, which stands
 * for a request that never got a reply.
 */
type Answer = HttpResponse | Error;
const ok = (payload: unknown): HttpResponse => ({
  status: 200,
  text: JSON.stringify(payload),
  contentType: 'application/json',
});
/**
 * Ids count from 1, so songs(3, 'new') gives new1, new2 and new3, and the prefix shows which
 * answer a song came from.
 */
const songs = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) =>
    catalogSong({ id: `${prefix}${i + 1}`, mp3_type: 'local' }),
  );
/**
 * One playlist with pid 4 holding `count` songs, p1 onwards. The songs are nested in songs_list,
 * unlike the flat song answers.
 */
const playlistAnswer = (count: number) =>
  ok({
    ONLINE_MP3: [
      {
        pid: '4',
        playlist_name: 'Road',
        playlist_image: 'p',
        playlist_image_thumb: 't',
        songs_list: songs(count, 'p'),
      },
    ],
  });

let answers: Record<string, Answer>;
let http: FakeHttpClient;
/**
 * The method names in the order the requests were made, for checks on both order and absence.
 */
const sent = () =>
  http.requests.map((r) => JSON.parse(r.body.get('data') as string).method_name as string);

beforeEach(() => {
  answers = {};
  http = new FakeHttpClient(({ body }) => {
    const method = JSON.parse(body.get('data') as string).method_name as string;
    // A method with no entry gets a 404, so a test that only looks at the outgoing request need
    // not supply an answer.
    const answer = answers[method] ?? { status: 404, text: '', contentType: null };
    if (answer instanceof Error) throw answer;
    return answer;
  });
  installFakePlatform({ http });
  // Failed loads are reported through console.warn by the controller; the empty mocks keep those
  // expected reports out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function controller({ online = true, userId = '15' } = {}): HomeController {
  // Both values go in before find(HomeController): the constructor calls start() only when online,
  // and the favourites requests return early without a user id.
  runInAction(() => {
    find(SplashController).isOnline = online;
    find(UserController).userId = userId;
  });
  return find(HomeController);
}

/** A controller whose current list holds ten songs, with no start requests pending. */
function withTenSongs(page: number): HomeController {
  // Offline matters here: an online start would also call getUserPlayListSong, which clears
  // isDetailLoading when it ends and could do so in the middle of a test.
  const home = controller({ online: false });
  runInAction(() => (home.songList = SongDataModel.fromJson({ ONLINE_MP3: songs(10, 'old') })));
  home.setAddPage(page);
  // Raised by hand so that finding it false after a load proves the loader lowered it.
  home.setDetailLoading(true);
  return home;
}

/**
 * Label, expected method_name and call for the four loaders that go through loadPage. The playlist
 * loader has its own path and is tested separately.
 */
const loaders = [
  ['album', 'album_songs', (c: HomeController) => c.getAlbumSong('9')],
  ['artist', 'artist_name_songs', (c: HomeController) => c.getArtistSong('Arijit')],
  ['category', 'cat_songs', (c: HomeController) => c.getCategorySong('5')],
  ['banner', 'home_banners', (c: HomeController) => c.getBannerSong('1')],
] as const;

describe('HomeController song list loaders', () => {
  describe.each(loaders)('the %s loader', (_name, method, load) => {
    // Starting from ten songs, three new ones give 3 on page 1 and 10 + 3 = 13 on page 2. An empty
    // page 2 adds nothing, and the failures never reach applyPage, so 10 remain.
    it.each([
      ['page 1 replaces the list', 1, ok({ ONLINE_MP3: songs(3, 'new') }), 3],
      ['page 2 appends in answer order', 2, ok({ ONLINE_MP3: songs(3, 'new') }), 13],
      ['an empty later page appends nothing', 2, ok({ ONLINE_MP3: [] }), 10],
      [
        'status 500 keeps the list',
        1,
        { status: 500, text: 'oops', contentType: 'text/plain' },
        10,
      ],
      ['an undecodable answer keeps the list', 1, ok({ ONLINE_MP3: [{ id: 7 }] }), 10],
      ['a transport failure keeps the list', 1, new TypeError('Failed to fetch'), 10],
    ])('%s and clears the loading flag', async (_case, page, answer, length) => {
      answers[method] = answer;
      const home = withTenSongs(page);
      await load(home);
      expect(home.songList.onlineMp3).toHaveLength(length);
      // Index 9 is the last old song, so the slice shows the seam: old10 followed by the new songs
      // in answer order.
      if (length === 13)
        expect(home.songList.onlineMp3.map((s) => s.id).slice(9)).toEqual([
          'old10',
          'new1',
          'new2',
          'new3',
        ]);
      expect(home.isDetailLoading).toBe(false);
      // The banner request sends its page as a number, the other three as a string. The '{}'
      // fallback makes a request that was not sent fail on the comparison instead of in the
      // parser.
      expect(JSON.parse(http.lastData() ?? '{}').page).toEqual(
        method === 'home_banners' ? page : String(page),
      );
    });
  });

  // The same playlist is loaded twice, first on the initial page 1. A second load at page 1
  // replaces, leaving 4; at page 2 it appends, giving 4 + 4 = 8.
  it.each([
    [1, 4],
    [2, 8],
  ])(
    'a playlist of four songs at page %i gives %i songs, converted to song list songs',
    async (page, length) => {
      const home = controller({ online: false });
      answers.playlist_songs = playlistAnswer(4);
      await home.getPlayListSong('4');
      home.setAddPage(page);
      home.setDetailLoading(true);
      await home.getPlayListSong('4');
      expect(home.songList.onlineMp3).toHaveLength(length);
      expect(home.songList.onlineMp3[0]).toMatchObject({
        id: 'p1',
        mp3Type: 'local',
        totalSongs: null,
      });
      expect(home.isDetailLoading).toBe(false);
    },
  );

  it('a playlist answer without an entry, or a failed one, changes nothing', async () => {
    const home = withTenSongs(1);
    // With no playlist entry applyPage is skipped, so even page 1 keeps the ten songs. An empty
    // page 1 from the loadPage loaders would replace the list instead.
    answers.playlist_songs = ok({ ONLINE_MP3: [] });
    await home.getPlayListSong('4');
    answers.playlist_songs = new TypeError('Failed to fetch');
    await home.getPlayListSong('4');
    expect(home.songList.onlineMp3).toHaveLength(10);
    expect(home.isDetailLoading).toBe(false);
  });

  // The steps build on each other: two songs at page 1, two more at page 2, an empty page 2, then
  // an empty page 1.
  it('user playlists: page 1 replaces them, even with none; a later page appends to the first playlist', async () => {
    const home = controller({ online: false });
    answers.get_user_playlist = playlistAnswer(2);
    await home.getUserPlayListSong();
    // A missing id is sent as an empty string, not left out or sent as null.
    expect(JSON.parse(http.lastData() ?? '{}').pid).toBe('');
    home.setAddPage(2);
    await home.getUserPlayListSong({ id: '4' });
    expect(JSON.parse(http.lastData() ?? '{}').pid).toBe('4');
    // Page 2 answers with a playlist too, but only its songs are taken: they join the first
    // playlist, and repeated ids are kept.
    expect(home.userPlayListData.onlineMp3).toHaveLength(1);
    expect(home.userPlayListData.onlineMp3[0].songsList.map((s) => s.id)).toEqual([
      'p1',
      'p2',
      'p1',
      'p2',
    ]);
    // The counter is still 2 here, so the empty answer has nothing to append and the four songs
    // stay.
    answers.get_user_playlist = ok({ ONLINE_MP3: [] });
    await home.getUserPlayListSong();
    expect(home.userPlayListData.onlineMp3[0].songsList).toHaveLength(4);
    home.setAddPage(1);
    await home.getUserPlayListSong();
    expect(home.userPlayListData.onlineMp3).toEqual([]);
  });

  it('observers see every page applied', async () => {
    const home = withTenSongs(2);
    answers.album_songs = ok({ ONLINE_MP3: songs(2, 'n') });
    const seen: number[] = [];
    // A reaction does not fire for the starting value, so `seen` holds changes only: 10 + 2 = 12,
    // once. The list is observed by reference, so songs pushed into the existing record would go
    // unnoticed.
    const stop = reaction(
      () => home.songList.onlineMp3.length,
      (length) => seen.push(length),
    );
    await home.getAlbumSong('9');
    stop();
    expect(seen).toEqual([12]);
  });
});

describe('HomeController start and lists', () => {
  it('online, it loads favourite songs, user playlists and favourite artists', async () => {
    answers.user_favourite_song = ok({ ONLINE_MP3: songs(2, 'f') });
    answers.user_favourite_artist = ok({ ONLINE_MP3: [{ id: '3', artist_name: 'Arijit' }] });
    answers.get_user_playlist = playlistAnswer(1);
    const home = controller();
    // Checked with no await in between: start() launches all three loads without waiting for any
    // of them.
    expect(sent()).toEqual(['user_favourite_song', 'get_user_playlist', 'user_favourite_artist']);
    // start() keeps no promise to await, so the test polls. The artists are asked for last, hence
    // they are the ones waited for.
    await vi.waitFor(() => expect(home.favoriteArtistData?.onlineMp3).toHaveLength(1));
    expect(home.favoriteSongData?.onlineMp3).toHaveLength(2);
    // Kept aside: a reload must not replace a song list that is on screen.
    expect(home.songList.onlineMp3).toEqual([]);
    expect(home.userPlayListData.onlineMp3[0].songsList).toHaveLength(1);
  });

  it('offline, it sends nothing', () => {
    controller({ online: false });
    expect(sent()).toEqual([]);
  });

  it('favourites need a signed-in user, and a failed artist reload leaves none', async () => {
    // An empty user id counts as signed out: each of the three methods returns before making a
    // request.
    const home = controller({ online: false, userId: '' });
    await home.favoriteSongList();
    await home.getFavoriteArtist();
    expect(await home.favoriteArtist('3')).toBeNull();
    expect(sent()).toEqual([]);

    // The controller reads the id from the user controller at every call, so the same instance
    // works once it is set.
    runInAction(() => (home.userController.userId = '15'));
    answers.user_favourite_artist = ok({ ONLINE_MP3: [{ id: '3' }] });
    // The list is filled first, since favoriteArtistData starts as null and the final check would
    // otherwise prove nothing.
    await home.getFavoriteArtist();
    answers.user_favourite_artist = { status: 500, text: '', contentType: null };
    await home.getFavoriteArtist();
    expect(home.favoriteArtistData).toBeNull();
  });

  it('artistList asks for recent artists first and gives the full list', async () => {
    answers.recent_artist_list = ok({ ONLINE_MP3: [{ id: 'recent' }] });
    answers.artist_list = ok({ ONLINE_MP3: [{ id: 'all' }] });
    // The two answers carry different ids, which shows that the recent list is awaited but its
    // content dropped.
    const answer = await controller({ online: false }).artistList();
    expect(sent()).toEqual(['recent_artist_list', 'artist_list']);
    expect(answer?.onlineMp3?.[0].id).toBe('all');
  });

  it('dates read with two Western digits', () => {
    // Months count from 0 in Date, so 2 is March: 2 + 1 = 3, padded to 03 and prefixed with a
    // slash.
    const home = new HomeController(new Date(2026, 2, 5));
    expect([home.currentDay, home.currentMonth]).toEqual(['05', '/03']);
  });
});

describe('the song list screen on the home controller', () => {
  const tile = SelfModel.fromJson({ id: '7', name: 'Ira Kapoor', image: 'ira.png' });

  // Categories and albums are loaded by catId alone, playlists by id. The artist kinds set
  // isArtist, which makes openSongList work out the heart.
  it.each([
    ['Category', { type: 'Category', catId: '7', isArtist: false }],
    ['Album', { type: 'Album', catId: '7', isArtist: false }],
    ['Artist', { type: 'Artist', catId: '7', id: '7', isArtist: true }],
    ['Recent artist', { type: 'Recent artist', catId: '7', id: '7', isArtist: true }],
    ['PlayList', { type: 'PlayList', catId: '7', id: '7', isArtist: false }],
  ])('a %s tile opens its song list', (kind, args) => {
    expect(songListArgsOf(kind, tile)).toEqual({ title: 'Ira Kapoor', image: 'ira.png', ...args });
  });

  it('a tile of another kind opens nothing', () => {
    expect(songListArgsOf('Genre', tile)).toBeNull();
  });

  // Where both ids are given they differ, so the value sent shows which one was used: catId for
  // categories and albums, id for playlists. Artists go by title, banner ids are sent as numbers,
  // and args without a type load as an album.
  it.each([
    [{ type: 'Category', catId: '5', id: '9' }, 'cat_songs', 'cat_id', '5'],
    [
      { type: 'Artist', title: 'Ira Kapoor', catId: '3', id: '3' },
      'artist_name_songs',
      'artist_name',
      'Ira Kapoor',
    ],
    [{ type: 'Recent artist', title: 'Milo', id: '4' }, 'artist_name_songs', 'artist_name', 'Milo'],
    [{ type: 'banner_song', id: '2' }, 'home_banners', 'banner_id', 2],
    [{ type: 'PlayList', catId: '4', id: '8' }, 'playlist_songs', 'playlist_id', '8'],
    [{ type: 'Album', catId: '9', id: '1' }, 'album_songs', 'album_id', '9'],
    [{ catId: '9' }, 'album_songs', 'album_id', '9'],
  ])('%o loads page 1 by %s with %s', async (args, method, key, value) => {
    const home = controller({ online: false });
    await home.openSongList(args);
    const data = JSON.parse(http.lastData() ?? '{}');
    expect(data.method_name).toBe(method);
    expect(data[key]).toBe(value);
    expect(String(data.page)).toBe('1');
  });

  it('opening shows the loader until page 1 arrives; pull-ups ask the next pages, a pull-down page 1 again', async () => {
    // Starting at page 3 shows that opening resets the counter: it is set to 0 and loadMoreSongs
    // raises it to 1 before asking.
    const home = withTenSongs(3);
    answers.album_songs = ok({ ONLINE_MP3: songs(4, 'a') });
    // Left unawaited on purpose: the list is emptied and the loader raised before the first await,
    // so both can be checked while page 1 is under way.
    const opening = home.openSongList({ type: 'Album', catId: '9' });
    expect(home.isDetailLoading).toBe(true);
    expect(home.songList.onlineMp3).toEqual([]);
    await opening;
    expect(home.isDetailLoading).toBe(false);
    await home.loadMoreSongs({ type: 'Album', catId: '9' });
    await home.loadMoreSongs({ type: 'Album', catId: '9' });
    // Opening gave 4 songs and each pull-up adds 4 more, so 12; the pull-down then goes back to
    // page 1 and replaces them with 4.
    expect(home.songList.onlineMp3).toHaveLength(12);
    await home.refreshSongList({ type: 'Album', catId: '9' });
    expect(home.songList.onlineMp3).toHaveLength(4);
    expect(http.requests.map((r) => JSON.parse(r.body.get('data') as string).page)).toEqual([
      '1',
      '2',
      '3',
      '1',
    ]);
  });

  it('a pull-down that fails leaves an empty list, so the screen says there is nothing', async () => {
    const home = withTenSongs(2);
    answers.cat_songs = { status: 500, text: '', contentType: null };
    // loadMoreSongs gives false for the failed answer, and only then does refreshSongList clear
    // the ten old rows.
    await home.refreshSongList({ type: 'Category', catId: '5' });
    expect(home.songList.onlineMp3).toEqual([]);
  });

  it('the favourites opener shows the favourite songs it loaded, and a reload elsewhere leaves an open album alone', async () => {
    const home = controller({ online: false });
    answers.user_favourite_song = ok({ ONLINE_MP3: songs(2, 'fav') });
    // The favourites have to be loaded before opening: openSongList only shows the record already
    // kept and sends no request for it.
    await home.favoriteSongList();
    await home.openSongList({ title: 'Favourite Song' });
    expect(home.songList.onlineMp3.map((s) => s.id)).toEqual(['fav1', 'fav2']);
    // True without a request, because the favourites have no next page; the single entry in sent()
    // confirms it.
    expect(await home.loadMoreSongs({ title: 'Favourite Song' })).toBe(true);
    expect(sent()).toEqual(['user_favourite_song']);

    answers.album_songs = ok({ ONLINE_MP3: songs(3, 'al') });
    // Opening an album ends the favourites display, so the later reload updates favoriteSongData
    // and leaves songList alone.
    await home.openSongList({ type: 'Album', catId: '9' });
    answers.user_favourite_song = ok({ ONLINE_MP3: songs(1, 'fav') });
    await home.favoriteSongList();
    expect(home.songList.onlineMp3.map((s) => s.id)).toEqual(['al1', 'al2', 'al3']);
    expect(home.favoriteSongData?.onlineMp3).toHaveLength(1);
  });

  it('an artist opens filled only when among the favourites; the heart follows the answer, and stays when none comes', async () => {
    const home = controller({ online: false });
    answers.user_favourite_artist = ok({ ONLINE_MP3: [{ id: '3', artist_name: 'Arijit' }] });
    await home.getFavoriteArtist();
    // The heart comes from the loaded favourites: id 3 is among them, id 4 is not.
    await home.openSongList({ type: 'Artist', title: 'Arijit', id: '3', isArtist: true });
    expect(home.isFavoriteArtist).toBe(true);
    await home.openSongList({ type: 'Artist', title: 'Milo', id: '4', isArtist: true });
    expect(home.isFavoriteArtist).toBe(false);

    // favorite_artist is the toggle, user_favourite_artist the list. The heart fills only if MSG
    // equals the artistFavouriteAdded text exactly; the success field plays no part.
    answers.favorite_artist = ok({
      ONLINE_MP3: [{ MSG: 'Artist Favourite Is Successful...', success: '1' }],
    });
    await home.toggleFavoriteArtist('4');
    expect(home.isFavoriteArtist).toBe(true);
    // Without an answer the toggle returns before touching the heart, so it stays filled from the
    // previous step.
    answers.favorite_artist = { status: 500, text: '', contentType: null };
    await home.toggleFavoriteArtist('4');
    expect(home.isFavoriteArtist).toBe(true);
    // Any other message empties the heart, even though success is again 1.
    answers.favorite_artist = ok({
      ONLINE_MP3: [{ MSG: 'Artist Favourite Removed', success: '1' }],
    });
    await home.toggleFavoriteArtist('4');
    expect(home.isFavoriteArtist).toBe(false);
  });
});
