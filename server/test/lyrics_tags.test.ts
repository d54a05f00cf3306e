// Lyrics tags of every common kind reach the catalogue: unsynchronised text as
// written (cleaned), synchronised frames as timed lines, and a retagged file's
// new lyrics replace the old ones.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importFolder } from '../src/media/import.js';
import { cleanLyrics, LYRICS_LIMITS } from '../src/media/read_lyrics.js';
import { readTags } from '../src/media/read_tags.js';
import { composePiece, encodeMp3 } from '../src/seed/music.js';
import { SqliteStore } from '../src/store/sqlite_store.js';
import { hasFfmpeg } from './import_sounds.js';

const root = mkdtempSync(join(tmpdir(), 'ostrivel-lyrics-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Encoded once and appended after each hand-made tag. Only the tags differ between files, so any
 * difference in the lyrics read comes from them.
 */
let audio: Buffer;
beforeAll(() => {
  audio = encodeMp3(composePiece(1, 2).samples);
});

/**
 * ID3v2.4 writes sizes with seven bits to a byte, the top bit clear, so that a size never looks
 * like the sync of an MPEG frame. 200 becomes 0, 0, 1, 72, since 1 × 128 + 72 = 200. Four bytes
 * hold 28 bits; higher ones would be lost.
 */
function syncsafe(value: number): Buffer {
  return Buffer.from([(value >> 21) & 127, (value >> 14) & 127, (value >> 7) & 127, value & 127]);
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * Ends a UTF-8 string inside a frame. Standing alone where a descriptor belongs, it is an empty
 * descriptor.
 */
const nul = Buffer.from([0]);

/** An ID3v2.4 tag of raw frames, as a tagger writes them (UTF-8 throughout). */
function id3(frames: [string, Buffer][]): Buffer {
  // A frame is its four-letter id, the size of its data, two bytes of flags and the data. The size
  // leaves out the ten bytes of the frame's own header.
  const body = Buffer.concat(
    frames.map(([id, data]) =>
      Buffer.concat([utf8(id), syncsafe(data.length), Buffer.from([0, 0]), data]),
    ),
  );
  // 4, 0, 0 are the major version, the revision and the flags. The size that follows again leaves
  // out this ten-byte header, so an empty list of frames gives a valid tag of size 0.
  return Buffer.concat([utf8('ID3'), Buffer.from([4, 0, 0]), syncsafe(body.length), body]);
}

/**
 * The leading 3 declares the text as UTF-8, as in the two lyrics frames below.
 */
const title = (text: string): [string, Buffer] => [
  'TIT2',
  Buffer.concat([Buffer.from([3]), utf8(text)]),
];

/** Unsynchronised lyrics: encoding, language, descriptor, text. */
const uslt = (text: string): [string, Buffer] => [
  'USLT',
  Buffer.concat([Buffer.from([3]), utf8('eng'), nul, utf8(text)]),
];

/** Synchronised lyrics: encoding, language, time format, content type, descriptor, then text and time pairs. */
function sylt(entries: [string, number][], timeFormat = 2, contentType = 1): [string, Buffer] {
  // Each text ends in a NUL, which lets a reader find the four-byte time after it. What the time
  // counts depends on `timeFormat`: 2 is milliseconds and 1 is MPEG frames. `contentType` 1 marks
  // lyrics and 5 chords.
  const pairs = entries.map(([text, at]) => {
    const time = Buffer.alloc(4);
    time.writeUInt32BE(at);
    return Buffer.concat([utf8(text), nul, time]);
  });
  return [
    'SYLT',
    Buffer.concat([
      Buffer.from([3]),
      utf8('eng'),
      Buffer.from([timeFormat, contentType]),
      nul,
      ...pairs,
    ]),
  ];
}

function mp3With(name: string, frames: [string, Buffer][]): string {
  const file = join(root, name);
  writeFileSync(file, Buffer.concat([id3([title(name), ...frames]), audio]));
  return file;
}

describe('lyrics read from the tags', () => {
  // Times are cut to hundredths and minutes run on past 59: 3,725,010 ms is 62 min 5.01 s, so
  // `[62:05.01]`. An entry without text keeps its stamp. In the karaoke row a leading newline
  // starts a line, which takes the time of its first syllable. Timed words win although the plain
  // frame comes first in the tag, and unusable timed frames lose although they come first, so
  // position does not decide.
  it.each<[string, [string, Buffer][], string]>([
    [
      'plain lyrics as written, with controls, overrides and runs of blank lines gone',
      [uslt('  First line\r\nSecond\u0007 line\u202e\r\n\r\n\r\n\r\nAfter the break  \n')],
      'First line\nSecond line\n\nAfter the break',
    ],
    [
      'a plain tag that holds timed lines, kept as it is',
      [uslt('[00:01.00]One\n[00:02.50]Two\nno time here')],
      '[00:01.00]One\n[00:02.50]Two\nno time here',
    ],
    [
      'synchronised lines over plain ones, as timed lines',
      [
        uslt('Plain words'),
        sylt([
          ['Hello', 1500],
          ['', 62_000],
          ['World', 3_725_010],
        ]),
      ],
      '[00:01.50]Hello\n[01:02.00]\n[62:05.01]World',
    ],
    [
      'a karaoke frame timed by syllable, joined into its lines',
      [
        sylt([
          ['\nSing', 1000],
          [' it', 1400],
          [' loud', 1800],
          ['\nSing', 4000],
          [' it soft', 4500],
        ]),
      ],
      '[00:01.00]Sing it loud\n[00:04.00]Sing it soft',
    ],
    [
      'plain lyrics where the synchronised frame counts MPEG frames',
      [sylt([['Frames', 40]], 1), uslt('Fallback words')],
      'Fallback words',
    ],
    [
      'plain lyrics where the synchronised frame holds chords, not words',
      [sylt([['Am', 100]], 2, 5), uslt('The words')],
      'The words',
    ],
    ['nothing when the file has no lyrics', [], ''],
  ])('%s', async (_, frames, expected) => {
    // A random name keeps the rows from writing over each other's file. The same name becomes the
    // title in the tag.
    const file = mp3With(`song ${Math.random().toString(36).slice(2)}.mp3`, frames);
    // A file without lyrics reads as an empty string, which the last row relies on; `undefined`
    // would fail here.
    expect((await readTags(file)).lyrics).toBe(expected);
  });

  it('cuts runaway lyrics at a line end', () => {
    // 599 characters, so the 200 lines with their breaks come to 119,999.
    const line = 'la '.repeat(200).trim();
    const text = Array.from({ length: 200 }, () => line).join('\n');
    const cleaned = cleanLyrics(text);
    expect(cleaned.length).toBeLessThanOrEqual(LYRICS_LIMITS.text);
    // A line may stay whole or be cut to the line limit, its last character then being the
    // ellipsis. A line broken off anywhere else fails, and so does an empty result.
    expect(
      cleaned
        .split('\n')
        .every((kept) => kept === line.slice(0, LYRICS_LIMITS.line - 1) + '…' || kept === line),
    ).toBe(true);
  });

  it.skipIf(!hasFfmpeg())('reads the lyrics tags of FLAC and MP4 files', async () => {
    // ffmpeg puts its general `lyrics` key into the field each container has for it, a Vorbis
    // comment in FLAC and a text atom in MP4, so both readers are tested through one option.
    const made = (name: string, codec: string[], lyrics: string) => {
      const file = join(root, name);
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-nostdin', '-y', '-f', 'lavfi', '-i', 'sine=duration=1'],
        ...['-metadata', `lyrics=${lyrics}`, ...codec, file],
      ]);
      return file;
    };
    const flac = made('vorbis.flac', ['-c:a', 'flac'], '[00:00.50]Timed in Vorbis\n[00:00.90]End');
    const m4a = made('itunes.m4a', ['-c:a', 'aac'], 'Line one\nLine two');
    expect((await readTags(flac)).lyrics).toBe('[00:00.50]Timed in Vorbis\n[00:00.90]End');
    expect((await readTags(m4a)).lyrics).toBe('Line one\nLine two');
  });
});

describe('importing lyrics', () => {
  it('gives the song the lyrics of its file, and a retagged file its new lyrics', async () => {
    const folder = join(root, 'collection');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, 'Lyric Song.mp3');
    const store = new SqliteStore(join(root, 'lyrics.db'));
    const dataDir = join(root, 'data');
    // Gives `undefined` while the file has no song. That is how the last check, which expects an
    // empty string, also shows that the song itself is still there.
    const lyricsOf = async () => {
      const source = await store.songSourceByPath(file);
      return source ? (await store.song(source.songId, null))?.lyrics : undefined;
    };
    try {
      writeFileSync(file, Buffer.concat([id3([uslt('Words of the first tag')]), audio]));
      await importFolder({ store, dataDir, folder });
      expect(await lyricsOf()).toBe('Words of the first tag');

      // The file is rewritten within moments, perhaps within one tick of the file system's clock.
      // Setting the time a minute ahead makes sure that it differs from the first.
      const later = new Date(Date.now() + 60_000);
      writeFileSync(file, Buffer.concat([id3([sylt([['Now timed', 500]])]), audio]));
      utimesSync(file, later, later);
      const retagged = await importFolder({ store, dataDir, folder });
      // Exactly one outcome, an update: the path keeps its song and no second one is added beside
      // it.
      expect(retagged.outcomes.map((outcome) => outcome.kind)).toEqual(['updated']);
      expect(await lyricsOf()).toBe('[00:00.50]Now timed');

      // Has to lie beyond the minute already used for the second version, or the file time would
      // not move forward again.
      const latest = new Date(Date.now() + 120_000);
      // A tag without frames. Lyrics that are gone from the file must go from the song too, not
      // linger from the last import.
      writeFileSync(file, Buffer.concat([id3([]), audio]));
      utimesSync(file, latest, latest);
      await importFolder({ store, dataDir, folder });
      expect(await lyricsOf()).toBe('');
    } finally {
      // Closed even after a failed check, so the database is no longer open when the hook at the
      // top removes the folder.
      await store.close();
    }
  });
});
