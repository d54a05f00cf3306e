// A music folder as real collections come: sound made here with ffmpeg in
// every common format, with the faults other programs leave (lying lengths,
// codecs phones cannot play, messy tags, empty files, a retagged copy).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { coverPng } from '../src/seed/covers.js';

export const GENRE = 'Import Check';

/** Whether ffmpeg and ffprobe can be run; the tests that need sound skip without them. */
export function hasFfmpeg(env: NodeJS.ProcessEnv = process.env): boolean {
  return ['FFMPEG_PATH', 'FFPROBE_PATH'].every(
    (key, i) =>
      spawnSync(env[key] || ['ffmpeg', 'ffprobe'][i], ['-version'], { stdio: 'ignore' }).status ===
      0,
  );
}

export const NO_FFMPEG_NOTE =
  'ffmpeg is not installed: the import tests that need generated sound are skipped (Debian: apt-get install ffmpeg)';

function ffmpeg(args: string[]): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args], {
    maxBuffer: 64 * 1024 * 1024,
  });
}

const tone = (seconds: number, frequency = 440) => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=${frequency}:duration=${seconds}`,
];
const genre = ['-metadata', `genre=${GENRE}`];

function syncsafe(value: number): Buffer {
  return Buffer.from([(value >> 21) & 127, (value >> 14) & 127, (value >> 7) & 127, value & 127]);
}

/** An ID3v2 tag with text frames, written by hand so it can hold what taggers leave in them. */
export function id3Tag(version: 3 | 4, frames: [string, string][]): Buffer {
  const body = Buffer.concat(
    frames.map(([id, text]) => {
      // Version 4 in UTF-8; version 3 in UTF-16 with a byte-order mark, as most taggers write it.
      const data =
        version === 4
          ? Buffer.concat([Buffer.from([3]), Buffer.from(text, 'utf8')])
          : Buffer.concat([Buffer.from([1, 0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
      const size = Buffer.alloc(4);
      if (version === 4) syncsafe(data.length).copy(size);
      else size.writeUInt32BE(data.length);
      return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.from([0, 0]), data]);
    }),
  );
  return Buffer.concat([
    Buffer.from('ID3'),
    Buffer.from([version, 0, 0]),
    syncsafe(body.length),
    body,
  ]);
}

/** An mp3 whose header claims `frames` frames, like a download that broke off. */
function claimFrames(mp3: Buffer, frames: number): Buffer {
  const copy = Buffer.from(mp3);
  const at = Math.max(copy.indexOf('Xing'), copy.indexOf('Info'));
  if (at < 0 || !(copy.readUInt32BE(at + 4) & 1)) throw new Error('no frame count to change');
  copy.writeUInt32BE(frames, at + 8);
  return copy;
}

/** 100 bytes of WAV: a format chunk, some padding, and a data chunk that holds nothing. */
function emptyWav(): Buffer {
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0);
  format.writeUInt16LE(2, 2);
  format.writeUInt32LE(44_100, 4);
  format.writeUInt32LE(44_100 * 4, 8);
  format.writeUInt16LE(4, 12);
  format.writeUInt16LE(16, 14);
  const chunk = (id: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32LE(data.length, 4);
    return Buffer.concat([head, data]);
  };
  const body = Buffer.concat([
    Buffer.from('WAVE'),
    chunk('fmt ', format),
    chunk('JUNK', Buffer.alloc(56)),
    chunk('data', Buffer.alloc(0)),
  ]);
  return Buffer.concat([chunk('RIFF', body).subarray(0, 8), body]);
}

export interface ExpectedSong {
  file: string;
  /** How long the audio really is. */
  seconds: number;
  title: string;
  artists: string[];
  /** How the import makes it playable, when it does not keep it as it is. */
  change?: string;
}

export interface ImportFolder {
  folder: string;
  songs: ExpectedSong[];
  refused: { file: string; reason: string }[];
  /** The retagged copy: same audio as "original.mp3", changed later, other tags. */
  retagged: { original: string; copy: string; title: string };
}

/** The cover embedded in "with cover.mp3". */
export const COVER = coverPng(7, 'album');

const LONG_TITLE = `Long ${'la'.repeat(2500)}`;

/** Writes the folder under `root` and says what an import of it should give. */
export function makeImportFolder(root: string): ImportFolder {
  const folder = join(root, 'collection');
  mkdirSync(join(folder, 'nested'), { recursive: true });
  const at = (name: string) => join(folder, name);

  // 2 s of audio under a header that claims 4:08, with a length tag that agrees with the lie.
  // (A file, not a pipe: the frame count is written last, where the encoder goes back to.)
  ffmpeg([
    ...tone(2),
    ...genre,
    '-metadata',
    'title=Broken Download',
    '-metadata',
    'TLEN=248000',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '64k',
    at('cut short.mp3'),
  ]);
  writeFileSync(at('cut short.mp3'), claimFrames(readFileSync(at('cut short.mp3')), 9500));

  // Written to a pipe, the encoder cannot go back to put the length in.
  writeFileSync(
    at('no length.flac'),
    ffmpeg([
      ...tone(3, 330),
      ...genre,
      '-metadata',
      'title=Unknown Length',
      '-c:a',
      'flac',
      '-f',
      'flac',
      '-',
    ]),
  );
  writeFileSync(
    at('no duration.webm'),
    ffmpeg([
      ...tone(1.6, 360),
      ...genre,
      '-metadata',
      'title=Streamed',
      '-c:a',
      'libopus',
      '-f',
      'webm',
      '-',
    ]),
  );
  ffmpeg([
    ...tone(1.7, 370),
    ...genre,
    '-metadata',
    'title=Ogg Lossless',
    '-c:a',
    'flac',
    at('flac in ogg.oga'),
  ]);
  ffmpeg([
    ...tone(2.5, 550),
    ...genre,
    '-metadata',
    'title=Lossless',
    '-c:a',
    'alac',
    at('nested/lossless.m4a'),
  ]);
  ffmpeg([
    ...tone(2, 660),
    ...genre,
    '-metadata',
    'title=Old Recorder',
    '-c:a',
    'adpcm_ima_wav',
    at('nested/adpcm.wav'),
  ]);
  ffmpeg([
    ...tone(0.3, 880),
    ...genre,
    '-metadata',
    'title=Short Clip',
    '-c:a',
    'libmp3lame',
    at('clip.mp3'),
  ]);
  ffmpeg([
    ...tone(1.5, 500),
    ...genre,
    '-metadata',
    'title=Matroska Tone',
    '-c:a',
    'libopus',
    at('tone.mka'),
  ]);
  // The MPEG muxer writes no tags; taggers put ID3 in front.
  writeFileSync(
    at('Layer Two.mp2'),
    Buffer.concat([
      id3Tag(4, [
        ['TIT2', 'Layer Two'],
        ['TCON', GENRE],
      ]),
      ffmpeg([...tone(1.5, 600), '-c:a', 'mp2', '-f', 'mp2', '-']),
    ]),
  );
  // One second mono, then one second stereo: browsers stop at the switch.
  const mono = ffmpeg([
    ...tone(1, 700),
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-write_xing',
    '0',
    '-id3v2_version',
    '0',
    '-f',
    'mp3',
    '-',
  ]);
  const stereo = ffmpeg([
    ...tone(1, 750),
    '-ac',
    '2',
    '-c:a',
    'libmp3lame',
    '-write_xing',
    '0',
    '-id3v2_version',
    '0',
    '-f',
    'mp3',
    '-',
  ]);
  writeFileSync(
    at('channels change.mp3'),
    Buffer.concat([
      id3Tag(4, [
        ['TIT2', 'Two Halves'],
        ['TCON', GENRE],
      ]),
      mono,
      stereo,
    ]),
  );

  // Tags as careless taggers leave them: controls, a direction override, NUL, a slash in a name.
  const bare = ffmpeg([
    ...tone(1.2, 420),
    '-c:a',
    'libmp3lame',
    '-id3v2_version',
    '0',
    '-f',
    'mp3',
    '-',
  ]);
  writeFileSync(
    at('messy tags.mp3'),
    Buffer.concat([
      id3Tag(3, [
        ['TIT2', '  Night\u0007 \u202edrive\u202c\n\tNUL\u0000 end  '],
        ['TPE1', 'Ana/Bo/Cy'],
        ['TCON', GENRE],
      ]),
      bare,
    ]),
  );
  const bare2 = ffmpeg([
    ...tone(1.4, 460),
    '-c:a',
    'libmp3lame',
    '-id3v2_version',
    '0',
    '-f',
    'mp3',
    '-',
  ]);
  writeFileSync(
    at('long title.mp3'),
    Buffer.concat([
      id3Tag(4, [
        ['TIT2', LONG_TITLE],
        ['TPE1', 'Nina\u0000Ravi/Anoushka'],
        ['TALB', 'मेरा एल्बम'],
        ['TCON', GENRE],
      ]),
      bare2,
    ]),
  );

  // A cover picture in the tags, as a second stream beside the audio.
  writeFileSync(join(root, 'cover.png'), COVER);
  ffmpeg([
    ...tone(1.3, 480),
    '-i',
    join(root, 'cover.png'),
    '-map',
    '0',
    '-map',
    '1',
    '-c:a',
    'libmp3lame',
    '-c:v',
    'copy',
    '-disposition:v',
    'attached_pic',
    '-id3v2_version',
    '3',
    ...genre,
    '-metadata',
    'title=Pictured',
    at('with cover.mp3'),
  ]);

  // The same audio twice; the copy was retagged a minute later.
  ffmpeg([
    ...tone(1.8, 520),
    ...genre,
    '-metadata',
    'title=First Tags',
    '-metadata',
    'artist=Old Name',
    '-c:a',
    'libmp3lame',
    at('original.mp3'),
  ]);
  ffmpeg([
    '-i',
    at('original.mp3'),
    '-c',
    'copy',
    '-map_metadata',
    '-1',
    ...genre,
    '-metadata',
    'title=Second Tags',
    '-metadata',
    'artist=New Name',
    at('retagged.mp3'),
  ]);
  const minuteLater = new Date(Date.now() + 60_000);
  utimesSync(at('retagged.mp3'), minuteLater, minuteLater);

  writeFileSync(at('empty.mp3'), '');
  writeFileSync(at('header only.wav'), emptyWav());
  writeFileSync(at('notes.txt'), 'not audio');
  writeFileSync(at('nested/cover.jpg'), readFileSync(at('notes.txt')));

  return {
    folder,
    songs: [
      {
        file: at('cut short.mp3'),
        seconds: 2,
        title: 'Broken Download',
        artists: ['Unknown artist'],
        change: 'wrong declared length mended',
      },
      {
        file: at('no length.flac'),
        seconds: 3,
        title: 'Unknown Length',
        artists: ['Unknown artist'],
        change: 'length written into the file',
      },
      {
        file: at('no duration.webm'),
        seconds: 1.6,
        title: 'Streamed',
        artists: ['Unknown artist'],
        change: 'length written into the file',
      },
      {
        file: at('flac in ogg.oga'),
        seconds: 1.7,
        title: 'Ogg Lossless',
        artists: ['Unknown artist'],
        change: 'moved into a .flac file',
      },
      {
        file: at('nested/lossless.m4a'),
        seconds: 2.5,
        title: 'Lossless',
        artists: ['Unknown artist'],
        change: 'ALAC converted to AAC',
      },
      {
        file: at('nested/adpcm.wav'),
        seconds: 2,
        title: 'Old Recorder',
        artists: ['Unknown artist'],
        change: 'ADPCM converted to AAC',
      },
      { file: at('clip.mp3'), seconds: 0.3, title: 'Short Clip', artists: ['Unknown artist'] },
      {
        file: at('tone.mka'),
        seconds: 1.5,
        title: 'Matroska Tone',
        artists: ['Unknown artist'],
        change: 'moved into a .webm file',
      },
      {
        file: at('Layer Two.mp2'),
        seconds: 1.5,
        title: 'Layer Two',
        artists: ['Unknown artist'],
        change: 'MP2 converted to AAC',
      },
      {
        file: at('channels change.mp3'),
        // Without a gapless header nothing trims the encoder's delay and padding: 1105 samples a half.
        seconds: 2 + (2 * 1105) / 44_100,
        title: 'Two Halves',
        artists: ['Unknown artist'],
        change: 'stream changes mid-file: converted to AAC',
      },
      {
        file: at('messy tags.mp3'),
        seconds: 1.2,
        title: 'Night drive NUL end',
        artists: ['Ana/Bo/Cy'],
      },
      {
        file: at('long title.mp3'),
        seconds: 1.4,
        title: `${LONG_TITLE.slice(0, 299)}…`,
        artists: ['Nina', 'Ravi/Anoushka'],
      },
      { file: at('with cover.mp3'), seconds: 1.3, title: 'Pictured', artists: ['Unknown artist'] },
      { file: at('retagged.mp3'), seconds: 1.8, title: 'Second Tags', artists: ['New Name'] },
    ],
    refused: [
      { file: at('empty.mp3'), reason: 'empty file' },
      { file: at('header only.wav'), reason: 'holds no decodable audio' },
    ],
    retagged: { original: at('original.mp3'), copy: at('retagged.mp3'), title: 'Second Tags' },
  };
}

/** The album of the short tones. */
export const TONE_ALBUM = 'Short Tones';

/** A folder of short tones, three and four seconds long, one album, as a quick test import. */
export function makeToneFolder(root: string, count = 4): { folder: string; songs: ExpectedSong[] } {
  const folder = join(root, 'tones');
  mkdirSync(folder, { recursive: true });
  const songs: ExpectedSong[] = [];
  for (let n = 1; n <= count; n++) {
    const seconds = n % 2 === 0 ? 4 : 3;
    const file = join(folder, `tone ${n}.mp3`);
    ffmpeg([
      ...tone(seconds, 300 + 70 * n),
      '-metadata',
      `title=Tone ${n}`,
      '-metadata',
      'artist=Test Bench',
      '-metadata',
      `album=${TONE_ALBUM}`,
      '-c:a',
      'libmp3lame',
      '-b:a',
      '64k',
      file,
    ]);
    songs.push({ file, seconds, title: `Tone ${n}`, artists: ['Test Bench'] });
  }
  return { folder, songs };
}
