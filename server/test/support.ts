// Test harness: a seeded server over a fresh data folder, reached with inject.
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/http/server.js';
import type { Store } from '../src/store/store.js';
import { openTestStore, type TestStore } from './support/stores.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { readSettings } from '../src/settings.js';

/**
 * What a test file holds while it runs. Whoever starts the server has to call close(), which also
 * removes the data folder.
 */
export interface TestServer {
  app: FastifyInstance;
  store: Store;
  /** Rows of the store's own tables. */
  rows: TestStore['rows'];
  dataDir: string;
  close(): Promise<void>;
}

/**
 * 65,536 bytes, low enough for a test to go past it with a small upload.
 */
export const MAX_UPLOAD = 64 * 1024;

/** Starts a seeded server; `overrides` change its options (limits, identity checks). */
export async function startTestServer(
  overrides: Partial<Parameters<typeof buildServer>[0]> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-test-'));
  const appDist = join(dataDir, 'dist');
  mkdirSync(join(appDist, 'assets'), { recursive: true });
  writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDist, 'assets', 'index-a1b2c3.js'), 'console.log(1)');
  writeFileSync(join(appDist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(appDist, 'manifest.webmanifest'), '{}');
  const opened = await openTestStore();
  const { store } = opened;
  // Seeding comes before the server is built, so the first request already finds songs, and their
  // files lie under the data folder.
  await seedIfEmpty(store, join(dataDir, 'media'));
  // Settings are read from this object and not from the process's environment, so the folders are
  // the ones made above.
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIST: appDist,
    LOG_LEVEL: 'silent',
    DEV_ORIGIN: '',
  });
  // The overrides are spread last and win over the values set before them. The store returned
  // below is still the one opened here, so a test that overrides `store` must keep its own
  // reference.
  const app = await buildServer({
    ...settings,
    store,
    maxUploadBytes: MAX_UPLOAD,
    // Injected requests reach no socket, so loopback cannot be seen; the stand-in is allowed outright.
    allowStandInSignIn: true,
    ...overrides,
  });
  return {
    app,
    store,
    rows: opened.rows,
    dataDir,
    // The order matters: the app stops first, so no request is left using the store, then the
    // store is disposed, and the folder goes last, when nothing should need its files.
    async close() {
      await app.close();
      await opened.dispose();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

/**
 * A missing, null or empty token gives no header at all, which makes the request one without a
 * session.
 */
const bearer = (token?: string | null): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

/** Posts a request text the way the app does: the form field `data`, with the session's token. */
export async function call(
  app: FastifyInstance,
  data: unknown,
  token?: string | null,
  from = '127.0.0.1',
): Promise<Answer> {
  // Text is sent as it stands, so a test can post something that is not valid JSON; other values
  // are serialised first.
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  const response = await app.inject({
    method: 'POST',
    url: '/api.php',
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(token) },
    payload: new URLSearchParams({ data: text }).toString(),
  });
  // Waits for the work left for after the answer, so a test can look at its effects as soon as
  // this returns.
  await app.answersSettled();
  return { status: response.statusCode, body: response.json(), text: response.body };
}

/** Posts a multipart request with the field `data` and picture parts. */
export async function callMultipart(
  app: FastifyInstance,
  data: unknown,
  files: Record<string, Buffer> = {},
  token?: string | null,
): Promise<Answer> {
  // The boundary is fixed, so it must not occur in the data or the files.
  const boundary = '----ostrivel-test-boundary';
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${JSON.stringify(data)}\r\n`,
    ),
  ];
  // Each key becomes a field name. The file name and the type always claim a PNG, whatever the
  // bytes are, which lets a test send a false picture.
  for (const [name, bytes] of Object.entries(files)) {
    // The parts stay buffers until the end, because turning picture bytes into text would change
    // them.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="picture.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const response = await app.inject({
    method: 'POST',
    url: '/api.php',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token) },
    payload: Buffer.concat(parts),
  });
  return { status: response.statusCode, body: response.json(), text: response.body };
}

/** A whole PNG picture, `size` pixels square, of one colour. */
export function pngPicture(size = 4, rgb: [number, number, number] = [200, 40, 120]): Buffer {
  // A chunk is the length (4 bytes), the type (4), the data and a checksum (4), hence 12 bytes
  // more than the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers the type and the data but not the length, and sits right behind the
    // data.
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A row is a filter byte of 0 and three bytes for each pixel. With a size of 4 that is 13 bytes,
  // and 52 for the four rows before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from(rgb))]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array<Buffer>(size).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const PNG = pngPicture();

export const items = (answer: Answer) => answer.body.ONLINE_MP3 as Record<string, unknown>[];
/**
 * An empty list gives undefined, though the type does not say so.
 */
export const first = (answer: Answer) => items(answer)[0];

export interface TestUser {
  userId: number;
  token: string;
}

/** Registers an e-mail account; its answer carries the session's token. */
export async function registerUser(
  app: FastifyInstance,
  email: string,
  password = 'secret-1',
): Promise<TestUser> {
  // The optional fields are sent as the text null, not as a JSON null.
  const made = first(
    await call(app, {
      method_name: 'user_register',
      package_name: 'com.example.music.player',
      name: 'Asha',
      email,
      password,
      phone: 'null',
      type: 'Normal',
      auth_id: 'null',
      user_image: 'null',
    }),
  );
  // Stops at the refusal itself; otherwise the test would go on with NaN for an id and the text
  // undefined for a token.
  if (made.success !== '1') throw new Error(`Registration refused: ${JSON.stringify(made)}`);
  return { userId: Number(made.user_id), token: String(made.token) };
}
