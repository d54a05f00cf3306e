// Accounts and the user library: registration to deletion, favourites and playlists.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/api/messages.js';
import type { FastifyInstance } from 'fastify';
import {
  call as callWith,
  callMultipart as callMultipartWith,
  first,
  items,
  PNG,
  startTestServer,
  type TestServer,
} from './support.js';

// Each request goes with the session of the user it names (sessions have their own tests).
const tokens = new Map<number, string>();
/**
 * Takes ids given as number or text. A request with no user, or with one not in the map, yields
 * null and goes out without a session: an absent id becomes NaN and null becomes 0, and neither is
 * a key here.
 */
const tokenFor = (data: unknown) =>
  tokens.get(Number((data as { user_id?: unknown }).user_id)) ?? null;
const call = (app: FastifyInstance, data: unknown) => callWith(app, data, tokenFor(data));
const callMultipart = (app: FastifyInstance, data: unknown, files?: Record<string, Buffer>) =>
  callMultipartWith(app, data, files, tokenFor(data));
/**
 * Answers are compared with this text as a whole, so both arguments must agree with what the
 * server puts into its message.
 */
const loginFailed = MESSAGES.loginFailed(5, 15);

const pkg = 'com.example.music.player';
let server: TestServer;
// One server serves the whole file, so accounts outlive the test that made them. Each test
// therefore uses addresses of its own, and some later ones lean on the account of the first.
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server.close());

/**
 * Values left out travel as the text 'null', not as a JSON null; the profile test shows that such
 * a phone and picture come out empty.
 */
const register = (
  email: string,
  password: string | null,
  type = 'Normal',
  authId: string | null = null,
) =>
  call(server.app, {
    method_name: 'user_register',
    package_name: pkg,
    name: 'Asha',
    email,
    password: password ?? 'null',
    phone: 'null',
    type,
    auth_id: authId ?? 'null',
    user_image: 'null',
  });
const login = (email: string, password: string) =>
  call(server.app, {
    method_name: 'user_login',
    package_name: pkg,
    email,
    password,
    type: 'Normal',
  });

/**
 * Registers an account and keeps its session token, so that later calls naming this user are
 * signed in. The address must be unused, or the expectation inside fails the test.
 */
async function newUser(email: string): Promise<number> {
  const answer = first(await register(email, 'secret-1'));
  expect(answer.success).toBe('1');
  tokens.set(Number(answer.user_id), String(answer.token));
  return Number(answer.user_id);
}

describe('registration and sign-in', () => {
  it('registers once per e-mail and signs in only with the right password', async () => {
    const made = first(await register('asha@example.com', 'secret-1'));
    expect(made).toMatchObject({ success: '1', email: 'asha@example.com' });
    // The same address in capitals, with a password that is long enough, so the address is the
    // only reason left to refuse.
    expect(first(await register('ASHA@example.com', 'another-1'))).toMatchObject({
      success: '0',
      msg: MESSAGES.emailTaken,
    });
    expect(first(await login('asha@example.com', 'wrong-pass'))).toEqual({
      msg: loginFailed,
      success: '0',
    });
    // An unknown address gets exactly the answer of a wrong password, so sign-in does not tell
    // which addresses have an account.
    expect(first(await login('nobody@example.com', 'secret-1'))).toEqual({
      msg: loginFailed,
      success: '0',
    });
    expect(first(await login('asha@example.com', 'secret-1'))).toMatchObject({
      success: '1',
      user_id: made.user_id,
      email: 'asha@example.com',
    });
  });

  // Each row breaks one rule only: the short password comes with a valid address, and the
  // malformed address with a password accepted elsewhere.
  it.each([
    ['a short password', 'short@example.com', '12345', MESSAGES.passwordShort],
    ['an address without a domain', 'not-an-address', 'secret-1', MESSAGES.emailInvalid],
  ])('refuses %s', async (_what, email, password, msg) => {
    expect(first(await register(email, password))).toMatchObject({ success: '0', msg });
  });

  it('keeps no password in clear', async () => {
    // Reads the account made by the first test, straight from the store, because the stored hash
    // is not something an answer would show.
    const user = (await server.store.userByEmail('asha@example.com'))!;
    // The prefix is how an encoded Argon2id hash names its algorithm.
    expect(user.passwordHash).toMatch(/^\$argon2id\$/);
  });

  it('social sign-in registers, then finds the same account, and never takes over a password account', async () => {
    const made = first(await register('g@example.com', null, 'Google', 'uid-1'));
    const again = first(await register('g@example.com', null, 'Google', 'uid-1'));
    expect(again).toMatchObject({ success: '1', user_id: made.user_id });
    // Same address and provider but a different provider id: this is another identity, so it must
    // not be let into the existing account.
    expect(first(await register('g@example.com', null, 'Google', 'uid-2'))).toMatchObject({
      success: '0',
    });
    // The address belongs to the password account of the first test.
    expect(first(await register('asha@example.com', null, 'Facebook', 'fb-1'))).toMatchObject({
      success: '0',
      msg: MESSAGES.socialMismatch,
    });
    // The account was registered with the text 'null' as its password, and that text must not work
    // as one.
    expect(first(await login('g@example.com', 'null'))).toMatchObject({ success: '0' });
  });
  // The two cases clash in different places. With one address the racing inserts collide on
  // address and provider id; with an address each only the provider id collides, and the losers
  // must find the winner by it.
  it.each([
    ['one address', () => 'race@example.com'],
    ['an address each', (n: number) => `race-${n}@example.com`],
  ])(
    'gives first social sign-ins that race with one provider id one account, from %s',
    async (what, address) => {
      // All sixteen requests start together, without sessions. The client address takes its third
      // part from the length of the case's name, 11 or 15, so the two cases do not share one
      // either.
      const signIns = await Promise.all(
        Array.from({ length: 16 }, (_, n) =>
          callWith(
            server.app,
            {
              method_name: 'user_register',
              package_name: pkg,
              name: 'Ravi',
              email: address(n),
              password: 'null',
              type: 'Google',
              auth_id: `race ${what}`,
              user_image: 'null',
            },
            null,
            // Each from an address of its own, so none is throttled.
            `10.9.${what.length}.${n}`,
          ),
        ),
      );
      const answers = signIns.map(first);
      // Losing the race must not show as a failure: each request succeeds.
      expect(answers.map((answer) => answer.success)).toEqual(answers.map(() => '1'));
      expect(new Set(answers.map((answer) => answer.user_id)).size).toBe(1);
      // Exactly one request made the account and says so; the other fifteen are answered as
      // ordinary sign-ins.
      expect(answers.filter((answer) => answer.msg === MESSAGES.registered)).toHaveLength(1);
    },
  );
});

describe('profile', () => {
  it('answers the profile, and updates name, phone and picture', async () => {
    const userId = await newUser('profile@example.com');
    const profile = first(
      await call(server.app, {
        method_name: 'user_profile',
        package_name: pkg,
        user_id: String(userId),
      }),
    );
    // Phone and picture were registered as the text 'null' and must come back empty.
    expect(profile).toMatchObject({
      user_id: String(userId),
      name: 'Asha',
      phone: '',
      user_image: '',
      success: '1',
    });
    const update = await callMultipart(
      server.app,
      {
        method_name: 'user_profile_update',
        package_name: pkg,
        email: 'profile@example.com',
        type: 'Normal',
        user_id: String(userId),
        name: 'Asha R',
        phone: '555 0101',
      },
      { user_image: PNG },
    );
    expect(first(update)).toEqual({ msg: MESSAGES.profileUpdated, success: '1' });
    const after = first(
      await call(server.app, {
        method_name: 'user_profile',
        package_name: pkg,
        user_id: String(userId),
      }),
    );
    expect(after).toMatchObject({ name: 'Asha R', phone: '555 0101' });
    // The answer holds a full URL, while the injected request needs only its path.
    const picture = await server.app.inject({ url: new URL(String(after.user_image)).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // No account can have the id 1, as new ids have nine digits. The request also carries no
    // session, which is why the answer asks to sign in again.
    expect(
      first(
        await call(server.app, { method_name: 'user_profile', package_name: pkg, user_id: '1' }),
      ),
    ).toMatchObject({ success: '0', msg: MESSAGES.signInAgain });
  });

  it('password reset writes the mail to the outbox, and its link sets a new password once', async () => {
    await newUser('forgot@example.com');
    // A request naming another host must not move the mailed link there.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose a free port, so the real one is read back for the expected
    // link.
    const { port } = server.app.server.address() as { port: number };
    const asked = await server.app.inject({
      method: 'POST',
      url: '/api.php',
      headers: { host: 'attacker.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        data: JSON.stringify({
          method_name: 'forgot_pass',
          package_name: pkg,
          email: 'forgot@example.com',
        }),
      }).toString(),
    });
    // The answer is the neutral confirmation; whether the link is right shows only in the mail.
    expect(first({ status: asked.statusCode, body: asked.json(), text: asked.body })).toEqual({
      msg: MESSAGES.resetSent,
      success: '1',
    });
    // The mail may still be under way when the answer is in, so the outbox is read only after
    // pending work has settled.
    await server.app.answersSettled();
    const outbox = join(server.dataDir, 'outbox');
    // Takes the first file of the outbox, which relies on no other test here causing a mail.
    const mail = readFileSync(join(outbox, readdirSync(outbox)[0]), 'utf8');
    expect(mail).toContain('To: forgot@example.com');
    // The link must be built from where the server listens, and the Host header sent above must
    // appear nowhere in the mail.
    expect(mail).toContain(`http://127.0.0.1:${port}/reset-password?token=`);
    expect(mail).not.toContain('attacker.example');
    // The class covers letters, digits, underscore and hyphen, so the match ends where the token
    // does.
    const token = /token=([\w-]+)/.exec(mail)![1];
    const reset = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password }).toString(),
      });
    expect((await reset('brand-new-1')).statusCode).toBe(200);
    // The second attempt brings a different password, so the sign-in below also proves that the
    // refused one changed nothing.
    expect((await reset('brand-new-2')).statusCode).toBe(400);
    expect(first(await login('forgot@example.com', 'brand-new-1'))).toMatchObject({ success: '1' });
  });

  it('deletion answers the text the app looks for and removes favourites, playlists and their pictures', async () => {
    const userId = await newUser('leaving@example.com');
    // Relies on the test data holding a song with the id 3.
    await call(server.app, {
      method_name: 'favorite_post',
      package_name: pkg,
      user_id: userId,
      post_id: 3,
    });
    await callMultipart(
      server.app,
      {
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: userId,
        playlist_name: 'Mine',
        playlist_songs: 3,
      },
      { playlist_image: PNG },
    );
    // Taken from the store because it keeps the path relative to the data directory, which is
    // needed to look for the file.
    const [picture] = (await server.store.userPlaylists(userId, 1, 10)).map(
      (playlist) => playlist.image,
    );
    const pictureFile = join(server.dataDir, picture);
    // Checked before the deletion, or the same check afterwards would prove nothing.
    expect(existsSync(pictureFile)).toBe(true);
    // The key is `MSG` in capitals here, unlike the `msg` of sign-in and profile answers, and
    // `toEqual` holds the server to it.
    expect(
      first(
        await call(server.app, {
          method_name: 'delete_userdata',
          package_name: pkg,
          user_id: String(userId),
        }),
      ),
    ).toEqual({ MSG: MESSAGES.userDeleted, success: '1' });
    // Asked of the store directly, since the deleted user can no longer ask through the API.
    expect(await server.store.favouriteSongs(userId)).toEqual([]);
    expect(await server.store.userPlaylists(userId, 1, 10)).toEqual([]);
    expect(existsSync(pictureFile)).toBe(false);
    // A second deletion finds no account and must say so instead of reporting success again.
    expect(
      first(
        await call(server.app, {
          method_name: 'delete_userdata',
          package_name: pkg,
          user_id: String(userId),
        }),
      ),
    ).toMatchObject({ success: '0' });
  });
});

describe('favourites', () => {
  // The song's id goes as a number and the artist's as text, so both forms are covered along with
  // both toggles.
  it.each([
    [
      'song',
      'favorite_post',
      'post_id',
      5,
      MESSAGES.songFavouriteAdded,
      MESSAGES.songFavouriteRemoved,
    ],
    [
      'artist',
      'favorite_artist',
      'artist_id',
      '2',
      MESSAGES.artistFavouriteAdded,
      MESSAGES.artistFavouriteRemoved,
    ],
  ])('the %s toggle adds, then removes', async (_kind, method, key, id, added, removed) => {
    // The method name in the address keeps the two cases on separate accounts.
    const userId = await newUser(`fav-${method}@example.com`);
    const toggle = () =>
      call(server.app, {
        method_name: method,
        package_name: pkg,
        user_id: method === 'favorite_post' ? userId : String(userId),
        [key]: id,
      });
    expect(first(await toggle())).toEqual({ MSG: added, success: '1' });
    const listed =
      method === 'favorite_post'
        ? items(
            await call(server.app, {
              method_name: 'user_favourite_song',
              package_name: pkg,
              user_id: userId,
            }),
          )
        : items(
            await call(server.app, {
              method_name: 'user_favourite_artist',
              package_name: pkg,
              user_id: String(userId),
            }),
          );
    // Ids come back as text whichever form was sent.
    expect(listed.map((item) => item.id)).toEqual([String(id)]);
    // The same request again must undo the first, so the answer switches to the removal text.
    expect(first(await toggle())).toEqual({ MSG: removed, success: '1' });
  });

  it('is_favorite follows the asking user only', async () => {
    const fan = await newUser('fan@example.com');
    const other = await newUser('other@example.com');
    await call(server.app, {
      method_name: 'favorite_post',
      package_name: pkg,
      user_id: fan,
      post_id: 1,
    });
    // Reads the flag from the first song of banner 1, which has to be the song 1 marked above. The
    // `latest` listing must have entries too, or the result is false before the flag is looked at.
    const flag = async (userId: number | null) =>
      items(
        await call(server.app, {
          method_name: 'latest',
          package_name: pkg,
          page: '1',
          user_id: userId,
        }),
      ).length > 0 &&
      first(
        await call(server.app, {
          method_name: 'home_banners',
          package_name: pkg,
          page: 1,
          banner_id: 1,
          user_id: userId,
        }),
      ).is_favorite;
    expect(await flag(fan)).toBe(true);
    expect(await flag(other)).toBe(false);
    // Without a user nothing is a favourite, even though someone has marked the song.
    expect(await flag(null)).toBe(false);
  });

  it('refuses without a user and for unknown songs', async () => {
    expect(
      first(
        await call(server.app, {
          method_name: 'favorite_post',
          package_name: pkg,
          user_id: null,
          post_id: 1,
        }),
      ),
    ).toMatchObject({ success: '0' });
    // Signed in this time, so the only thing wrong with the next request is the song, an id the
    // test data does not hold.
    const userId = await newUser('unknown-song@example.com');
    expect(
      first(
        await call(server.app, {
          method_name: 'favorite_post',
          package_name: pkg,
          user_id: userId,
          post_id: 9999,
        }),
      ),
    ).toMatchObject({ success: '0' });
  });
});

describe('user playlists', () => {
  it('are created with a picture, renamed, added to, listed by one or all, and deleted', async () => {
    const userId = await newUser('lists@example.com');
    // Sends a picture unless told otherwise; the first call passes an empty set of files to leave
    // it out.
    const add = (
      data: Record<string, unknown>,
      files: Record<string, Buffer> = { playlist_image: PNG },
    ) =>
      callMultipart(
        server.app,
        { method_name: 'add_user_playlist', package_name: pkg, user_id: userId, ...data },
        files,
      );
    expect(
      first(await add({ playlist_name: 'No picture', playlist_songs: null }, {})),
    ).toMatchObject({ success: '0' });
    expect(first(await add({ playlist_name: 'Road', playlist_songs: 8 }))).toMatchObject({
      success: '1',
    });
    // A null song makes a playlist without songs, which `addList`-style emptiness must not turn
    // into an error.
    expect(first(await add({ playlist_name: 'Empty', playlist_songs: null }))).toMatchObject({
      success: '1',
    });

    // An empty `pid` asks for all playlists, a number for that one. The package name differs from
    // `pkg` by a doubled r, and the request is answered all the same.
    const list = async (pid: string) =>
      items(
        await call(server.app, {
          method_name: 'get_user_playlist',
          package_name: 'com.example.music.playerr',
          user_id: String(userId),
          page: '1',
          pid,
        }),
      );
    const all = await list('');
    // In the order they were made; the one refused for its missing picture left nothing behind.
    expect(all.map((p) => p.playlist_name)).toEqual(['Road', 'Empty']);
    expect((all[0].songs_list as Record<string, unknown>[]).map((s) => s.id)).toEqual(['8']);
    const pid = Number(all[0].pid);

    // Sends no picture, so this also shows that an update works without one, unlike the creation.
    const update = await callMultipart(server.app, {
      method_name: 'update_user_playlist',
      package_name: pkg,
      user_id: userId,
      playlist_name: 'Road trip',
      playlist_songs: 9,
      playlist_id: pid,
    });
    // The spelling of this text is part of the expected answer and must match the server's letter
    // for letter.
    expect(first(update)).toEqual({ MSG: 'User Playlist Update Successflly', success: '1' });
    const one = await list(String(pid));
    expect(one).toHaveLength(1);
    expect(one[0].playlist_name).toBe('Road trip');
    // The added song goes to the end, behind the one the playlist was created with.
    expect((one[0].songs_list as Record<string, unknown>[]).map((s) => s.id)).toEqual(['8', '9']);

    const stranger = await newUser('stranger@example.com');
    const removeSong = async (user: number, playlist: number, song: number) =>
      first(
        await call(server.app, {
          method_name: 'delete_user_playlist_song',
          package_name: pkg,
          user_id: user,
          playlist_id: playlist,
          song_id: song,
        }),
      );
    // Another listener's playlist, a song it does not hold and one never made take nothing out.
    expect(await removeSong(stranger, pid, 8)).toEqual({
      MSG: MESSAGES.playlistMissing,
      success: '0',
    });
    // The owner gets a message of its own for a song that is not in the list, apart from the one
    // for a missing playlist.
    expect(await removeSong(userId, pid, 10)).toEqual({
      MSG: MESSAGES.playlistSongMissing,
      success: '0',
    });
    expect(await removeSong(userId, 999_999, 8)).toMatchObject({ success: '0' });
    expect(await removeSong(userId, pid, 8)).toEqual({
      MSG: 'Song removed from playlist',
      success: '1',
    });
    // Only song 8 is gone, so the refused removals before it took nothing out.
    expect(
      ((await list(String(pid)))[0].songs_list as Record<string, unknown>[]).map((s) => s.id),
    ).toEqual(['9']);

    // The stranger is signed in with a valid session, so ownership alone decides the refusal.
    const foreign = await call(server.app, {
      method_name: 'delete_user_playlist',
      package_name: pkg,
      user_id: stranger,
      playlist_id: pid,
    });
    expect(first(foreign)).toMatchObject({ success: '0' });
    expect(
      first(
        await call(server.app, {
          method_name: 'delete_user_playlist',
          package_name: pkg,
          user_id: userId,
          playlist_id: pid,
        }),
      ),
    ).toMatchObject({ success: '1' });
    // The other playlist stays, so the deletion reached only the one it named.
    expect((await list('')).map((p) => p.playlist_name)).toEqual(['Empty']);
  });
});
