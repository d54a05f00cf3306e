// The app's strict decoders accept every answer this server gives: one request
// per operation, against the seeded catalogue and a user with a library.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../src/api/operations.js';
import type { FastifyInstance } from 'fastify';
import {
  call as callWith,
  callMultipart as callMultipartWith,
  first,
  items,
  PNG,
  startTestServer,
  type Answer,
  type TestServer,
} from './support.js';

// Every request goes as the signed-in user, with the session's latest token.
let token: string | undefined;
/**
 * Looks up `token` at the moment of sending, so a request made after a new sign-in carries the new
 * session. `data` is left open in type because the `album_list` request passes ready JSON text
 * with a trailing space, not an object.
 */
const call = (app: FastifyInstance, data: unknown) => callWith(app, data, token);
/**
 * The same for requests with files. `files` may be absent: `app_details` and
 * `update_user_playlist` are sent as multipart with fields only.
 */
const callMultipart = (app: FastifyInstance, data: unknown, files?: Record<string, Buffer>) =>
  callMultipartWith(app, data, files, token);
/**
 * Needed around any answer that opens a new session for this user. It returns the answer
 * unchanged, so it can wrap a call inside the table of requests.
 */
const remember = (answer: Answer) => {
  token = String(first(answer).token);
  return answer;
};

// Loaded by path so the server's compiler does not check the app's sources by its own rules.
const modelsPath = new URL('../../app/src/models/index.ts', import.meta.url).href;
/**
 * One decoder for each operation, under the operation's name. Each takes the raw text of an answer
 * and throws when the shape is wrong.
 */
let decoders: Record<string, (text: string) => unknown>;

const pkg = 'com.example.music.player';
let server: TestServer;
let userId: number;
let playlistId: number;

// Gives the user a favourite song, a favourite artist and a playlist with a picture, because each
// answer is later required to hold something and a new account would have empty lists. Ids are
// sent now as numbers and now as strings, so the server has to accept both.
beforeAll(async () => {
  // Only the shape named in this cast is known to the compiler; the module itself is loaded when
  // the tests run.
  decoders = ((await import(modelsPath)) as { answerDecoders: typeof decoders }).answerDecoders;
  server = await startTestServer();
  const made = first(
    await call(server.app, {
      method_name: 'user_register',
      package_name: pkg,
      name: 'Dee',
      email: 'dee@example.com',
      password: 'secret-1',
      phone: 'null',
      type: 'Normal',
      auth_id: 'null',
      user_image: 'null',
    }),
  );
  // Turned into a number whichever way the answer writes it. Requests that need text convert it
  // back with `String`.
  userId = Number(made.user_id);
  // Set before the next call, which already acts for this user.
  token = String(made.token);
  await call(server.app, {
    method_name: 'favorite_post',
    package_name: pkg,
    user_id: userId,
    post_id: 2,
  });
  await call(server.app, {
    method_name: 'favorite_artist',
    package_name: pkg,
    user_id: String(userId),
    artist_id: '3',
  });
  // The quotation marks in the name must survive being written into JSON and read back by the
  // app's decoders.
  await callMultipart(
    server.app,
    {
      method_name: 'add_user_playlist',
      package_name: pkg,
      user_id: userId,
      playlist_name: 'Mix "one"',
      playlist_songs: 4,
    },
    { playlist_image: PNG },
  );
  // Taken from the store, not from an answer, so the setup does not depend on the listing
  // operation that is tested later.
  playlistId = (await server.store.userPlaylists(userId, 1, 10))[0].id;
}, 60_000);
afterAll(() => server.close());

/**
 * A request to be sent later, not one under way. The table below is built while tests are
 * collected, before `beforeAll` has started the server or registered the user.
 */
type Send = () => Promise<Answer>;
/**
 * For requests made of constants. `data` is evaluated as the table is built, so `userId` or
 * `playlistId` in it would still be undefined; the entries that need them are written as functions
 * of their own. `server` is read only when the request is sent.
 */
const plain =
  (data: Record<string, unknown>): Send =>
  () =>
    call(server.app, data);

// Operations that change state come last, so the ones before see the full library.
const requests: [string, Send][] = [
  [
    'user_login',
    async () =>
      remember(
        await call(server.app, {
          method_name: 'user_login',
          package_name: pkg,
          email: 'dee@example.com',
          password: 'secret-1',
          type: 'Normal',
        }),
      ),
  ],
  [
    'user_register',
    plain({
      method_name: 'user_register',
      package_name: pkg,
      name: 'Eve',
      email: 'eve@example.com',
      password: 'secret-1',
      phone: 'null',
      type: 'Normal',
      auth_id: 'null',
      user_image: 'null',
    }),
  ],
  [
    'forgot_pass',
    plain({ method_name: 'forgot_pass', package_name: pkg, email: 'dee@example.com' }),
  ],
  [
    'user_profile',
    () =>
      call(server.app, { method_name: 'user_profile', package_name: pkg, user_id: String(userId) }),
  ],
  [
    'user_profile_update',
    () =>
      callMultipart(
        server.app,
        {
          method_name: 'user_profile_update',
          package_name: pkg,
          email: 'dee@example.com',
          type: 'Normal',
          user_id: String(userId),
          name: 'Dee',
          phone: 'null',
        },
        { user_image: PNG },
      ),
  ],
  ['home', plain({ method_name: 'home', package_name: pkg })],
  ['home_section', plain({ method_name: 'home_section', package_name: pkg, page: '1' })],
  [
    'home_section_id',
    () =>
      call(server.app, {
        method_name: 'home_section_id',
        package_name: pkg,
        page: '1',
        homesection_id: 1,
        user_id: userId,
      }),
  ],
  [
    'home_banners',
    () =>
      call(server.app, {
        method_name: 'home_banners',
        package_name: pkg,
        page: 1,
        banner_id: 1,
        user_id: userId,
      }),
  ],
  ['geners_list', plain({ method_name: 'geners_list', package_name: pkg, page: '1' })],
  [
    'geners_playlist_list',
    plain({ method_name: 'geners_playlist_list', package_name: pkg, page: '1', geners_id: 1 }),
  ],
  ['playlist', plain({ method_name: 'playlist', package_name: pkg, page: '1' })],
  [
    'playlist_songs',
    () =>
      call(server.app, {
        method_name: 'playlist_songs',
        package_name: pkg,
        page: '1',
        playlist_id: '1',
        user_id: String(userId),
      }),
  ],
  [
    'album_list',
    () =>
      call(
        server.app,
        `${JSON.stringify({ method_name: 'album_list', package_name: pkg, page: '1' })} `,
      ),
  ],
  [
    'album_songs',
    plain({ method_name: 'album_songs', package_name: pkg, page: '1', album_id: '1' }),
  ],
  [
    'album_list_by_song_id',
    plain({ method_name: 'album_list_by_song_id', package_name: pkg, song_id: '5' }),
  ],
  ['artist_list', plain({ method_name: 'artist_list', package_name: pkg, page: '2' })],
  ['recent_artist_list', plain({ method_name: 'recent_artist_list', package_name: pkg })],
  [
    'artist_name_songs',
    plain({
      method_name: 'artist_name_songs',
      package_name: pkg,
      page: '1',
      artist_name: 'Ira Kapoor',
    }),
  ],
  [
    'single_artist',
    plain({ method_name: 'single_artist', package_name: pkg, artist_name: 'Ira Kapoor' }),
  ],
  ['cat_list', plain({ method_name: 'cat_list', page: '1' })],
  ['cat_songs', plain({ method_name: 'cat_songs', page: '1', cat_id: '4' })],
  [
    'song_search',
    () =>
      call(server.app, {
        method_name: 'song_search',
        package_name: pkg,
        search_text: 'a',
        search_type: 'song',
        page: '1',
        user_id: userId,
      }),
  ],
  [
    'latest',
    () =>
      call(server.app, { method_name: 'latest', package_name: pkg, page: '1', user_id: userId }),
  ],
  ['all_songs', plain({ method_name: 'all_songs', page: '1' })],
  [
    'single_song',
    () =>
      call(server.app, {
        method_name: 'single_song',
        package_name: pkg,
        song_id: '9',
        device_id: '10',
        user_id: String(userId),
      }),
  ],
  [
    'user_favourite_song',
    () =>
      call(server.app, { method_name: 'user_favourite_song', package_name: pkg, user_id: userId }),
  ],
  [
    'user_favourite_artist',
    () =>
      call(server.app, {
        method_name: 'user_favourite_artist',
        package_name: pkg,
        user_id: String(userId),
      }),
  ],
  [
    'get_user_playlist',
    () =>
      call(server.app, {
        method_name: 'get_user_playlist',
        package_name: 'com.example.music.playerr',
        user_id: String(userId),
        page: '1',
        pid: '',
      }),
  ],
  ['song_download', plain({ method_name: 'song_download', package_name: pkg, song_id: 3 })],
  ['app_details', plain({ method_name: 'app_details' })],
  [
    'app_details',
    () =>
      callMultipart(server.app, {
        method_name: 'app_details',
        package_name: 'com.example.music_player',
      }),
  ],
  [
    'favorite_post',
    () =>
      call(server.app, {
        method_name: 'favorite_post',
        package_name: pkg,
        user_id: userId,
        post_id: 7,
      }),
  ],
  [
    'favorite_artist',
    () =>
      call(server.app, {
        method_name: 'favorite_artist',
        package_name: pkg,
        user_id: String(userId),
        artist_id: '5',
      }),
  ],
  [
    'add_user_playlist',
    () =>
      callMultipart(
        server.app,
        {
          method_name: 'add_user_playlist',
          package_name: pkg,
          user_id: userId,
          playlist_name: 'Second',
          playlist_songs: null,
        },
        { playlist_image: PNG },
      ),
  ],
  [
    'update_user_playlist',
    () =>
      callMultipart(server.app, {
        method_name: 'update_user_playlist',
        package_name: pkg,
        user_id: userId,
        playlist_name: 'Mix',
        playlist_songs: 6,
        playlist_id: playlistId,
      }),
  ],
  [
    'delete_user_playlist_song',
    () =>
      call(server.app, {
        method_name: 'delete_user_playlist_song',
        package_name: pkg,
        user_id: userId,
        playlist_id: playlistId,
        song_id: 6,
      }),
  ],
  [
    'delete_user_playlist',
    () =>
      call(server.app, {
        method_name: 'delete_user_playlist',
        package_name: pkg,
        user_id: userId,
        playlist_id: playlistId,
      }),
  ],
  [
    'delete_userdata',
    () =>
      call(server.app, {
        method_name: 'delete_userdata',
        package_name: pkg,
        user_id: String(userId),
      }),
  ],
  // Signing out answers even once the session has ended with the account.
  ['user_logout', plain({ method_name: 'user_logout', package_name: pkg, user_id: null })],
];

describe('answers decode with the app decoders', () => {
  it('every operation of the app is served, and every served operation is one the app sends', () => {
    // Compared both ways: an operation the app cannot decode fails here just like one that the
    // server does not offer. Sorting leaves the order of declaration out of it.
    expect(Object.keys(operations).sort()).toEqual(Object.keys(decoders).sort());
    // Makes sure the table leaves no operation out, so a new one needs a request before this
    // passes. Sets are used because `app_details` appears twice, once as a plain call and once as
    // multipart.
    expect(new Set(requests.map(([name]) => name))).toEqual(new Set(Object.keys(decoders)));
  });

  // The rows run in the order of the table and depend on it. Sign-in replaces the token for those
  // after it. Eve's registration goes through `plain`, so her token is not kept and requests go on
  // as Dee. Song 6 is sent to the playlist before it is removed, the playlist is deleted after
  // that, and the account near the end. A request that needs the account must stand before
  // `delete_userdata`.
  it.each(requests)('%s', async (name, send) => {
    const answer = await send();
    expect(answer.status).toBe(200);
    // Some operations answer with a list and others with an object, so the size is taken either
    // way.
    const payload = answer.body.ONLINE_MP3;
    // A decoder may well accept an empty list without having looked at a single entry, so an empty
    // answer would prove nothing.
    expect(
      Array.isArray(payload) ? payload.length : Object.keys(payload as object).length,
      'a non-empty answer',
    ).toBeGreaterThan(0);
    // Given the text as it was sent, not the parsed body, so that the decoder does its own parsing
    // as in the app.
    expect(() => decoders[name](answer.text)).not.toThrow();
  });

  it('every song of the catalogue opens as a single song', async () => {
    // Counts on the seeded catalogue having songs under the ids 1 to 60 without a gap; a change to
    // the seed has to be matched here. One song with an unusual field, such as a missing artist or
    // year, would slip past the single request in the table.
    for (let id = 1; id <= 60; id++) {
      // Signed out: the account was deleted above.
      const answer = await callWith(server.app, {
        method_name: 'single_song',
        package_name: pkg,
        song_id: String(id),
        device_id: '10',
        user_id: 'null',
      });
      // Exactly one entry: an unknown id answered with an empty list would fail here, before the
      // decoder is tried.
      expect(items(answer)).toHaveLength(1);
      expect(() => decoders.single_song(answer.text)).not.toThrow();
    }
  });
});
