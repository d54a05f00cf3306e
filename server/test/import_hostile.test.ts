// Libraries that try to reach further than they should: links out of the
// folder and back into it, pictures too large for a phone, and tags of tens of
// megabytes. The import stays inside the folder, keeps covers small and still
// brings the audio in.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COVER_EDGE } from '../src/media/cover_picture.js';
import { importFolder } from '../src/media/import.js';
import { LINK_LOOP, LINK_OUTSIDE } from '../src/media/walk.js';
import { composePiece, encodeMp3 } from '../src/seed/music.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

/**
 * Runs whole folder imports over hostile libraries and checks them through the import summary, the
 * store and the files written to the data folder. Before each test, shared variables are refilled
 * with a fresh library folder, data folder and SQLite store below one temporary root, so the tests
 * must run one after another. The helpers build ID3 tags byte by byte and put them in front of
 * generated mp3 audio, which gives exact control over the size of tags and pictures.
 */
const root = mkdtempSync(join(tmpdir(), 'ostrivel-hostile-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const audio = (n: number) => encodeMp3(composePiece(n, 1).samples);

/**
 * Spreads a size over four bytes of 7 bits each, highest first: 300 becomes 0, 0, 2, 44. Sizes
 * must stay below 256 MiB, because higher bits are dropped without an error.
 */
function syncsafe(value: number): Buffer {
  return Buffer.from([(value >> 21) & 127, (value >> 14) & 127, (value >> 7) & 127, value & 127]);
}

/** An ID3v2.4 tag of raw frames. */
function id3(frames: [string, Buffer][]): Buffer {
  // A frame's size counts its data alone, without the ten bytes of id, size and flags before it.
  const body = Buffer.concat(
    frames.map(([id, data]) =>
      Buffer.concat([Buffer.from(id), syncsafe(data.length), Buffer.alloc(2), data]),
    ),
  );
  return Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0]), syncsafe(body.length), body]);
}

const title = (text: string): [string, Buffer] => [
  'TIT2',
  Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')]),
];
/**
 * After the encoding byte come the MIME type ended by a zero, picture type 3 for a front cover,
 * and a lone zero that ends an empty description.
 */
const picture = (bytes: Buffer, type: string): [string, Buffer] => [
  'APIC',
  Buffer.concat([Buffer.from([3]), Buffer.from(`image/${type}\0\u0003\0`, 'latin1'), bytes]),
];

let folder: string;
let dataDir: string;
let store: SqliteStore;
let n = 0;
beforeEach(() => {
  const place = join(root, `run-${n++}`);
  folder = join(place, 'library');
  // The data folder lies beside the library, not inside it, so the walk does not meet the
  // database.
  dataDir = join(place, 'data');
  mkdirSync(folder, { recursive: true });
  mkdirSync(dataDir, { recursive: true });
  store = new SqliteStore(join(dataDir, 'ostrivel.db'));
});
afterEach(() => store.close());

const run = () => importFolder({ store, dataDir, folder, workers: 2 });
const songOf = async (file: string) => {
  const source = await store.songSourceByPath(join(folder, file));
  return source && (await store.song(source.songId, null))!;
};

describe('an import of a hostile library', () => {
  it('never leaves the folder: links out and back are refused with their reason, unopened', async () => {
    const outside = join(folder, '..', 'outside');
    mkdirSync(join(outside, 'more'), { recursive: true });
    writeFileSync(join(outside, 'more', 'private.mp3'), audio(1));
    // Opening a pipe waits for a writer: an import that opened it would never end.
    execFileSync('mkfifo', [join(outside, 'pipe.mp3')]);
    writeFileSync(join(folder, 'song.mp3'), audio(2));
    mkdirSync(join(folder, 'sub'));
    symlinkSync(join(outside, 'pipe.mp3'), join(folder, 'out.mp3'));
    // Relative targets resolve from the directory holding the link, so from library/sub this one
    // reaches the run's outside folder.
    symlinkSync('../../outside/more', join(folder, 'sub', 'away'));
    symlinkSync('..', join(folder, 'sub', 'up'));
    symlinkSync('.', join(folder, 'sub', 'here'));
    symlinkSync('../song.mp3', join(folder, 'sub', 'same song.mp3'));

    const summary = await run();
    const refused = summary.outcomes.filter((o) => o.kind === 'refused');
    // The order is checked too: "here" is listed before "up" although it was created after it.
    expect(refused).toEqual([
      { kind: 'refused', file: join(folder, 'out.mp3'), reason: LINK_OUTSIDE },
      { kind: 'refused', file: join(folder, 'sub', 'away'), reason: LINK_OUTSIDE },
      { kind: 'refused', file: join(folder, 'sub', 'here'), reason: LINK_LOOP },
      { kind: 'refused', file: join(folder, 'sub', 'up'), reason: LINK_LOOP },
    ]);
    // A link inside the folder is followed: the same audio under a second name.
    expect(summary.outcomes.filter((o) => o.kind !== 'refused').map((o) => o.kind)).toEqual([
      'added',
      'duplicate',
    ]);
    expect((await store.allSongs(1, 10, null)).total).toBe(1);
  });

  it('takes no picture over 5 MiB as a cover, and serves big ones at a phone size', async () => {
    const noise = (width: number, height: number) =>
      sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });
    // The pixels alone take 1600 × 1600 × 3 = 7,680,000 bytes, and level 0 stores them
    // uncompressed, which puts the file past 5,242,880.
    const huge = await noise(1600, 1600).png({ compressionLevel: 0 }).toBuffer();
    const large = await noise(2400, 1800).jpeg({ quality: 70 }).toBuffer();
    expect(huge.length).toBeGreaterThan(5 * 1024 * 1024);
    const album: [string, Buffer] = ['TALB', Buffer.from('\u0003One Album', 'latin1')];
    expect(large.length).toBeLessThan(5 * 1024 * 1024);
    const tagged = (name: string, frames: [string, Buffer][], n: number) =>
      writeFileSync(join(folder, name), Buffer.concat([id3([title(name), ...frames]), audio(n)]));
    // The songs of one album without a picture share one drawn cover.
    tagged('huge.mp3', [album, picture(huge, 'png')], 3);
    tagged('large.mp3', [picture(large, 'jpeg')], 4);
    tagged('plain.mp3', [album], 5);

    await run();
    const coverOf = async (file: string) => {
      // Without its first character, the cover's URL is also its path below the data folder.
      const bytes = readFileSync(join(dataDir, (await songOf(file))!.coverUrl.slice(1)));
      return { bytes, ...(await sharp(bytes).metadata()) };
    };
    const drawn = await coverOf('plain.mp3');
    // Equal bytes show that the huge picture was passed over for the album's drawn cover.
    expect((await coverOf('huge.mp3')).bytes).toEqual(drawn.bytes);
    const fitted = await coverOf('large.mp3');
    // Scaling 2400 × 1800 to a longer edge of 1000 gives a height of 750, so this number must
    // change along with COVER_EDGE.
    expect(fitted).toMatchObject({ format: 'jpeg', width: COVER_EDGE, height: 750 });
    expect(fitted.bytes.length).toBeLessThan(large.length);
  });

  it('imports a file with 50 MiB of tags, and serves its audio without them', async () => {
    // Rounding up gives 17,476,267 repeats of three bytes, one byte more than 50 MiB, all in a
    // single title frame.
    const words = 'la '.repeat(Math.ceil((50 * 1024 * 1024) / 3));
    writeFileSync(join(folder, 'tagged.mp3'), Buffer.concat([id3([title(words)]), audio(6)]));
    const summary = await run();
    expect(summary.outcomes).toEqual([
      expect.objectContaining({
        kind: 'added',
        change: 'tags of over 1 MiB left out of the served copy',
      }),
    ]);
    const song = (await songOf('tagged.mp3'))!;
    expect([...song.title]).toHaveLength(300);
    expect(statSync(join(dataDir, song.audioUrl.slice(1))).size).toBeLessThan(64 * 1024);
  }, 60_000);
});
