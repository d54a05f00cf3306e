// What goes over the wire compressed: the build's text files as the copies the
// build wrote beside them, answers of 1 KB or more compressed on the fly, and
// nothing for a client that does not ask, for small answers or for media.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../app/precompress.js';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer;
let dist: string;
/**
 * The 400 quoted names make about 4.3 KB of repetitive text: far over the 1 KB mark, and easy to
 * shrink for brotli and gzip alike.
 */
const script = `export const songs = [${Array.from({ length: 400 }, (_, n) => `"song ${n}"`).join(',')}];\n`;
/**
 * The repeated comment is 14 characters long, so 100 of them add 1,400 bytes and carry the page
 * past 1 KB by themselves.
 */
const page = `<!doctype html><title>app</title><script type="module" src="/assets/index-a1.js"></script>${'<!-- shell -->'.repeat(100)}`;

// The files have to be on disk before `precompressFolder` runs, as it can only write copies of
// what it finds. The server starts last, on the finished folder.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'ostrivel-built-'));
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-a1.js'), script);
  // Eleven bytes of a compressible type: the case where a copy would not pay.
  writeFileSync(join(dist, 'assets', 'tiny-b2.js'), 'export {};\n');
  // 4096 equal bytes would shrink to almost nothing, so if this file gets no copy, its type is the
  // reason and not its size. Only the name makes it a PNG.
  writeFileSync(join(dist, 'assets', 'logo-c3.png'), Buffer.alloc(4096, 7));
  await precompressFolder(dist);
  server = await startTestServer({ appDist: dist });
}, 60_000);
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without `encoding` the request carries no Accept-Encoding header at all, which is not the same
 * as sending "identity".
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built app', () => {
  it('is written beside itself in brotli and gzip, only for compressible files worth it', () => {
    const file = join(dist, 'assets', 'index-a1.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    // Only the presence of this copy is checked here; its content is compared where the shell is
    // served, below.
    expect(existsSync(join(dist, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dist, 'assets', 'tiny-b2.js.br'))).toBe(false);
    expect(existsSync(join(dist, 'assets', 'logo-c3.png.br'))).toBe(false);
  });

  // Each row holds the header sent, the Content-Encoding expected back and the way to undo it. For
  // "identity" the header must be absent, and the body is compared as it came.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'goes out for "%s" as %s, and says it varies by what was accepted',
    async (accepts, sent, decode) => {
      const answer = await get('/assets/index-a1.js', accepts);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent);
      // The type must stay that of the script: a type taken from the name of the `.br` or `.gz`
      // copy would keep a browser from running it as a module.
      expect(answer.headers['content-type']).toMatch(/javascript/);
      // Checked for the uncompressed answer as well: a shared cache that stored it without Vary
      // could hand one client's encoding to another.
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(answer.rawPayload).toString()).toBe(script);
    },
  );

  // The folder holds no file called `audio`, so the answer has to be `index.html`, with its
  // encoding and its no-cache rule both intact.
  it('serves the shell compressed for an address inside the app too', async () => {
    const answer = await get('/audio?id=3', 'br');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(page);
  });
});

describe('answers and media', () => {
  // Sends the request as the API's form field `data`, with the JSON escaped by `URLSearchParams`.
  // Leaving out `encoding` leaves out the header.
  const post = (data: object, encoding?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/api.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
      payload: new URLSearchParams({ data: JSON.stringify(data) }).toString(),
    });

  it('compresses an answer of 1 KB or more for a client that accepts it, to the same answer', async () => {
    const request = { method_name: 'all_songs', page: '1' };
    // The same request goes out twice, so the uncompressed answer can serve as the measure for the
    // compressed one.
    const plain = await post(request);
    // `br` is named last but still expected back: without weights the order in the header means
    // nothing, and the choice is the server's.
    const packed = await post(request, 'gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the premise of the test: an answer that fell to 1 KB or less would say nothing about
    // compression.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    // A plain answer of 9,000 bytes, for example, would have to arrive in fewer than 3,000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('sends a small answer and a range of audio as they are', async () => {
    const small = await post({ method_name: 'song_download', song_id: 1 }, 'br');
    // The size is checked first, so that a missing Content-Encoding can be put down to the answer
    // being small.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    // Asked for without an encoding, so the body can be parsed as JSON straight away.
    const song = JSON.parse((await post({ method_name: 'all_songs', page: '1' })).body)
      .ONLINE_MP3[0] as { mp3_url: string };
    // `inject` takes a path, while `mp3_url` is a full address, hence the `pathname`. Both ends of
    // a range count, so `bytes=0-99` is 100 bytes.
    const audio = await server.app.inject({
      url: new URL(song.mp3_url).pathname,
      headers: { 'accept-encoding': 'br', range: 'bytes=0-99' },
    });
    expect(audio.statusCode).toBe(206);
    // A range counts bytes of the file itself; compressing the piece would break the match between
    // those offsets and what is sent.
    expect(audio.headers['content-encoding']).toBeUndefined();
    expect(audio.rawPayload.length).toBe(100);
  });
});
