// Pictures: file parts are read only for the operation that takes them and a
// live session, and streamed to disk; accounts stay within their playlist and
// picture limits; what is stored is made anew, without the sender's metadata.
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/api/messages.js';
import {
  callMultipart,
  first,
  pngPicture,
  registerUser,
  startTestServer,
  type TestServer,
} from './support.js';

const pkg = 'com.example.music.player';
/**
 * Noise pictures of 64 pixels a side hold 64 × 64 × 3 = 12,288 bytes of pixels, so three of about
 * that size (36,864) fit this room and a fourth (49,152) does not.
 */
const PICTURE_ROOM = 40_000;
let server: TestServer;
let port: number;
// The raw-socket tests need a real listening port, and port 0 lets the system pick a free one,
// read back from the bound address. One server and one uploads folder serve the whole file, so
// pictures stored by one test are still there for the next.
beforeAll(async () => {
  server = await startTestServer({ library: { playlists: 3, pictureBytes: PICTURE_ROOM } });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
}, 60_000);
afterAll(() => server.close());

const uploads = () => readdirSync(join(server.dataDir, 'uploads'));

/** A picture that compresses badly, so its stored size is about its pixels' size. */
const noise = (side: number) =>
  sharp(
    Buffer.from(Array.from({ length: side * side * 3 }, () => Math.floor(Math.random() * 256))),
    {
      raw: { width: side, height: side, channels: 3 },
    },
  )
    .png()
    .toBuffer();

const BOUNDARY = '----uploads-boundary';
/**
 * The trailing line break lets the next boundary follow directly, whether it opens a file part or
 * closes the body.
 */
const dataPart = (data: unknown) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${JSON.stringify(data)}\r\n`;
/**
 * Only the part's headers: the caller appends the picture's bytes and, when the body is to be
 * complete, the closing boundary.
 */
const fileHead = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;

/**
 * Sends the head of a request whose body is `declared` bytes long, and of it
 * only `sent`; gives what the server answered and whether it closed the socket
 * while the rest was still owed.
 */
function partialPost(
  sent: Buffer,
  declared: number,
  token?: string,
): Promise<{ text: string; closed: boolean }> {
  // Resolves only when the connection closes. A server that goes on waiting for the owed bytes
  // neither answers nor closes, so the five-second timer rejects and reports whatever text had
  // arrived.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer while the body was owed; got: ${text}`));
    }, 5000);
    // latin1 maps each byte to one character, so a chunk that ends anywhere cannot garble the
    // ASCII text the tests match.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // A server that closes with bytes unread can reset the connection. Without a listener that
    // error would be thrown as uncaught; 'close' still follows it and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    socket.on('connect', () => {
      socket.write(
        `POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Content-Length: ${declared}\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}\r\n`,
      );
      socket.write(sent);
    });
  });
}

const FIVE_MIB = 5 * 1024 * 1024;

describe('file parts', () => {
  // Each row gives the operation's fields, the file field, the token and the expected answer. The
  // refusal sits under "msg" for the profile update and "MSG" for the playlist, and the patterns
  // are case-sensitive.
  it.each([
    [
      'a dead token',
      {
        method_name: 'user_profile_update',
        user_id: '1',
        name: 'x',
        email: 'x@example.com',
        phone: '',
      },
      'user_image',
      'dead-token-0123456789abcdef',
      /"msg":"Please sign in again"/,
    ],
    [
      'no token, naming an account',
      { method_name: 'add_user_playlist', user_id: '1', playlist_name: 'x' },
      'playlist_image',
      undefined,
      /"MSG":"Please sign in again"/,
    ],
    [
      'no token and no account',
      { method_name: 'add_user_playlist', user_id: 'null', playlist_name: 'x' },
      'playlist_image',
      undefined,
      new RegExp(`"MSG":"${MESSAGES.signInFirst}"`),
    ],
    [
      'an operation that takes no file',
      { method_name: 'app_details' },
      'user_image',
      undefined,
      /^HTTP\/1\.1 400 [^]*app_details takes no file user_image/,
    ],
  ])(
    'with %s are answered before a byte of them is stored, and the rest is not read',
    async (_what, data, field, token, answer) => {
      const before = uploads();
      // The file part is opened and 65,536 bytes of filler follow, with no closing boundary, so
      // the server sees a file that has begun but not ended.
      const sent = Buffer.concat([
        Buffer.from(dataPart({ package_name: pkg, ...data }) + fileHead(field)),
        Buffer.alloc(64 * 1024, 7),
      ]);
      // The declared length exceeds what is sent by 5,242,880 bytes that never come, so an answer
      // can only arrive if the server decides before reading the whole body.
      const reply = await partialPost(sent, sent.length + FIVE_MIB, token);
      expect(reply.text).toMatch(answer);
      // The connection cannot be reused: the unread rest of the body would be taken for the start
      // of the next request.
      expect(reply.text).toMatch(/connection: close/i);
      // Comparing the whole listing also catches a partial file left behind, not just a finished
      // picture.
      expect(uploads()).toEqual(before);
    },
  );

  it('before the field data are refused', async () => {
    // No data part comes first, so the operation that would take this file is still unknown when
    // its bytes arrive.
    const sent = Buffer.from(fileHead('user_image') + 'x'.repeat(1000));
    const reply = await partialPost(sent, sent.length + FIVE_MIB);
    expect(reply.text).toMatch(/^HTTP\/1\.1 400 [^]*The field data must come before the files/);
  });

  it('of a signed-in listener are streamed to a part file as they arrive, which goes once the picture is stored', async () => {
    const user = await registerUser(server.app, 'streamer@example.com');
    const picture = await noise(48);
    const head = Buffer.from(
      dataPart({
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: String(user.userId),
        playlist_name: 'Streamed',
        playlist_songs: null,
      }) + fileHead('playlist_image'),
    );
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
    // Rounding down is harmless for an odd length: the two subarrays meet at this index, so no
    // byte is lost or sent twice.
    const half = Math.floor(picture.length / 2);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let text = '';
      // Any reply with a success field ends the wait, a refusal included; the check for the
      // playlist message afterwards tells them apart.
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (text.includes('"success"')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
      socket.on('connect', async () => {
        socket.write(
          `POST /api.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
            `Content-Length: ${head.length + picture.length + tail.length}\r\nAuthorization: Bearer ${user.token}\r\n\r\n`,
        );
        socket.write(Buffer.concat([head, picture.subarray(0, half)]));
        // The second half is held back until the part file shows up, so a server that gathered the
        // file in memory first would fail here. A rejection inside this async listener would not
        // reach the outer promise, hence the explicit reject.
        try {
          await expect
            .poll(() => uploads().filter((name) => name.endsWith('.incoming.part')))
            .toHaveLength(1);
        } catch (error) {
          reject(error);
        }
        socket.write(Buffer.concat([picture.subarray(half), tail]));
      });
    });
    expect(answer).toContain(MESSAGES.playlistAdded);
    const [playlist] = await server.store.userPlaylists(user.userId, 1, 10);
    // Polled because the part file may go slightly after the answer. The exact listing requires
    // that no earlier test has left a picture, so tests that store pictures must come after this
    // one.
    await expect.poll(uploads).toEqual([playlist.image.replace('/uploads/', '')]);
  });
});

describe('an account', () => {
  const playlist = (user: { userId: number; token: string }, picture: Buffer, name = 'P') =>
    callMultipart(
      server.app,
      {
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: String(user.userId),
        playlist_name: name,
        playlist_songs: null,
      },
      { playlist_image: picture },
      user.token,
    );
  const profile = (user: { userId: number; token: string }, picture: Buffer) =>
    callMultipart(
      server.app,
      {
        method_name: 'user_profile_update',
        package_name: pkg,
        user_id: String(user.userId),
        name: 'Asha',
        email: `${user.userId}@example.com`,
        phone: '',
      },
      { user_image: picture },
      user.token,
    );

  it('has at most its number of playlists, and is told so', async () => {
    const user = await registerUser(server.app, 'lister@example.com');
    // Three matches the playlist limit given to the server in beforeAll: P1 to P3 succeed and P4
    // is refused.
    for (let i = 1; i <= 3; i++)
      expect(first(await playlist(user, pngPicture(), `P${i}`))).toMatchObject({ success: '1' });
    expect(first(await playlist(user, pngPicture(), 'P4'))).toEqual({
      success: '0',
      MSG: MESSAGES.playlistLimit(3),
    });
    expect(await server.store.userPlaylists(user.userId, 1, 10)).toHaveLength(3);
  });

  it('keeps its pictures within their room; a replaced picture gives its room back', async () => {
    const user = await registerUser(server.app, 'pictures@example.com');
    // The profile helper sends this same address, so the updates below change the picture without
    // also changing the account's email.
    await server.store.updateUser(user.userId, { email: `${user.userId}@example.com` });
    const big = await noise(64); // about 12 kB stored
    expect(first(await profile(user, big))).toMatchObject({ success: '1' });
    expect(first(await playlist(user, big, 'A'))).toMatchObject({ success: '1' });
    expect(first(await playlist(user, big, 'B'))).toMatchObject({ success: '1' });
    const files = uploads().length;
    // C would be only the third playlist, within the limit of three, so the refusal comes from the
    // room: the profile picture, A and B already take about 36 kB of 40,000 bytes.
    expect(first(await playlist(user, big, 'C'))).toEqual({
      success: '0',
      MSG: MESSAGES.pictureRoom(PICTURE_ROOM),
    });
    // A refused picture must leave no file behind.
    expect(uploads()).toHaveLength(files);
    // A new profile picture takes the room of the one it replaces.
    expect(first(await profile(user, await noise(64)))).toMatchObject({ success: '1' });
    // The limit is shown in thousands of bytes: 40,000 reads as 40 KB.
    expect(MESSAGES.pictureRoom(PICTURE_ROOM)).toBe(
      'Your pictures can take at most 40 KB. Choose a smaller picture or delete a playlist.',
    );
  });
});

describe('a stored picture', () => {
  it('is made anew: no EXIF (location included), no comment, turned upright, no larger than 2048 pixels', async () => {
    const user = await registerUser(server.app, 'camera@example.com');
    // Taken sideways (orientation 6) at a place, with a comment, wider than we keep.
    const photo = await sharp({
      create: { width: 3000, height: 1000, channels: 3, background: '#c33' },
    })
      .jpeg()
      .withExif({
        IFD0: { ImageDescription: 'secret-comment' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Proves that the source really carries EXIF and the orientation; otherwise their absence from
    // the stored picture would show nothing.
    expect(await sharp(photo).metadata()).toMatchObject({
      orientation: 6,
      exif: expect.anything(),
    });
    const answer = await callMultipart(
      server.app,
      {
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: String(user.userId),
        playlist_name: 'Trip',
        playlist_songs: null,
      },
      { playlist_image: photo },
      user.token,
    );
    expect(first(answer)).toMatchObject({ success: '1' });
    const [stored] = await server.store.userPlaylists(user.userId, 1, 1);
    const bytes = readFileSync(join(server.dataDir, stored.image));
    const meta = await sharp(bytes).metadata();
    // Orientation 6 turns 3000 × 1000 into 1000 × 3000 upright. Fitting the height to 2048 scales
    // the width to 1000 × 2048 / 3000 ≈ 682.7, stored as 683.
    expect(meta).toMatchObject({ format: 'jpeg', width: 683, height: 2048 });
    expect(meta.exif).toBeUndefined();
    // The turn is now in the pixels, so a tag left behind would make viewers turn the picture a
    // second time.
    expect(meta.orientation).toBeUndefined();
    // Searching the raw bytes also finds text in places the metadata reader does not report.
    expect(bytes.includes('secret-comment')).toBe(false);
    expect(bytes.includes('GPS')).toBe(false);
  });

  it('keeps no text chunk of a PNG', async () => {
    const user = await registerUser(server.app, 'png-text@example.com');
    const plain = pngPicture(8);
    // A tEXt chunk slipped in before IEND.
    const text = Buffer.from('Comment\u0000ask-me-where-i-live', 'latin1');
    // A PNG chunk adds 12 bytes to its data: four each for length, type and checksum. The 27 bytes
    // of text make a chunk of 39.
    const chunk = Buffer.alloc(12 + text.length);
    chunk.writeUInt32BE(text.length, 0);
    chunk.write('tEXt', 4, 'latin1');
    text.copy(chunk, 8);
    const { crc32 } = await import('node:zlib');
    // The checksum covers type and data but not the length field: bytes 4 to 34 here, with the
    // result written at offset 35.
    chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + text.length)), 8 + text.length);
    // IEND carries no data, so it is exactly the last 12 bytes, and the new chunk goes just in
    // front of it.
    const tagged = Buffer.concat([
      plain.subarray(0, plain.length - 12),
      chunk,
      plain.subarray(-12),
    ]);
    // Shows that the altered file still decodes, so the upload below tests the removal of the text
    // and not the handling of a broken picture.
    expect((await sharp(tagged).metadata()).width).toBe(8);
    const answer = await callMultipart(
      server.app,
      {
        method_name: 'add_user_playlist',
        package_name: pkg,
        user_id: String(user.userId),
        playlist_name: 'Text',
        playlist_songs: null,
      },
      { playlist_image: tagged },
      user.token,
    );
    expect(first(answer)).toMatchObject({ success: '1' });
    const [stored] = await server.store.userPlaylists(user.userId, 1, 1);
    const bytes = readFileSync(join(server.dataDir, stored.image));
    expect(bytes.includes('ask-me-where-i-live')).toBe(false);
  });
});
