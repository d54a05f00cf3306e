// Bad requests, uploads, and how the app and its files are served.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffPicture } from '../src/api/pictures.js';
import {
  call,
  callMultipart,
  first,
  MAX_UPLOAD,
  PNG,
  registerUser,
  startTestServer,
  type TestServer,
} from './support.js';

const pkg = 'com.example.music.player';
let server: TestServer;
// One server and one store serve the whole file, so the upload tests register accounts of their
// own.
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server.close());

describe('bad input', () => {
  // Each row gives a name, the data and what the error must say. Data is raw text where an object
  // could not express the mistake, as with JSON that breaks off. `toString` is there because a
  // plain lookup in an object would find the inherited function, and 2147483648 because it is one
  // more than the largest signed 32-bit number. That id comes both as a text and as a bare number,
  // so both ways of reading an id are held to the limit.
  it.each([
    ['data that is not JSON', '{"method_name":', /not JSON/],
    ['a JSON list', '[1,2]', /JSON object/],
    ['no method_name', '{"page":"1"}', /method_name is missing/],
    ['an unknown operation', '{"method_name":"drop_tables"}', /Unknown method_name "drop_tables"/],
    ['an inherited name', '{"method_name":"toString"}', /Unknown method_name/],
    [
      'a page that is no number',
      { method_name: 'album_list', package_name: pkg, page: 'two' },
      /album_list: page: /,
    ],
    [
      'a page of zero',
      { method_name: 'playlist', package_name: pkg, page: 0 },
      /page number of 1 or more/,
    ],
    [
      'a flag for an id',
      { method_name: 'album_songs', package_name: pkg, page: '1', album_id: true },
      /album_id: expected an id/,
    ],
    [
      'an id past 32 bits',
      { method_name: 'album_songs', package_name: pkg, page: '1', album_id: '2147483648' },
      /album_id: expected an id/,
    ],
    [
      'a bare id past 32 bits',
      { method_name: 'favorite_post', package_name: pkg, user_id: null, post_id: 2 ** 31 },
      /post_id: expected an id/,
    ],
    [
      'a search text with a NUL',
      {
        method_name: 'song_search',
        package_name: pkg,
        search_text: 'a\u0000b',
        search_type: 'song',
        page: '1',
        user_id: null,
      },
      /search_text: expected a text without NUL/,
    ],
    [
      'an e-mail with a NUL',
      { method_name: 'user_login', package_name: pkg, email: 'a\u0000@b.co', password: 'x' },
      /email: expected a text without NUL/,
    ],
    [
      'a missing member',
      { method_name: 'user_login', package_name: pkg, password: 'x', type: 'Normal' },
      /email: missing/,
    ],
    [
      'a number for a text',
      {
        method_name: 'song_search',
        package_name: pkg,
        search_text: 5,
        search_type: 'song',
        page: '1',
        user_id: null,
      },
      /search_text/,
    ],
    [
      'an unknown account type',
      {
        method_name: 'user_register',
        package_name: pkg,
        name: 'a',
        email: 'a@b.co',
        password: 'secret-1',
        phone: 'null',
        type: 'Admin',
        auth_id: 'null',
        user_image: 'null',
      },
      /type/,
    ],
  ])('%s gets 400 saying what was wrong', async (_what, data, message) => {
    const answer = await call(server.app, data);
    expect(answer.status).toBe(400);
    // `error` has to be the only member, so nothing else about the failure reaches the client.
    expect(Object.keys(answer.body)).toEqual(['error']);
    expect(String(answer.body.error)).toMatch(message);
    // A stack trace line such as "at call (server.ts:12" must not leak into the answer.
    expect(answer.text).not.toMatch(/at .+\.ts:\d+/);
  });

  it('a form without data gets 400, and the server keeps answering', async () => {
    // Written out by hand because the point is a well-formed form that lacks the `data` field.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'other=1',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'The form field data is missing' });
    // An ordinary request afterwards shows that the bad one did not bring the server down.
    expect((await call(server.app, { method_name: 'app_details' })).status).toBe(200);
  });
});

describe('uploads', () => {
  // Registers a fresh account under a random address and gives its id and token, so each test
  // starts with an account that has no playlists yet.
  const userId = () => registerUser(server.app, `u${Math.random()}@example.com`);

  // Encodes a plain 8 by 6 picture, so that each format is tried with real bytes and not just a
  // name or a header.
  const made = (format: 'jpeg' | 'gif' | 'webp') =>
    sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a6' } })
      .toFormat(format)
      .toBuffer();
  // `PNG` is a ready buffer; wrapping it in a function lets the test await all four kinds alike.
  it.each([
    ['PNG', async () => PNG, 'image/png'],
    ['JPEG', () => made('jpeg'), 'image/jpeg'],
    ['GIF', () => made('gif'), 'image/gif'],
    ['WebP', () => made('webp'), 'image/webp'],
  ])('a %s picture is stored under a name of ours and served as %s', async (_kind, make, type) => {
    const bytes = await make();
    const { userId: user, token } = await userId();
    // The token goes along because the playlist is made in the name of this account.
    const answer = await callMultipart(
      server.app,
      {
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: user,
        playlist_name: 'P',
        playlist_songs: null,
      },
      { playlist_image: bytes },
      token,
    );
    expect(first(answer)).toMatchObject({ success: '1' });
    // The account is new, so its first playlist is the one just made.
    const [entry] = await server.store.userPlaylists(user, 1, 10);
    // 32 hex digits and an extension leave no room for a file name chosen by the client.
    expect(entry.image).toMatch(/^\/uploads\/[0-9a-f]{32}\.\w+$/);
    const served = await server.app.inject({ url: entry.image });
    expect(served.headers['content-type']).toBe(type);
    // Tells the browser to keep to the stated type and not guess another from the bytes of an
    // uploaded file.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses what is not a picture with 400 and one past the size limit with 413, writing nothing', async () => {
    const { userId: user, token } = await userId();
    // The same data goes with both uploads, so the picture is the only thing that can get them
    // refused.
    const data = {
      method_name: 'add_user_playlist',
      package_name: pkg,
      user_id: user,
      playlist_name: 'P',
      playlist_songs: null,
    };
    // The bytes carry no picture signature, so this has to fail on content, whatever the field is
    // called.
    const html = await callMultipart(
      server.app,
      data,
      { playlist_image: Buffer.from('<html><script>alert(1)</script></html>') },
      token,
    );
    expect(html.status).toBe(400);
    expect(String(html.body.error)).toMatch(
      /playlist_image is not a PNG, JPEG, WebP or GIF picture/,
    );
    // Begins as a genuine PNG, so only its size is wrong: it is over the limit by exactly the
    // length of `PNG`.
    const big = await callMultipart(
      server.app,
      data,
      { playlist_image: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD)]) },
      token,
    );
    expect(big.status).toBe(413);
    // One check for both refusals: a playlist created before its picture was looked at would show
    // up here.
    expect(await server.store.userPlaylists(user, 1, 10)).toEqual([]);
  });
});

describe('serving the app', () => {
  // Each row is an address, its Cache-Control and its type. The built script has a hash in its
  // name, so it may be kept for a year (31,536,000 seconds is 365 days); the page, the service
  // worker and the manifest keep their names across builds and have to be checked again each time.
  // The second and third addresses are places inside the app, answered with its page.
  it.each([
    ['/', 'no-cache', /text\/html/],
    ['/audio?id=42', 'no-cache', /text\/html/],
    ['/settings/about', 'no-cache', /text\/html/],
    ['/assets/index-a1b2c3.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /manifest\+json|json/],
  ])('%s is served with Cache-Control %s', async (url, cache, type) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
    expect(String(response.headers['content-type'])).toMatch(type);
  });

  // Answering a missing file with the app's page and a 200 would hand HTML to something that
  // expects a script, a picture or audio.
  it.each(['/assets/missing.js', '/missing.png', '/media/audio/none.mp3'])(
    '%s is a 404, not the app',
    async (url) => {
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(404);
    },
  );

  it('seeded covers are PNG pictures cached for good', async () => {
    // Any seeded song will do, so the first of the list is taken.
    const song = first(await call(server.app, { method_name: 'all_songs', page: '1' }));
    // The cover is listed as a full address, of which `inject` needs only the path.
    const cover = await server.app.inject({ url: new URL(String(song.mp3_thumbnail_b)).pathname });
    // Raster bytes: the app keeps a downloaded cover under a ".png" name.
    expect(sniffPicture(cover.rawPayload)).toBe('png');
    expect(cover.headers['content-type']).toBe('image/png');
    expect(cover.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
