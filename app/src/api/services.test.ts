/*
 * Runs the service classes against a fake platform whose HTTP client records each request and
 * gives back a canned answer. Tests that send something install their own platform first, then
 * call a service, then look at the decoded answer, the recorded body or the failure. One test
 * swaps in the real browser client over a stubbed fetch to check how bytes become text. The
 * remaining tests cover how the endpoint address is resolved and whether the decoder table has an
 * entry for the method name in every request text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, installPlatform } from '../platform/platform';
import { BrowserHttpClient, FakeHttpClient } from '../platform/http';
import { answerDecoders, DecodeError } from '../models';
import * as req from './request_texts';
import { AllSongService } from './all_song_service';
import { AlbumService } from './album_service';
import { AppDetailsService } from './app_details_service';
import { ArtistService } from './artist_service';
import { AuthService } from './auth_service';
import { CategoryService } from './category_service';
import { HomeService } from './home_service';
import { PlayListService } from './play_list_service';
import { SearchService } from './search_service';
import { UserService } from './user_service';
import { mainApi, overrideMainApi, resolveMainApi } from './endpoint';

const songs = { ONLINE_MP3: [{ id: '1', mp3_title: 'Tum Hi Ho' }] };
/**
 * Three bytes long, so the multipart test can recognise the picture by a size of 3.
 */
const picture = new File([new Uint8Array([1, 2, 3])], 'cover.png', { type: 'image/png' });

// The endpoint override and stubbed globals outlive a test, so both are undone here. The installed
// platform is not reset, which is why a test that sends must install its own.
afterEach(() => {
  overrideMainApi(null);
  vi.unstubAllGlobals();
});

describe('the endpoint', () => {
  it('defaults to the api.php beside the app, whatever page was opened, and honours a setting', () => {
    expect(mainApi().href).toBe(new URL('/api.php', document.baseURI).href);
    // The base is resolved against the page address first and api.php against the result. A base
    // of "/" drops the page's whole path and query, so /some/deep/page?id=3 gives /api.php.
    expect(resolveMainApi(undefined, '/', 'https://host.test/some/deep/page?id=3').href).toBe(
      'https://host.test/api.php',
    );
    expect(resolveMainApi(undefined, '/app/', 'https://host.test/app/audio?id=3').href).toBe(
      'https://host.test/app/api.php',
    );
    // A relative base keeps the page's folder: "./" against /index.html is "/", which again gives
    // /api.php.
    expect(resolveMainApi(undefined, './', 'https://localhost/index.html').href).toBe(
      'https://localhost/api.php',
    );
    // A configured address wins outright; neither the base nor the page path leaves a trace in it.
    expect(resolveMainApi('https://api.test/v1/api.php', '/', 'https://host.test/x/y').href).toBe(
      'https://api.test/v1/api.php',
    );
  });
});

describe('services', () => {
  it('post the form field data to the endpoint and decode a 200 answer', async () => {
    const { http } = installFakePlatform({ http: FakeHttpClient.answering(songs) });
    const answer = await new AlbumService().albumSongList('9', 1);
    expect(answer?.onlineMp3[0].mp3Title).toBe('Tum Hi Ho');
    expect(http.requests[0].url).toBe(mainApi().href);
    expect(http.requests[0].body).toBeInstanceOf(URLSearchParams);
    // Comparing the whole key list also fails on an extra field, not just on a missing "data".
    expect([...http.requests[0].body.keys()]).toEqual(['data']);
    // Matches the raw text, so it relies on the JSON being written without spaces after the colon.
    expect(http.lastData()).toContain('"method_name":"album_songs"');
  });

  // Each row holds a function, not a promise, because the table is built before any fake platform
  // is installed; the request must start inside the test.
  it.each([
    ['home', () => new HomeService().homeService()],
    ['banner songs', () => new HomeService().bannerSongService('1', '2', 1)],
    ['catalogue playlists', () => new PlayListService().playList(1)],
    ['playlist songs', () => new PlayListService().playListSong(1, '4', '15')],
    ['categories', () => new CategoryService().categoryService(1)],
    ['artists', () => new ArtistService().artistService(1)],
    ['search', () => new SearchService().searchList('x', null)],
    ['single song', () => new AllSongService().singleSongById('1', '15')],
    ['sign-in', () => new AuthService().loginService('a@b.c', 'p')],
    ['profile update', () => new UserService().updateProfile('a@b.c', null, 'n', 'p', '15')],
    ['app details', () => new AppDetailsService().appDetail()],
    ['start-up app details', () => new AppDetailsService().adData()],
  ])('%s gives null on a status other than 200', async (_name, send) => {
    installFakePlatform({ http: FakeHttpClient.answering({ error: 'boom' }, 500) });
    expect(await send()).toBeNull();
  });

  // These operations catch their own failures and answer null, so a caller cannot tell a lost
  // connection from a refused request. Both picture and no-picture calls are among them.
  const swallowing = [
    ['playlist_songs', () => new PlayListService().playListSong(1, '4', '15')],
    [
      'user_profile_update',
      () => new UserService().updateProfile('a@b.c', picture, 'n', 'p', '15'),
    ],
    ['add_user_playlist', () => new AllSongService().addPlaylist(picture, 'n', null, '15')],
    ['update_user_playlist', () => new AllSongService().updatePlaylist(null, 'n', '4', '1', '15')],
  ] as const;

  it.each(swallowing)('%s turns transport and decoding failures into null', async (_name, send) => {
    // The swallowed failures are logged, and they are expected here, so the log is kept out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { http } = installFakePlatform();
    http.online = false;
    expect(await send()).toBeNull();
    http.online = true;
    // Status 200 gets past the status check, so the null that follows can only come from the
    // failed decoding.
    http.responder = () => ({ status: 200, text: '<html>', contentType: 'text/html' });
    expect(await send()).toBeNull();
  });

  // The counterpart of the swallowing list: here the error type matters, TypeError for a failed
  // transport, as fetch gives, and DecodeError for text that does not parse. Callers of these
  // operations have to catch both.
  it.each([
    ['a transport failure', (http: FakeHttpClient) => (http.online = false), TypeError],
    [
      'an answer that is not JSON',
      (http: FakeHttpClient) =>
        (http.responder = () => ({ status: 200, text: 'oops', contentType: null })),
      DecodeError,
    ],
  ])('other operations let %s reach the caller', async (_name, breakIt, kind) => {
    const { http } = installFakePlatform();
    breakIt(http);
    await expect(new AllSongService().favoriteSongList('15')).rejects.toBeInstanceOf(kind);
    await expect(new CategoryService().categorySongService('5', 1)).rejects.toBeInstanceOf(kind);
  });

  it.each([
    [
      'profile update with a picture',
      () => new UserService().updateProfile('a@b.c', picture, 'n', 'p', '15'),
      'user_image',
      true,
    ],
    [
      'profile update without one',
      () => new UserService().updateProfile('a@b.c', null, 'n', 'p', '15'),
      'user_image',
      false,
    ],
    [
      'new playlist',
      () => new AllSongService().addPlaylist(picture, 'n', null, '15'),
      'playlist_image',
      true,
    ],
    [
      'playlist edit with a picture',
      () => new AllSongService().updatePlaylist(picture, 'n', '4', null, '15'),
      'playlist_image',
      true,
    ],
    [
      'playlist edit without one',
      () => new AllSongService().updatePlaylist(null, 'n', '4', null, '15'),
      'playlist_image',
      false,
    ],
    ['start-up app details', () => new AppDetailsService().adData(), 'playlist_image', false],
  ])('%s is multipart with the right parts', async (_name, send, part, withFile) => {
    // One answer serves every row, so it carries the message under both spellings along with a
    // success value.
    const { http } = installFakePlatform({
      http: FakeHttpClient.answering({ ONLINE_MP3: [{ MSG: 'ok', msg: 'ok', success: '1' }] }),
    });
    await send();
    const body = http.requests[0].body as FormData;
    // The cast above checks nothing at run time; this assertion is what proves the body is
    // multipart.
    expect(body).toBeInstanceOf(FormData);
    expect(typeof body.get('data')).toBe('string');
    const file = body.get(part);
    // A missing part reads as null, so a row without a picture expects null, and a row with one
    // expects the 3 bytes of the sample file.
    expect(file === null ? null : (file as File).size).toBe(withFile ? 3 : null);
    // Counts whatever stands beside "data", so a picture sent under a wrong part name, or an empty
    // part sent for no picture, fails as well.
    expect([...body.keys()].filter((key) => key !== 'data')).toHaveLength(withFile ? 1 : 0);
  });

  it('reads an answer with no charset as UTF-8 through the browser client', async () => {
    // Both the Devanagari title and the é take several bytes in UTF-8, so reading them in a
    // single-byte charset would garble the title. The header below names no charset on purpose.
    const body = new TextEncoder().encode(
      JSON.stringify(songs).replace('Tum Hi Ho', 'तुम ही हो café'),
    );
    const fetchStub = vi.fn(
      async () => new Response(body, { headers: { 'content-type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', fetchStub);
    installPlatform({ http: new BrowserHttpClient() });
    const answer = await new ArtistService().artistSongList('x', 1);
    expect(answer?.onlineMp3[0].mp3Title).toBe('तुम ही हो café');
    expect(fetchStub).toHaveBeenCalledOnce();
  });
});

describe('answer decoders', () => {
  it('cover the method of every request text', () => {
    // Each export of the request texts is called with six arguments; JavaScript ignores the
    // surplus. Every export of that module must therefore be a function returning JSON text with a
    // method_name.
    const methods = Object.values(req).map((build) => {
      const text = (build as (...args: unknown[]) => string)('1', '1', '1', '1', '1', '1');
      return (JSON.parse(text) as { method_name: string }).method_name;
    });
    // Comparing the leftover names with an empty list makes a failure show which methods have no
    // decoder.
    expect(methods.filter((method) => !(method in answerDecoders))).toEqual([]);
  });
});
