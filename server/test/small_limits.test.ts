// Smaller guards: the most common passwords are refused, a reset request costs
// the same for any address, search reads a bounded text, protocol answers are
// never cached, and no other origin is allowed unless the dev server runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/api/messages.js';
import { operations, type OperationContext } from '../src/api/operations.js';
import { DEFAULT_LIMITS, Throttle } from '../src/accounts/throttle.js';
import { readSettings } from '../src/settings.js';
import type { Store } from '../src/store/store.js';
import { call, first, items, registerUser, startTestServer, type TestServer } from './support.js';

const pkg = 'com.example.music.player';
/**
 * One server serves the whole file, so an account registered by one test is still there for the
 * next, and a test that registers must bring an address of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server.close());

const register = (email: string, password: string) =>
  call(server.app, {
    method_name: 'user_register',
    package_name: pkg,
    name: 'Common',
    email,
    password,
    type: 'Normal',
  });

describe('a common password', () => {
  // The mixed case of PassWord1 has to be refused just as the lower-case words are.
  it.each(['iloveyou', 'PassWord1', 'qwerty123'])(
    '%s is refused at registration with a clear message',
    async (password) => {
      expect(first(await register(`${password}@example.com`, password))).toEqual({
        success: '0',
        msg: MESSAGES.passwordCommon,
      });
    },
  );

  it('is refused as a new password on the reset page, and an uncommon one is taken', async () => {
    // Both calls send the same unknown token and differ in the password alone, so a difference
    // between the answers comes from the password check.
    const reset = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: 'no-such-token', password }).toString(),
      });
    const common = await reset('sunshine');
    // The token is unknown here too, yet the answer speaks of the password: that refusal has to
    // win over the one about the link.
    expect(common.statusCode).toBe(400);
    expect(common.body).toContain('This password is one of the most common ones');
    // Past the common check, an unknown link is what stops it.
    expect((await reset('ochre-lantern-47')).body).toContain('This link has expired');
  });
});

describe('a reset request', () => {
  /** The store calls one request makes before its answer, and the work it leaves for after. */
  async function workOf(email: string) {
    const made: string[] = [];
    const recording = new Proxy(server.store, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        // The call runs on the real store, not on the proxy, so calls the store makes to itself
        // are not recorded: `made` lists, in order, just what is asked of it from outside.
        return (...args: unknown[]) => {
          made.push(String(name));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    }) as Store;
    const later: unknown[] = [];
    // The throttle gets the recording store as well, so its store calls are part of the
    // comparison. The cast hides fields left out here: an operation that starts to read another
    // one finds undefined at run time.
    const ctx = {
      store: recording,
      throttle: new Throttle(recording, DEFAULT_LIMITS, Date.now),
      address: `10.9.${Math.floor(Math.random() * 250)}.1`,
      // Work left for after the answer is only collected and counted; nothing here calls it.
      afterAnswer: (work: unknown) => later.push(work),
      retryAfter: () => {},
    } as unknown as OperationContext;
    const answer = await operations.forgot_pass.run({ email }, ctx);
    return { answer, made, later: later.length };
  }

  it('does the same work for a known and an unknown address, and mails only after the answer', async () => {
    await registerUser(server.app, 'known-reset@example.com');
    const known = await workOf('known-reset@example.com');
    const unknown = await workOf('nobody-reset@example.com');
    // The names and the order of the calls are compared, not their arguments.
    expect(known.made).toEqual(unknown.made);
    expect(known.answer).toEqual(unknown.answer);
    expect([known.later, unknown.later]).toEqual([1, 0]);
  });
});

describe('search', () => {
  it('reads at most the first 100 characters of a text', async () => {
    const search = (text: string) =>
      call(server.app, { method_name: 'song_search', search_text: text, page: '1', user_id: null });
    const title = String(
      first(await call(server.app, { method_name: 'all_songs', page: '1' })).mp3_title,
    );
    const found = await search(title);
    // Without this check the comparison below would also pass if both searches found nothing.
    expect((found.body.ONLINE_MP3 as { search_songs: unknown[] }).search_songs).not.toEqual([]);
    // Past the 100th character nothing is read: the rest would match no song.
    const long = await search(title.padEnd(100) + 'z'.repeat(59_900));
    // For a title of up to 100 characters the text is the title, spaces up to 100, then 59,900
    // times z: 60,000 characters in all.
    expect(long.status).toBe(200);
    expect(long.body).toEqual(found.body);
  });
});

describe('answers of the protocol', () => {
  it.each([
    ['an answer', { method_name: 'app_details' }],
    ['a refusal', { method_name: 'no_such_method' }],
  ])('%s is never cached and carries the permissions policy', async (_what, data) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
    });
    expect(answer.headers['cache-control']).toBe('no-store');
    // An empty list in this header denies the feature to every origin, the page's own included.
    expect(answer.headers['permissions-policy']).toMatch(/geolocation=\(\)/);
    expect(answer.headers['permissions-policy']).toMatch(/microphone=\(\)/);
  });

  it('allow no other origin by default; a development run names the one it allows', async () => {
    expect(readSettings({}).devOrigin).toBeUndefined();
    expect(readSettings({ DEV_ORIGIN: 'http://127.0.0.1:5173' }).devOrigin).toBe(
      'http://127.0.0.1:5173',
    );
    // A browser asks this before a cross-origin post it may not send unasked. inject enforces no
    // such rule itself, so the header missing from the reply is what has to be checked.
    const asked = await server.app.inject({
      method: 'OPTIONS',
      url: '/api.php',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    expect(items(await call(server.app, { method_name: 'app_details' }))).toHaveLength(1);
  });
});
