// Media and pictures are served as a file server serves them: ranges, strong
// validators that a resumed download can name, caching for good where names
// come from contents, no compression of audio, and nothing outside the folder.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer;
let song: string;
beforeAll(async () => {
  server = await startTestServer();
  // Any seeded song will do, since the tests below work out sizes and ranges from the file itself.
  song = `/media/audio/${readdirSync(join(server.dataDir, 'media', 'audio'))[0]}`;
}, 60_000);
afterAll(() => server.close());

const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  server.app.inject({ method, url, headers });

describe('a song', () => {
  it('is whole, cacheable for good, and never compressed', async () => {
    // The request offers compression, so a missing content-encoding shows that the server declined
    // it, not that nobody asked.
    const whole = await get(song, { 'accept-encoding': 'br, gzip' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(Number(whole.headers['content-length'])).toBe(whole.rawPayload.length);
    // No W/ in front: the validator is a strong one, which If-Range requires before a part may be
    // joined to an earlier download.
    expect(whole.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(whole.headers['last-modified']).toMatch(/GMT$/);
  });

  // Negative numbers count from the end. For a file of 1,000 bytes, -50 and -1 stand for bytes 950
  // to 999.
  it.each([
    ['a range', 'bytes=100-199', 100, 199],
    ['an open range', 'bytes=-50', -50, -1],
    ['a range past the end', 'bytes=10-99999999', 10, -1],
  ])('%s answers 206 with just those bytes', async (_what, range, from, to) => {
    const whole = (await get(song)).rawPayload;
    const part = await get(song, { range });
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length - 1 : to;
    expect(part.statusCode).toBe(206);
    // The end in content-range is included, while subarray leaves its end out, hence the + 1:
    // bytes 100-199 are subarray(100, 200), 100 bytes.
    expect(part.headers['content-range']).toBe(`bytes ${start}-${end}/${whole.length}`);
    expect(part.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range it cannot give 416, a known copy 304, and a range of another version with the whole file', async () => {
    const whole = await get(song);
    const size = whole.rawPayload.length;
    // The last byte has the number size - 1, so a range from `size` on holds nothing.
    const beyond = await get(song, { range: `bytes=${size}-` });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
    expect((await get(song, { 'if-none-match': String(whole.headers.etag) })).statusCode).toBe(304);
    const sameVersion = await get(song, {
      range: 'bytes=0-9',
      'if-range': String(whole.headers.etag),
    });
    expect(sameVersion.statusCode).toBe(206);
    // This tag has the right form but names another version, so the range is ignored; joining its
    // bytes to the old copy would spoil the file.
    const otherVersion = await get(song, { range: 'bytes=0-9', 'if-range': '"0-0"' });
    expect(otherVersion.statusCode).toBe(200);
    expect(otherVersion.rawPayload.length).toBe(size);
    const head = await get(song, {}, 'HEAD');
    // HEAD tells the full length and sends no body.
    expect(head.headers['content-length']).toBe(String(size));
    expect(head.rawPayload.length).toBe(0);
  });
});

describe('a path', () => {
  // A name with %2f or %2e inside passes URL parsing as one segment and climbs out of the folder
  // only once decoded. The folder itself, a hidden name and a missing file get the same 404.
  it.each([
    '/media/../ostrivel.db',
    '/media/audio/..%2f..%2fostrivel.db',
    '/media/covers%2f..%2f..%2foutbox',
    '/media/audio/',
    '/media/.hidden',
    '/media/audio/missing.mp3',
    '/uploads/%2e%2e%2fmedia%2flogo.svg',
  ])('%s finds nothing', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
