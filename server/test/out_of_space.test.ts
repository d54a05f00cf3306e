// A full disk: every write is answered 503 with Retry-After and a clear
// message, sign-in included, the log says which place is full, reads go on,
// and a picture whose write failed leaves no file behind.
import { readdirSync } from 'node:fs';
import * as files from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PictureFiles } from '../src/api/pictures.js';
import type { Store } from '../src/store/store.js';
import { storeKind } from './support/stores.js';
import {
  call,
  callMultipart,
  first,
  items,
  PNG,
  registerUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support.js';

const pkg = 'com.example.music.player';
const OUT_OF_SPACE = 'The service is out of storage space. Try again later.';
const DAY = 24 * 60 * 60 * 1000;

/** The error each database gives when its disk is full. */
const diskFull = () =>
  storeKind() === 'SQLite'
    ? Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    : Object.assign(new Error('could not extend file: No space left on device'), {
        code: '53100',
      });
/**
 * Decides by the start of the method's name. A new store method that writes but begins with
 * another word would go on working while the disk is meant to be full, so its prefix has to be
 * added here.
 */
const WRITES =
  /^(create|update|delete|save|take|replace|extend|countEvent|countDownload|clear|toggle|touch|add)/;

/** The store, whose writes fail as on a full disk while `full.now` is set. */
function fillable(store: Store, full: { now: boolean }): Store {
  return new Proxy(store, {
    get(target, name, receiver) {
      // Properties that are not functions, and methods under symbol keys, pass through as they
      // are.
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function' || typeof name !== 'string') return value;
      // The flag is looked at on each call, not when the method is fetched, so a method that was
      // picked up earlier fails and recovers with the rest.
      return (...args: unknown[]) =>
        full.now && WRITES.test(name)
          ? Promise.reject(diskFull())
          : (value as (...a: unknown[]) => unknown).apply(target, args);
    },
  });
}

/** Upload folder calls whose writes run out of room halfway through. */
function fullFolder(stage: 'incoming' | 'stored'): PictureFiles {
  // Carries the `code` that Node sets on a real error of this kind, along with the system call and
  // path.
  const enospc = (path: string) =>
    Object.assign(new Error(`ENOSPC: no space left on device, write`), {
      code: 'ENOSPC',
      syscall: 'write',
      path,
    });
  // The real file functions with only `open` replaced, so creating, renaming and removing files
  // truly happens and the folder can be inspected afterwards.
  return {
    ...files,
    async open(path, flags) {
      const handle = await files.open(path, flags);
      const name = String(path);
      // The name tells the stages apart: a file still being received ends in `.incoming.part`, and
      // whatever else is opened counts as stored.
      if (stage === 'stored' && !name.endsWith('.incoming.part'))
        return Object.assign(Object.create(handle), {
          async writeFile(bytes: Buffer) {
            // Ten bytes really reach the disk before the error, so there is a partial file that
            // must be cleaned up.
            await handle.write(bytes.subarray(0, 10));
            throw enospc(name);
          },
          // Passed on to the real handle, so the file is closed for real after the failure.
          sync: () => handle.sync(),
          close: () => handle.close(),
        });
      // An upload arrives through a stream, so here the stream has to fail and not `writeFile`.
      if (stage === 'incoming' && name.endsWith('.incoming.part'))
        return Object.assign(Object.create(handle), {
          createWriteStream() {
            const stream = handle.createWriteStream();
            let written = 0;
            // Bound, because the stream's own `_write` needs its `this` when called as a plain
            // function.
            const write = stream._write.bind(stream);
            stream._write = (chunk, encoding, done) => {
              written += chunk.length;
              // Counts across chunks. The chunk that takes the total past 20 bytes is not written,
              // and the error handed to `done` makes the stream fail. If that is the first chunk,
              // the file opened above is left empty but still exists.
              if (written > 20) return done(enospc(name));
              write(chunk, encoding, done);
            };
            return stream;
          },
        });
      return handle;
    },
  } as PictureFiles;
}

let clock = Date.UTC(2026, 3, 1);
/**
 * An object and not a plain boolean, so that the proxy sees each change the tests make. It stays
 * false during the setup, which has to store a user.
 */
const full = { now: false };
/**
 * Gathers lines over the whole run and is not emptied between tests.
 */
const log: string[] = [];
let server: TestServer;
let listener: TestUser;
beforeAll(async () => {
  const opened = await startTestServer();
  // A server of its own over the same store and folder, its writes able to fail.
  await opened.app.close();
  const { buildServer } = await import('../src/http/server.js');
  const { readSettings } = await import('../src/settings.js');
  const app = await buildServer({
    ...readSettings({ DATA_DIR: opened.dataDir, LOG_LEVEL: 'error', DEV_ORIGIN: '' }),
    store: fillable(opened.store, full),
    // Reads the variable on each call, so a test can move the server's time by changing `clock`.
    now: () => clock,
    logStream: { write: (line) => void log.push(line) },
    allowStandInSignIn: true,
  });
  // The new server goes first, so it no longer uses the store when the rest is closed. The spread
  // keeps the original `store`, without the proxy, for the picture tests.
  server = { ...opened, app, close: async () => (await app.close(), opened.close()) };
  listener = await registerUser(app, 'full@example.com');
}, 60_000);
afterAll(() => server.close());

const favourite = () =>
  call(
    server.app,
    { method_name: 'favorite_post', package_name: pkg, user_id: listener.userId, post_id: '1' },
    listener.token,
  );

describe('on a full disk', () => {
  it('a write and a sign-in answer 503 with Retry-After and say so; the log names the full place once', async () => {
    full.now = true;
    try {
      // Sign-in writes too, since it starts a session. The repeated favourite shows that a second
      // failure is answered just like the first.
      const answers = [
        await favourite(),
        await call(server.app, {
          method_name: 'user_login',
          package_name: pkg,
          email: 'full@example.com',
          password: 'secret-1',
        }),
        await favourite(),
      ];
      for (const answer of answers) {
        expect(answer.status).toBe(503);
        expect(answer.body).toEqual({ error: OUT_OF_SPACE });
      }
      // Sent by hand in the form encoding, because the check needs the response headers as well as
      // the status and body.
      const raw = await server.app.inject({
        method: 'POST',
        url: '/api.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          data: JSON.stringify({ method_name: 'song_download', song_id: '1' }),
        }).toString(),
      });
      expect(raw.headers['retry-after']).toBe('60');
      const lines = log.filter((line) => line.includes('No space left'));
      // Four requests have failed by now, yet one line is logged. SQLite's own message reads
      // "database or disk is full", so with that store the words searched for come from the
      // server.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(
        storeKind() === 'SQLite' ? /the SQLite database in \// : /the PostgreSQL database's disk/,
      );
    } finally {
      // In `finally`, so that a failed check does not leave the disk full for the tests that
      // follow.
      full.now = false;
    }
    // The same request goes through as soon as writes do, without a restart.
    expect(first(await favourite())).toMatchObject({ success: '1' });
  });

  it('reads go on: the catalogue, a song (its play is not recorded), and a listener whose session is due to be moved on', async () => {
    full.now = true;
    try {
      // Far enough ahead that the listener's session is due to be renewed. That is a write, which
      // now fails, and the request must be answered nonetheless.
      clock += 3 * DAY;
      const reads = [
        await call(server.app, { method_name: 'all_songs', page: '1' }),
        await call(server.app, { method_name: 'single_song', song_id: '1', user_id: 'null' }),
        await call(
          server.app,
          { method_name: 'user_profile', user_id: String(listener.userId) },
          listener.token,
        ),
      ];
      for (const read of reads) {
        expect(read.status).toBe(200);
        expect(items(read).length).toBeGreaterThan(0);
      }
      // The profile is the listener's own, so the session still held although it could not be
      // renewed.
      expect(first(reads[2])).toMatchObject({ email: 'full@example.com' });
    } finally {
      full.now = false;
    }
  });
});

describe('a picture whose write runs out of room', () => {
  const uploads = () => readdirSync(join(server.dataDir, 'uploads'));

  it.each(['incoming', 'stored'] as const)(
    'while it is %s answers 503 and leaves no file, neither under its name nor a passing one',
    async (stage) => {
      const { buildServer } = await import('../src/http/server.js');
      const { readSettings } = await import('../src/settings.js');
      // A server over the plain store, so here only the picture files run out of room and the 503
      // cannot come from the database.
      const app = await buildServer({
        ...readSettings({ DATA_DIR: server.dataDir, LOG_LEVEL: 'silent', DEV_ORIGIN: '' }),
        store: server.store,
        // Shares the clock that the test above moved, since the listener's session was opened by
        // that clock.
        now: () => clock,
        pictureFiles: fullFolder(stage),
      });
      try {
        // Compared with the folder as it was, not with an empty one, so pictures already there do
        // not matter.
        const before = uploads();
        const answer = await callMultipart(
          app,
          {
            method_name: 'add_user_playlist',
            package_name: pkg,
            user_id: String(listener.userId),
            playlist_name: 'Full',
            playlist_songs: null,
          },
          { playlist_image: PNG },
          listener.token,
        );
        expect(answer.status).toBe(503);
        expect(answer.body).toEqual({ error: OUT_OF_SPACE });
        expect(uploads()).toEqual(before);
        // The playlist must not be stored without its picture, so nothing is left in the database
        // either.
        expect(await server.store.userPlaylists(listener.userId, 1, 10)).toEqual([]);
      } finally {
        // Closes this server only; the next stage builds another over the same store.
        await app.close();
      }
    },
  );
});
