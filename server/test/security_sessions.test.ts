// Only a listener acts for their own account: session tokens, the rule that a
// request naming a user carries that user's live token, and social sign-in.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { MESSAGES } from '../src/api/messages.js';
import { IdentityTokens } from '../src/accounts/identity_tokens.js';
import {
  call,
  callMultipart,
  first,
  items,
  PNG,
  registerUser,
  startTestServer,
  type Answer,
  type TestServer,
  type TestUser,
} from './support.js';

const pkg = 'com.example.music.player';
/**
 * Shared by the tests that need no special settings, so accounts pile up in it and tests keep
 * apart by using their own e-mail addresses.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server.close());

/**
 * Signing in has a side effect the tests below lean on: the account's earlier token stops working.
 * A test that still needs the old token must use it before calling this.
 */
const login = (email: string, password = 'secret-1') =>
  call(server.app, {
    method_name: 'user_login',
    package_name: pkg,
    email,
    password,
    type: 'Normal',
  });

/** Everything of the victim's that an answer could expose or a request could change. */
async function snapshot(userId: number) {
  const { store } = server;
  // Turned into one string so that before and after can be compared with a plain toBe. Favourites
  // are cut down to their ids, but their order still counts, as does any field of the user or of
  // the first 50 playlists.
  return JSON.stringify({
    user: await store.userById(userId),
    songs: (await store.favouriteSongs(userId)).map((song) => song.id),
    artists: (await store.favouriteArtists(userId)).map((artist) => artist.id),
    playlists: await store.userPlaylists(userId, 1, 50),
  });
}

describe('acting for another account', () => {
  let victim: TestUser;
  let revoked: string;
  let me: TestUser;
  let playlistId: number;
  const victimEmail = 'victim@example.com';

  // The order matters: the favourites and the playlist are made with the registration's token, and
  // the second sign-in, which ends that token, comes last. Song 1, artist 1 and the playlist title
  // are what the later checks look for.
  beforeAll(async () => {
    victim = await registerUser(server.app, victimEmail);
    me = await registerUser(server.app, 'attacker@example.com');
    await call(
      server.app,
      { method_name: 'favorite_post', package_name: pkg, user_id: victim.userId, post_id: 1 },
      victim.token,
    );
    await call(
      server.app,
      { method_name: 'favorite_artist', package_name: pkg, user_id: victim.userId, artist_id: 1 },
      victim.token,
    );
    await callMultipart(
      server.app,
      {
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: victim.userId,
        playlist_name: 'Victim secret list',
        playlist_songs: 1,
      },
      { playlist_image: PNG },
      victim.token,
    );
    // The victim has just this one playlist, so a page of size one holds it. Its id goes into the
    // update and delete requests, which would otherwise not aim at a real row.
    playlistId = (await server.store.userPlaylists(victim.userId, 1, 1))[0].id;
    // Signing in again replaces the registration's token: that one is now revoked.
    revoked = victim.token;
    // The spread keeps the user id and the rest of the registration and swaps in the live token,
    // so victim and revoked now hold two tokens of the same account.
    victim = { ...victim, token: String(first(await login(victimEmail)).token) };
  });

  // Every operation that names a user, as the app sends it for the victim.
  const operations = (): [string, Record<string, unknown>, boolean][] => {
    // Read inside a function because the victim and the playlist id are filled in by beforeAll,
    // after the describe body has already run. The boolean in each entry tells send whether the
    // request goes out as multipart.
    const u = victim.userId;
    return [
      ['user_profile', { method_name: 'user_profile', user_id: String(u) }, false],
      [
        'user_profile_update',
        {
          method_name: 'user_profile_update',
          email: 'taken-over@example.com',
          type: 'Normal',
          user_id: String(u),
          name: 'Owned',
          phone: '1',
        },
        true,
      ],
      ['favorite_post', { method_name: 'favorite_post', user_id: u, post_id: 2 }, false],
      ['user_favourite_song', { method_name: 'user_favourite_song', user_id: u }, false],
      [
        'favorite_artist',
        { method_name: 'favorite_artist', user_id: String(u), artist_id: '2' },
        false,
      ],
      [
        'user_favourite_artist',
        { method_name: 'user_favourite_artist', user_id: String(u) },
        false,
      ],
      [
        'add_user_playlist',
        {
          method_name: 'add_user_playlist',
          user_id: u,
          playlist_name: 'Planted',
          playlist_songs: null,
        },
        true,
      ],
      [
        'update_user_playlist',
        {
          method_name: 'update_user_playlist',
          user_id: u,
          playlist_name: 'Renamed',
          playlist_songs: 3,
          playlist_id: playlistId,
        },
        true,
      ],
      [
        'delete_user_playlist',
        { method_name: 'delete_user_playlist', user_id: u, playlist_id: playlistId },
        false,
      ],
      [
        'get_user_playlist',
        { method_name: 'get_user_playlist', user_id: String(u), page: '1', pid: '' },
        false,
      ],
      [
        'home_section_id',
        { method_name: 'home_section_id', page: '1', homesection_id: 1, user_id: u },
        false,
      ],
      ['home_banners', { method_name: 'home_banners', page: 1, banner_id: 1, user_id: u }, false],
      [
        'playlist_songs',
        { method_name: 'playlist_songs', page: '1', playlist_id: '1', user_id: String(u) },
        false,
      ],
      [
        'album_songs',
        { method_name: 'album_songs', page: '1', album_id: '1', user_id: String(u) },
        false,
      ],
      [
        'artist_name_songs',
        { method_name: 'artist_name_songs', page: '1', artist_name: 'Ira Kapoor', user_id: u },
        false,
      ],
      ['cat_songs', { method_name: 'cat_songs', page: '1', cat_id: '1', user_id: u }, false],
      [
        'song_search',
        {
          method_name: 'song_search',
          search_text: 'a',
          search_type: 'song',
          page: '1',
          user_id: u,
        },
        false,
      ],
      ['latest', { method_name: 'latest', page: '1', user_id: u }, false],
      ['all_songs', { method_name: 'all_songs', page: '1', user_id: u }, false],
      [
        'single_song',
        { method_name: 'single_song', song_id: '1', device_id: '10', user_id: String(u) },
        false,
      ],
      ['delete_userdata', { method_name: 'delete_userdata', user_id: String(u) }, false],
    ];
  };

  // The data is spread after the package name, so an entry could override it. Each multipart
  // request carries the same image, including the profile update, where the field is still called
  // playlist_image.
  const send = (data: Record<string, unknown>, multipart: boolean, token: string | null) =>
    multipart
      ? callMultipart(server.app, { package_name: pkg, ...data }, { playlist_image: PNG }, token)
      : call(server.app, { package_name: pkg, ...data }, token);

  // What would give the victim away: their address, their list, or a favourite flag set.
  const exposes = (answer: Answer) =>
    answer.text.includes(victimEmail) ||
    answer.text.includes('Victim secret list') ||
    /"is_favorite":true/.test(answer.text);

  it('answers none of them with my token, no token or a revoked token', async () => {
    // Taken before the first request and compared once after the last, so a change made by any of
    // them shows up, though the comparison alone doesn't tell which one made it.
    const before = await snapshot(victim.userId);
    const credentials: [string, string | null][] = [
      ['my token', me.token],
      ['no token', null],
      ['a revoked token', revoked],
    ];
    let requests = 0;
    let leaks = 0;
    // 21 operations with 3 credentials make 63 requests, sent one after another. Deleting the
    // account comes last in the list, so if it wrongly worked it could not hide a failure of the
    // earlier operations.
    for (const [, data, multipart] of operations())
      for (const [, token] of credentials) {
        const answer = await send(data, multipart, token);
        requests++;
        // A refusal is still HTTP 200; the success field in the body carries the outcome. Checking
        // the status alone would therefore prove nothing.
        expect(answer.status).toBe(200);
        expect(first(answer)).toMatchObject({ success: '0', msg: MESSAGES.signInAgain });
        if (exposes(answer)) leaks++;
      }
    expect(await snapshot(victim.userId)).toBe(before);
    console.log(
      `BOLA matrix: ${operations().length} operations x ${credentials.length} credentials = ${requests} requests, ${leaks} exposing or changing the other user's data`,
    );
    expect(leaks).toBe(0);
  });

  it("answers them all with the victim's own live token, so the matrix above can see a leak", async () => {
    // These three operations cover the three signs that exposes looks for: the profile holds the
    // address, the playlist page holds the title, and the song list holds a favourite flag. They
    // only read, so they can run side by side without disturbing the victim's data. If a sign
    // stopped matching, the count of zero leaks above would lose its meaning.
    const own = await Promise.all(
      operations()
        .filter(([name]) => ['user_profile', 'get_user_playlist', 'all_songs'].includes(name))
        .map(([, data, multipart]) => send(data, multipart, victim.token)),
    );
    expect(own.every(exposes)).toBe(true);
  });

  it('knows the listener from the token alone, so every is_favorite is their own', async () => {
    // No user_id is sent, so the token is all the server has to go on. Song 1 is the one the
    // victim marked in beforeAll; a missing song would give undefined and fail both the true and
    // the false checks.
    const favourite = async (token: string | null) =>
      items(await call(server.app, { method_name: 'all_songs', page: '1' }, token)).find(
        (song) => song.id === '1',
      )?.is_favorite;
    expect(await favourite(victim.token)).toBe(true);
    expect(await favourite(me.token)).toBe(false);
    // Having no token is fine here because the request names no user: the list is still answered,
    // with the flag off, rather than refused.
    expect(await favourite(null)).toBe(false);
  });
});

describe('session tokens', () => {
  it('are long random secrets, stored only as hashes, and replaced at each sign-in', async () => {
    const user = await registerUser(server.app, 'tokens@example.com');
    // 32 bytes in unpadded base64url take 43 characters: 42 characters carry 252 bits and the last
    // one carries the remaining 4.
    expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
    const second = String(first(await login('tokens@example.com')).token);
    expect(second).not.toBe(user.token);
    expect(await readSessions()).not.toContain(second);
    // The digest is taken over the token's text as the app sends it, not over the bytes it
    // encodes. Finding it also shows that the check above searched a table that really holds this
    // session.
    expect(await readSessions()).toContain(createHash('sha256').update(second).digest('hex'));
    const profile = (token: string) =>
      call(
        server.app,
        { method_name: 'user_profile', package_name: pkg, user_id: String(user.userId) },
        token,
      );
    // The old token belongs to the very user being named, so the refusal can come only from the
    // token having been replaced, not from a mismatch of accounts.
    expect(first(await profile(user.token))).toMatchObject({ msg: MESSAGES.signInAgain });
    expect(first(await profile(second))).toMatchObject({ email: 'tokens@example.com' });
  });

  // Each case supplies a function that ends the session in its own way. All receive the user and
  // the address, though just the reset case needs the address, to find its mail.
  it.each([
    [
      'sign-out',
      async (user: TestUser) =>
        call(
          server.app,
          { method_name: 'user_logout', package_name: pkg, user_id: user.userId },
          user.token,
        ),
    ],
    [
      'a password change through a reset link',
      async (user: TestUser, email: string) => {
        await call(server.app, { method_name: 'forgot_pass', package_name: pkg, email });
        // The token is taken from the mail itself, as a listener would get it. This works only if
        // the mail is already in the outbox when the forgot_pass call has been answered.
        const link = latestMail(email).match(/token=([\w-]+)/)![1];
        // The reset page takes an ordinary HTML form post, so this bypasses the call helper and
        // encodes the body by hand.
        await server.app.inject({
          method: 'POST',
          url: '/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token: link, password: 'brand-new-1' }).toString(),
        });
      },
    ],
    [
      'deletion',
      async (user: TestUser) =>
        call(
          server.app,
          { method_name: 'delete_userdata', package_name: pkg, user_id: String(user.userId) },
          user.token,
        ),
    ],
  ])('are revoked by %s', async (what, end) => {
    const email = `revoke-${what.replace(/\W+/g, '-')}@example.com`;
    const user = await registerUser(server.app, email);
    await end(user, email);
    const after = await call(
      server.app,
      { method_name: 'user_favourite_song', package_name: pkg, user_id: user.userId },
      user.token,
    );
    // The answer is the same for all three endings. Even after deletion, when the account itself
    // is gone, the app is told to sign in again rather than given some other error.
    expect(first(after)).toMatchObject({ success: '0', msg: MESSAGES.signInAgain });
  });

  it('a dead token is refused even where no user is named, so the app learns its session ended', async () => {
    const user = await registerUser(server.app, 'dead@example.com');
    // The answer is dropped on purpose; the sign-in is made for its effect of ending the token
    // held in user.
    await login('dead@example.com');
    expect(
      first(await call(server.app, { method_name: 'all_songs', page: '1' }, user.token)),
    ).toMatchObject({ msg: MESSAGES.signInAgain });
    // The exclamation mark can't occur in a real token, so this covers a malformed value, which
    // must get the same answer as one that was once valid.
    expect(
      first(await call(server.app, { method_name: 'all_songs', page: '1' }, 'not-a-token!')),
    ).toMatchObject({ msg: MESSAGES.signInAgain });
  });
});

async function readSessions(): Promise<string> {
  // The whole table goes into one string, so a search covers every column and a raw token would be
  // found wherever it was stored.
  return JSON.stringify(await server.rows('sessions'));
}

function latestMail(to: string): string {
  const outbox = join(server.dataDir, 'outbox');
  // The newest mail is the last one by file name, which holds as long as the outbox names its
  // files in the order they are written. With no mail for the address the result is undefined
  // despite the declared type, and the caller's match then throws.
  const mails = readdirSync(outbox)
    .sort()
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    .filter((mail) => mail.includes(`To: ${to}`));
  return mails.at(-1)!;
}

describe('social sign-in', () => {
  // The defaults send the text "null" rather than a real null. The caller's fields are spread
  // last, so a test can replace any of them, as the long-name test does with name.
  const social = (app: TestServer['app'], data: Record<string, unknown>) =>
    call(app, {
      method_name: 'user_register',
      package_name: pkg,
      name: 'Social',
      password: 'null',
      phone: 'null',
      user_image: 'null',
      ...data,
    });

  it.each([
    ['left out', {}],
    ['null', { auth_id: null }],
    ['the text null', { auth_id: 'null' }],
    ['empty', { auth_id: '' }],
    ['blank', { auth_id: '  ' }],
  ])('never links an account by its e-mail alone: an auth_id %s is refused', async (_what, id) => {
    // All five cases share one server and one address. The first case creates the account and the
    // later ones sign in to it with the same fb-1, so the user_id is right either way.
    const victim = first(
      await social(server.app, {
        email: 'fb-victim@example.com',
        type: 'Facebook',
        auth_id: 'fb-1',
      }),
    );
    // For the first case id is an empty object, so the auth_id key is absent from the request
    // altogether, which is a different input from sending null.
    const answer = first(
      await social(server.app, { email: 'fb-victim@example.com', type: 'Facebook', ...id }),
    );
    // An exact comparison: the refusal may carry nothing besides these two fields, so no user_id
    // or token can slip out with it.
    expect(answer).toEqual({ success: '0', msg: MESSAGES.socialIdMissing });
    const other = first(
      await social(server.app, {
        email: 'fb-victim@example.com',
        type: 'Facebook',
        auth_id: 'fb-2',
      }),
    );
    expect(other).toEqual({ success: '0', msg: MESSAGES.socialMismatch });
    // The address differs in case from the one registered, yet the matching id must lead to the
    // same account and not to a second one.
    const again = first(
      await social(server.app, {
        email: 'FB-victim@example.com',
        type: 'Facebook',
        auth_id: 'fb-1',
      }),
    );
    expect(again).toMatchObject({ success: '1', user_id: victim.user_id });
  });

  it("cuts a provider's overlong display name instead of refusing the sign-in", async () => {
    const answer = first(
      await social(server.app, {
        email: 'long-name@example.com',
        type: 'Google',
        auth_id: 'g-long',
        name: 'é'.repeat(150),
      }),
    );
    // The limit counts characters, not bytes: 150 are sent and 100 remain, although é takes two
    // bytes in UTF-8 and the kept name is therefore 200 bytes long.
    expect(answer).toMatchObject({ success: '1', name: 'é'.repeat(100) });
  });

  it('accepts the development stand-in only where allowed', async () => {
    const closed = await startTestServer({ allowStandInSignIn: false });
    try {
      const answer = first(
        await social(closed.app, { email: 'new@example.com', type: 'Google', auth_id: 'any-uid' }),
      );
      expect(answer).toEqual({ success: '0', msg: MESSAGES.socialUnavailable });
      // Listening on loopback only, nobody off this machine can reach it.
      await closed.app.listen({ host: '127.0.0.1', port: 0 });
      // The same request as before, now accepted: what changed is that the app listens on
      // 127.0.0.1. So the decision depends on where the app listens at the time of the request,
      // not on the setting alone. Port 0 lets the system pick a free port.
      expect(
        first(
          await social(closed.app, {
            email: 'new@example.com',
            type: 'Google',
            auth_id: 'any-uid',
          }),
        ),
      ).toMatchObject({ success: '1' });
    } finally {
      await closed.close();
    }
  });

  it.each([
    ['published under another address', { publicUrl: 'https://music.example' }],
    ['behind a trusted proxy', { trustProxy: ['127.0.0.1'] }],
  ])(
    'refuses the stand-in on loopback too when %s: a proxy there reaches us for anyone',
    async (_what, exposed) => {
      // The setup matches the accepted loopback case above apart from the one setting spread in
      // here, so that setting alone must turn the answer into a refusal.
      const proxied = await startTestServer({ allowStandInSignIn: false, ...exposed });
      try {
        await proxied.app.listen({ host: '127.0.0.1', port: 0 });
        const answer = first(
          await social(proxied.app, {
            email: 'new@example.com',
            type: 'Google',
            auth_id: 'any-uid',
          }),
        );
        expect(answer).toEqual({ success: '0', msg: MESSAGES.socialUnavailable });
      } finally {
        await proxied.close();
      }
    },
  );

  describe('with a provider configured', () => {
    let provider: TestServer;
    let sign: (claims: Record<string, unknown>, key?: CryptoKey) => Promise<string>;
    let stranger: CryptoKey;

    beforeAll(async () => {
      const { publicKey, privateKey } = await generateKeyPair('RS256');
      // A second key pair whose public half is not given to the server. Tokens signed with it
      // still name k1 in their header, so only the signature check can tell them apart.
      stranger = (await generateKeyPair('RS256')).privateKey;
      const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
      // Builds a token that is valid for ten minutes unless told otherwise. Claims are spread
      // last, so a test states just what it wants to spoil, for example sign({ aud: 'someone-else'
      // }).
      sign = (claims, key = privateKey) =>
        new SignJWT({
          email: 'proven@example.com',
          email_verified: true,
          iss: 'https://accounts.google.com',
          aud: 'our-client-id',
          sub: 'google-sub-1',
          exp: Math.floor(Date.now() / 1000) + 600,
          ...claims,
        })
          .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
          .setIssuedAt()
          .sign(key);
      // The key set is local, so tokens are checked without fetching anything from the provider.
      // Its one key has the kid k1, which the signed header must name for the key to be found.
      provider = await startTestServer({
        allowStandInSignIn: false,
        identity: new IdentityTokens({
          Google: {
            issuers: ['https://accounts.google.com'],
            audience: 'our-client-id',
            keys: createLocalJWKSet({ keys: [jwk] }),
          },
        }),
      });
    }, 60_000);
    afterAll(() => provider.close());

    // The address and auth_id sent here differ on purpose from those inside the token, so the
    // tests can tell which of them the server believed. A null leaves id_token out completely.
    const google = (idToken: string | null) =>
      social(provider.app, {
        email: 'claimed@example.com',
        type: 'Google',
        auth_id: 'uid-from-app',
        ...(idToken === null ? {} : { id_token: idToken }),
      });

    // The cases are functions because the table is built before beforeAll has set sign and
    // stranger; calling sign here directly would fail.
    it.each([
      ['no token', () => Promise.resolve(null)],
      ['a token for another app', () => sign({ aud: 'someone-else' })],
      ['an expired token', () => sign({ exp: Math.floor(Date.now() / 1000) - 3600 })],
      ['a token signed by another key', () => sign({}, stranger)],
      ['a forged unsigned token', () => Promise.resolve('eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.')],
    ])('refuses %s', async (_what, token) => {
      // Each request also carries a usable address and auth_id, so this proves the server does not
      // fall back on them when the token fails.
      expect(first(await google(await token()))).toEqual({
        success: '0',
        msg: MESSAGES.socialUnconfirmed,
      });
    });

    it("signs in by the provider's proven id and address, and finds the same account again", async () => {
      const made = first(await google(await sign({})));
      expect(made).toMatchObject({ success: '1', email: 'proven@example.com' });
      // Looked up by the token's sub, not by the uid-from-app that was sent. The answer gives the
      // id as text while the store holds a number, hence the conversion.
      expect((await provider.store.userByAuthId('Google', 'google-sub-1'))?.id).toBe(
        Number(made.user_id),
      );
      // A newly signed token with the same sub must lead to the same user_id, so a repeated
      // sign-in creates no second account.
      expect(first(await google(await sign({})))).toMatchObject({ user_id: made.user_id });
    });
  });
});
