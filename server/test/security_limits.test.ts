// Outside input cannot hurt the server: throttled sign-in, registration and
// reset, revocable reset links, clean refusals, bounded texts and uploads,
// protective headers, and no leftovers of requests that never completed.
import {
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/api/messages.js';
import { buildServer } from '../src/http/server.js';
import { readSettings } from '../src/settings.js';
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
const MINUTE = 60_000;
/**
 * The server reads this clock through now, so the tests pass minutes without waiting. All tests
 * here share it and only move it forward; a jump at the start of a test puts the tries counted by
 * earlier ones behind it.
 */
let clock = Date.UTC(2026, 0, 1);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
}, 60_000);
afterAll(() => server.close());

/**
 * Gives back the raw response, because some tests need its headers as well as its body. The from
 * address becomes the request's remote address, which lets a test choose whether tries come from
 * one place or from many.
 */
const login = (email: string, password: string, from = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/api.php',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      data: JSON.stringify({ method_name: 'user_login', package_name: pkg, email, password }),
    }).toString(),
  });

/** The first answer item of a sign-in. */
const signIn = async (email: string, password: string, from?: string) =>
  ((await login(email, password, from)).json() as { ONLINE_MP3: Record<string, unknown>[] })
    .ONLINE_MP3[0];

/**
 * The extra fields are spread last, so they replace the defaults: passing a type and an auth_id
 * turns the plain account into a social one. The 'null' values are sent as text, not as JSON null.
 */
const register = (email: string, extra: Record<string, unknown> = {}, from = '127.0.0.1') =>
  call(
    server.app,
    {
      method_name: 'user_register',
      package_name: pkg,
      name: 'Nia',
      email,
      password: 'secret-1',
      phone: 'null',
      type: 'Normal',
      auth_id: 'null',
      user_image: 'null',
      ...extra,
    },
    null,
    from,
  );

const forgot = (email: string, from = '127.0.0.1') =>
  call(server.app, { method_name: 'forgot_pass', package_name: pkg, email }, null, from);

/**
 * Reads the folder anew on each call and returns the mails in the order of their file names, which
 * the callers below take as the order of sending. Before the first mail the folder may not exist,
 * which counts as no mails.
 */
const outbox = () => {
  const folder = join(server.dataDir, 'outbox');
  return existsSync(folder)
    ? readdirSync(folder)
        .sort()
        .map((name) => readFileSync(join(folder, name), 'utf8'))
    : [];
};
/**
 * The line break closes the match, so a longer address that merely begins with this one is not
 * counted.
 */
const mailsTo = (email: string) => outbox().filter((mail) => mail.includes(`To: ${email}\n`));
/**
 * Expects a mail that carries a link; without a token the match is null and the test fails here
 * with a TypeError.
 */
const linkOf = (mail: string) => /token=([\w-]+)/.exec(mail)![1];
const setPassword = (token: string, password: string) =>
  server.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password }).toString(),
  });

describe('sign-in throttling', () => {
  it('locks an account after the documented limit, answering as for a wrong password, even with the right one', async () => {
    const email = 'locked@example.com';
    await registerUser(server.app, email, 'right-pass-1');
    // This answer is the pattern for the comparisons below. It is a failed try on the same account
    // too, so the clock then moves 20 minutes, past the 15-minute lock, to keep it out of the
    // count of five.
    const wrong = (await login(email, 'not-it', '10.9.9.9')).json();
    clock += 20 * MINUTE;
    // 200 wrong passwords over 20 connections, each from its own address.
    const answers = (
      await Promise.all(
        Array.from({ length: 20 }, async (_, lane) => {
          const lane_answers = [];
          // Within a lane the tries follow one another, while the 20 lanes run side by side. Each
          // address makes only 10 tries, fewer than the 30 that the next test shows one address
          // may make, so what refuses them here is the lock on the account.
          for (let i = 0; i < 10; i++)
            lane_answers.push(await login(email, `wrong-${i}`, `10.0.0.${lane}`));
          return lane_answers;
        }),
      )
    ).flat();
    // The bodies are alike by design, so the Retry-After header is the only thing that tells a
    // locked answer from a checked one.
    const locked = answers.filter((answer) => answer.headers['retry-after'] !== undefined);
    const checked = answers.length - locked.length;
    expect(answers.every((answer) => answer.statusCode === 200)).toBe(true);
    expect(answers.every((answer) => JSON.stringify(answer.json()) === JSON.stringify(wrong))).toBe(
      true,
    );
    // Exactly five of the 200 are checked and 195 refused: tries that arrive together must not
    // slip past the count before it is updated.
    expect(checked).toBe(5);
    // An address not used before shows that the lock belongs to the account, not to the addresses
    // that caused it.
    const right = await login(email, 'right-pass-1', '10.1.1.1');
    expect(right.json()).toEqual(wrong);
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(right.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    const rightRefused = (right.json() as { ONLINE_MP3: { success: string }[] }).ONLINE_MP3[0];
    console.log(
      `200 wrong passwords: ${checked} checked, then locked (${locked.length} refused with Retry-After); the right password while locked: ${rightRefused.success === '0' ? 'refused' : 'accepted'}`,
    );
    // Retry-After was at most 900 seconds, so a full 15 minutes must end the lock, and the same
    // address and password now get in.
    clock += 15 * MINUTE;
    expect(await signIn(email, 'right-pass-1', '10.1.1.1')).toMatchObject({ success: '1' });
  });

  it('limits one address, whatever accounts it tries, telling it when to come back', async () => {
    clock += 20 * MINUTE;
    const answers = [];
    // Each try names another account, so no account gathers more than one failure and only the
    // count for the address can refuse. Tries 1 to 30 pass without the header; the 31st is held
    // back.
    for (let i = 0; i < 31; i++)
      answers.push(await login(`nobody-${i}@example.com`, 'x', '10.2.2.2'));
    const last = answers.at(-1)!;
    expect(
      answers.slice(0, 30).every((answer) => answer.headers['retry-after'] === undefined),
    ).toBe(true);
    // Unlike a locked account, a held-back address is told so openly: the message depends on the
    // address alone and gives away nothing about an account.
    expect((last.json() as { ONLINE_MP3: unknown[] }).ONLINE_MP3[0]).toEqual({
      success: '0',
      msg: MESSAGES.tooManyTries(15),
    });
    // The clock stands still during the loop, so the whole window of 15 × 60 = 900 seconds is left
    // and the value can be compared exactly.
    expect(last.headers['retry-after']).toBe(String(15 * 60));
    // Another address is not held back by it.
    expect(
      (await login('nobody@example.com', 'x', '10.2.2.3')).headers['retry-after'],
    ).toBeUndefined();
    // 31 password checks one after another: a busy machine needs more than the default 5 s.
  }, 30_000);
});

describe('registration', () => {
  it('refuses every duplicate of 20 simultaneous registrations of one e-mail, without a 5xx', async () => {
    // Every request comes from its own address, so a limit per address cannot be what refuses 19
    // of them. They start together, so several may find the e-mail free before the first is
    // stored.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => register('race@example.com', {}, `10.3.0.${i}`)),
    );
    const successes = answers.filter((answer) => first(answer).success === '1').length;
    const refusals = answers.filter(
      (answer) => answer.status === 200 && first(answer).msg === MESSAGES.emailTaken,
    ).length;
    const errors = answers.filter((answer) => answer.status >= 500).length;
    console.log(
      `20 simultaneous registrations of one e-mail: ${successes} success, ${refusals} refusals, ${errors} 5xx`,
    );
    // The three counts add up to all 20, which leaves no room for an answer of another kind, such
    // as a refusal with a different message.
    expect([successes, refusals, errors]).toEqual([1, 19, 0]);
  });

  it('refuses a profile update to an address taken meanwhile, without a 5xx', async () => {
    const a = await registerUser(server.app, 'first-mover@example.com');
    const b = await registerUser(server.app, 'second-mover@example.com');
    // Both accounts ask for the same new e-mail, each with its own token and user id, so the only
    // conflict between them is the address.
    const move = (user: typeof a) =>
      callMultipart(
        server.app,
        {
          method_name: 'user_profile_update',
          package_name: pkg,
          email: 'wanted@example.com',
          type: 'Normal',
          user_id: String(user.userId),
          name: 'Mover',
          phone: '',
        },
        { user_image: PNG },
        user.token,
      );
    const answers = await Promise.all([move(a), move(b)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    // Either request may win the race, so both lists are sorted: the test asks for one success and
    // one refusal, not for who gets which.
    expect(answers.map((answer) => first(answer).msg).sort()).toEqual(
      [MESSAGES.emailTaken, MESSAGES.profileUpdated].sort(),
    );
  });

  it.each([
    ['a name of 101 characters', { name: 'n'.repeat(101) }, MESSAGES.nameTooLong(100)],
    [
      'a password of 1,025 bytes',
      { password: 'é'.repeat(512) + 'x' },
      MESSAGES.passwordTooLong(1024),
    ],
    [
      'an address of 255 characters',
      { email: `${'a'.repeat(243)}@example.com` },
      MESSAGES.emailInvalid,
    ],
  ])('refuses %s with a clear message', async (_what, extra, msg) => {
    expect(first(await register('limits@example.com', extra))).toEqual({ success: '0', msg });
  });

  // The note emoji is two UTF-16 units, so this name has a length of 200 in JavaScript; a limit
  // that used length would refuse it. The password is 512 × 2 = 1,024 bytes, exactly at the limit.
  it('takes a name of 100 characters (emoji count as one) and a password of 1,024 bytes', async () => {
    const answer = await register('at-limits@example.com', {
      name: '🎵'.repeat(100),
      password: 'é'.repeat(512),
    });
    expect(first(answer)).toMatchObject({ success: '1' });
  });

  // This body passes the limit for the whole request, so the answer is a 413 with an error field,
  // not the 200 with success '0' that a name of 101 characters gets.
  it('answers a 1 MB name with 413 naming the request limit, storing nothing', async () => {
    const answer = await register('huge@example.com', { name: 'x'.repeat(1024 * 1024) });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: 'The request is larger than 65536 bytes' });
    expect(await server.store.userByEmail('huge@example.com')).toBeUndefined();
  });
});

describe('password reset', () => {
  it('answers alike whether or not an address has an account, and mails only its owner', async () => {
    await registerUser(server.app, 'has-account@example.com');
    await register('social@example.com', { type: 'Google', auth_id: 'g-1', password: 'null' });
    const answers = await Promise.all(
      [
        'has-account@example.com',
        'no-account@example.com',
        'social@example.com',
        'not an address',
      ].map((email) => forgot(email)),
    );
    // The raw texts are compared, so even a difference in spacing or key order would show which
    // addresses have an account.
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    expect(first(answers[0])).toEqual({ success: '1', msg: MESSAGES.resetSent });
    expect(mailsTo('has-account@example.com')).toHaveLength(1);
    expect(mailsTo('no-account@example.com')).toHaveLength(0);
    // An account made through Google does get a mail, but one without a reset link.
    expect(mailsTo('social@example.com')[0]).not.toContain('token=');
  });

  it('keeps only the newest link, spends it once, and revokes it with an e-mail change', async () => {
    const user = await registerUser(server.app, 'links@example.com');
    await forgot('links@example.com');
    clock += 1000;
    await forgot('links@example.com');
    const [older, newer] = mailsTo('links@example.com').map(linkOf);
    // The older link was not used, yet it is refused: the second request replaced it. The newer
    // one then works once, and its second use gets a 400 like any dead link.
    expect((await setPassword(older, 'older-pass-1')).statusCode).toBe(400);
    expect((await setPassword(newer, 'newer-pass-1')).statusCode).toBe(200);
    expect((await setPassword(newer, 'again-pass-1')).statusCode).toBe(400);

    // Two mails have gone to this address by now. Moving on 61 minutes starts a new hour for the
    // mail limit, so the next request is sure to produce one.
    clock += 61 * MINUTE;
    await forgot('links@example.com');
    const beforeChange = linkOf(mailsTo('links@example.com').at(-1)!);
    // Signing in with the password just set proves that the reset took effect, and gives the token
    // that the profile change below needs.
    const fresh = await signIn('links@example.com', 'newer-pass-1');
    const moved = await call(
      server.app,
      {
        method_name: 'user_profile_update',
        package_name: pkg,
        email: 'links-moved@example.com',
        type: 'Normal',
        user_id: String(user.userId),
        name: 'Moved',
        phone: '',
      },
      String(fresh.token),
    );
    expect(first(moved)).toMatchObject({ success: '1' });
    // The link went to the old mailbox, so once the account has moved it must not set a password
    // any more. The sign-in that follows shows that the password is still the one set before.
    expect((await setPassword(beforeChange, 'stolen-pass-1')).statusCode).toBe(400);
    expect(await signIn('links-moved@example.com', 'newer-pass-1')).toMatchObject({ success: '1' });
  });

  it('mails one address at most three times an hour', async () => {
    await registerUser(server.app, 'flooded@example.com');
    clock += 61 * MINUTE;
    // Ten addresses ask once each, so the limit that applies is the one on the mailbox. Three
    // mails go out and the other seven requests add none.
    for (let i = 0; i < 10; i++) await forgot('flooded@example.com', `10.4.0.${i}`);
    expect(mailsTo('flooded@example.com')).toHaveLength(3);
    clock += 61 * MINUTE;
    await forgot('flooded@example.com');
    // Earlier mails stay in the outbox, so the total is 3 + 1 = 4 after the new hour begins.
    expect(mailsTo('flooded@example.com')).toHaveLength(4);
  });
});

/** A multipart body of our own making: any names, types and contents. */
function multipart(
  parts: { name: string; filename?: string; type?: string; body: Buffer | string }[],
) {
  // A fixed boundary works as long as no part's body contains it; a body that did would be split
  // there.
  const boundary = '----security-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // A part without a filename goes out as a plain field, one with a filename as a file. Names
    // are written in as they stand, without escaping, so that slashes and a NUL reach the server's
    // parser unchanged.
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(part.body) ? part.body : Buffer.from(part.body),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary end the body; without them a parser sees it as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { boundary, payload: Buffer.concat(chunks) };
}

describe('uploads and malformed bodies', () => {
  const send = (contentType: string, payload: Buffer | string, token?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api.php',
      headers: {
        'content-type': contentType,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload,
    });

  it('answers malformed multipart with 400, never a 5xx', async () => {
    const data = JSON.stringify({ method_name: 'app_details', package_name: 'x' });
    const whole = multipart([{ name: 'data', body: data }]);
    // Each case holds a label, a content type and a payload. Three of them send the same
    // well-formed body, so there only the boundary in the header is at fault.
    const cases: [string, string, Buffer | string][] = [
      ['no boundary', 'multipart/form-data', whole.payload],
      ['an empty boundary', 'multipart/form-data; boundary=', whole.payload],
      [
        'a body cut short',
        `multipart/form-data; boundary=${whole.boundary}`,
        whole.payload.subarray(0, 60),
      ],
      ['another boundary', 'multipart/form-data; boundary=nope', whole.payload],
      [
        'a broken part header',
        `multipart/form-data; boundary=${whole.boundary}`,
        `--${whole.boundary}\r\nContent-Disposition\r\n\r\nx\r\n--${whole.boundary}--\r\n`,
      ],
      ['an empty body', `multipart/form-data; boundary=${whole.boundary}`, ''],
    ];
    const statuses = [];
    // Sent one after another, so the statuses stay in the order of the cases and can be compared
    // by position.
    for (const [, type, payload] of cases) statuses.push((await send(type, payload)).statusCode);
    console.log(
      `malformed multipart: ${cases.length} bodies, ${statuses.filter((s) => s >= 500).length} 5xx`,
    );
    // A boundary that is empty makes no multipart type at all: 415, as for any unknown body.
    expect(statuses).toEqual(cases.map(([what]) => (what === 'an empty boundary' ? 415 : 400)));
  });

  it('stores only real pictures, under names of ours inside the upload folder, and names each limit it refuses', async () => {
    const user = await registerUser(server.app, 'uploader@example.com');
    const data = JSON.stringify({
      method_name: 'add_user_playlist',
      package_name: pkg,
      user_id: user.userId,
      playlist_name: 'Upload',
      playlist_songs: null,
    });
    const field = { name: 'data', body: data };
    // The type is only what the client claims. It defaults to image/png whatever the body holds,
    // so the HTML case has both a picture's name and a picture's type.
    const picture = (filename: string, body: Buffer | string, type = 'image/png') => ({
      name: 'playlist_image',
      filename,
      type,
      body,
    });
    const html = '<html><script>parent.hacked = 1</script></html>';
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    // Each row gives a label, the parts, the expected status and, for a 413, the exact message.
    // The rows expecting 200 are the ones that must leave a stored picture; the others must leave
    // none.
    const cases: [string, ReturnType<typeof picture | (() => typeof field)>[], number, string?][] =
      [
        ['HTML renamed to .png', [field, picture('cover.png', html)], 400],
        ['SVG with a script', [field, picture('cover.svg', svg, 'image/svg+xml')], 400],
        [
          'a GIF/HTML polyglot',
          [field, picture('cover.gif', `GIF89a/*${html}*/`, 'image/gif')],
          400,
        ],
        ['a PNG cut short', [field, picture('cut.png', PNG.subarray(0, PNG.length - 20))], 400],
        [
          'a PNG with HTML after its signature',
          [field, picture('x.png', Buffer.concat([PNG, Buffer.from(html)]))],
          200,
        ],
        [
          'a name climbing out of the folder',
          [field, picture('../../../../outside.png', PNG)],
          200,
        ],
        ['an absolute name', [field, picture('/tmp/outside.png', PNG)], 200],
        ['a name with a NUL', [field, picture('a.png\u0000.html', PNG)], 200],
        [
          'a picture past the size limit',
          [field, picture('big.png', Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD)]))],
          413,
          `The picture is larger than ${MAX_UPLOAD} bytes`,
        ],
        [
          'three files',
          [field, picture('1.png', PNG), picture('2.png', PNG), picture('3.png', PNG)],
          413,
          'A request can carry at most 2 files',
        ],
        [
          'five fields',
          [field, ...['a', 'b', 'c', 'd'].map((name) => ({ name, body: 'x' }))],
          413,
          'A request can carry at most 4 fields',
        ],
        [
          'a data field past its limit',
          [{ name: 'data', body: data + ' '.repeat(70_000) }],
          413,
          'The request is larger than 65536 bytes',
        ],
      ];
    // Taken before the uploads, so that files already in the data folder are not mistaken for ones
    // that an upload put there.
    const before = filesOutsideUploads();
    let oversize = 0;
    for (const [what, parts, status, message] of cases) {
      const body = multipart(parts as never);
      const answer = await send(
        `multipart/form-data; boundary=${body.boundary}`,
        body.payload,
        user.token,
      );
      expect(answer.statusCode, what).toBe(status);
      // Only the 413 rows have their message compared, since each must name the limit that was
      // passed: picture size, files, fields or request size. The 400 rows are judged by status
      // alone.
      if (status === 413) {
        expect(answer.json(), what).toEqual({ error: message });
        oversize++;
      }
    }
    const stored = (await server.store.userPlaylists(user.userId, 1, 50)).map(
      (playlist) => playlist.image,
    );
    // Four rows expect a 200: the PNG with HTML behind it, the climbing name, the absolute name
    // and the name with a NUL. A fifth picture would mean that a refused request had still stored
    // something.
    expect(stored).toHaveLength(4);
    for (const path of stored) {
      // The stored name is 32 hex digits and .png, so nothing of the name sent by the client
      // survives in it.
      expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      const served = await server.app.inject({ url: path });
      expect(served.headers['content-type']).toBe('image/png');
      // Stored anew: what followed the picture in the upload is gone.
      expect(served.body).not.toContain('<script>');
      // With nosniff a browser keeps to the declared type, and the sandbox policy restricts the
      // file even when it is opened as a page of its own.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.headers['content-security-policy']).toMatch(/sandbox/);
    }
    const outside = filesOutsideUploads().filter((file) => !before.includes(file));
    console.log(
      `upload table: ${cases.length} cases, ${outside.length} files outside the upload folder, ${oversize} oversize answered 413 with their own limit`,
    );
    expect(outside).toEqual([]);
    // This path lies outside the data folder that the walk covers, so it needs a check of its own.
    expect(existsSync('/tmp/outside.png')).toBe(false);
  });

  it('refuses a playlist name of 101 characters', async () => {
    const user = await registerUser(server.app, 'long-list@example.com');
    const answer = await callMultipart(
      server.app,
      {
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: user.userId,
        playlist_name: 'p'.repeat(101),
        playlist_songs: null,
      },
      { playlist_image: PNG },
      user.token,
    );
    // This method answers with MSG in capitals where registration uses msg; toEqual compares the
    // keys exactly, so the spelling is part of what is tested.
    expect(first(answer)).toEqual({ success: '0', MSG: MESSAGES.playlistNameTooLong(100) });
  });
});

/**
 * Walks the whole data folder and lists files, not folders, by their path relative to it. Uploads
 * are left out because pictures belong there, and the outbox because mails from other tests land
 * in it.
 */
function filesOutsideUploads(): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(server.dataDir, path));
    }
  };
  walk(server.dataDir);
  return found.filter((file) => !file.startsWith('uploads/') && !file.startsWith('outbox/'));
}

describe('headers', () => {
  it.each(['/', '/settings/about', '/audio?id=3'])(
    'the app at %s gets a content policy that runs no inline script and may not be framed',
    async (url) => {
      const page = await server.app.inject({ url });
      const policy = String(page.headers['content-security-policy']);
      // The end of the pattern requires the directive to stop there, so a further source such as
      // 'unsafe-inline' would fail the test. 'wasm-unsafe-eval' lets WebAssembly compile without
      // allowing eval for scripts.
      expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toMatch(/worker-src 'self' blob:/);
      expect(policy).toMatch(/media-src 'self' blob:/);
      // Says the same as frame-ancestors, for browsers that know only the older header.
      expect(page.headers['x-frame-options']).toBe('DENY');
    },
  );

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has set the server. The four kinds of answer show that the headers do not
  // depend on the route or on success.
  it.each([
    ['an app page', () => server.app.inject({ url: '/' })],
    ['an API answer', () => server.app.inject({ method: 'POST', url: '/api.php', payload: {} })],
    ['a missing file', () => server.app.inject({ url: '/assets/none.js' })],
    ['the reset page', () => server.app.inject({ url: '/reset-password?token=x' })],
  ])('%s is never sniffed and sends no referrer', async (_what, get) => {
    const answer = await get();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  it('names the address the server listens on in its policy once it listens, and its settings beside it', async () => {
    // A server of its own, because listening changes the policy and the other tests should not
    // depend on that.
    const own = await startTestServer({ contentSources: ['https://cdn.example'] });
    try {
      const before = String(
        (await own.app.inject({ url: '/' })).headers['content-security-policy'],
      );
      // Before it listens there is no address to name, so the list holds only the page's own
      // origin, blob: and the configured source.
      expect(before).toMatch(/media-src 'self' blob: https:\/\/cdn\.example;/);
      const bound = await own.app.listen({ host: '127.0.0.1', port: 0 });
      const answer = await fetch(`${bound}/`);
      // Reading the body to its end frees the connection, so that closing the server does not wait
      // on it.
      await answer.text();
      const after = String(answer.headers.get('content-security-policy'));
      expect(after).toContain(`connect-src 'self' ${bound} https://cdn.example;`);
      expect(after).toContain(`img-src 'self' blob: data: ${bound} https://cdn.example;`);
      // Taking the bound address out again must give the earlier policy exactly: listening adds
      // that address and changes nothing else.
      expect(after.replaceAll(` ${bound}`, '')).toBe(before);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    } finally {
      // Runs even when an expectation fails, so the listening port is not left open for the rest
      // of the run.
      await own.close();
    }
  });

  it('builds media addresses from the server itself, never from the Host a request names', async () => {
    const fromHost = await server.app.inject({
      method: 'POST',
      url: '/api.php',
      headers: { host: 'attacker.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        data: JSON.stringify({ method_name: 'all_songs', page: '1' }),
      }).toString(),
    });
    // The port is left out of the comparison; what counts is that the host is the server's own and
    // that the forged name appears nowhere in the answer.
    expect(fromHost.body).toContain('"mp3_url":"http://127.0.0.1');
    expect(fromHost.body).not.toContain('attacker.example');
    const published = await startTestServer({ publicUrl: 'https://music.example' });
    try {
      const answer = await call(published.app, { method_name: 'all_songs', page: '1' });
      expect(String(first(answer).mp3_url)).toMatch(/^https:\/\/music\.example\/media\//);
      // The policy must name the public address as well, or a browser would block the media that
      // the API's own links point to.
      const page = await published.app.inject({ url: '/' });
      expect(String(page.headers['content-security-policy'])).toMatch(
        /media-src 'self' blob: https:\/\/music\.example/,
      );
    } finally {
      await published.close();
    }
  });
});

describe('start', () => {
  it('sweeps pictures that no account or playlist names, keeping young ones a request may still own', async () => {
    const user = await registerUser(server.app, 'keeper@example.com');
    await callMultipart(
      server.app,
      {
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: user.userId,
        playlist_name: 'Kept',
        playlist_songs: null,
      },
      { playlist_image: PNG },
      user.token,
    );
    // The stored value starts with a slash, as in /uploads/…; join treats it as a plain segment,
    // so it still ends up below the data folder.
    const kept = (await server.store.userPlaylists(user.userId, 1, 1))[0].image;
    const uploads = join(server.dataDir, 'uploads');
    // Both made-up names have the form of stored ones, 'ab' or 'cd' × 16 = 32 hex digits and .png,
    // so a sweep cannot pass over them for their names.
    const orphan = join(uploads, 'ab'.repeat(16) + '.png');
    const young = join(uploads, 'cd'.repeat(16) + '.png');
    writeFileSync(orphan, PNG);
    writeFileSync(young, PNG);
    // Two hours back by the real clock, not the tests' own, because the young file gets its time
    // from the file system when it is written.
    const old = new Date(Date.now() - 2 * 60 * MINUTE);
    utimesSync(orphan, old, old);
    // The picture in use is made as old as the orphan, so only the playlist that names it can
    // explain why it stays.
    utimesSync(join(server.dataDir, kept), old, old);
    const settings = readSettings({
      DATA_DIR: server.dataDir,
      LOG_LEVEL: 'silent',
      DEV_ORIGIN: '',
    });
    // The new server gets the same data folder and the same store, so the sweep at start finds the
    // files and the playlist that names one of them.
    const restarted = await buildServer({ ...settings, store: server.store });
    await restarted.close();
    // The orphan is old and unnamed, so it goes; the young file is unnamed but new, and the kept
    // one old but named, so each of the two conditions is seen to save a file by itself.
    expect([existsSync(orphan), existsSync(young), existsSync(join(server.dataDir, kept))]).toEqual(
      [false, true, true],
    );
  });
});
