// Files read in process must agree with ffmpeg to the millisecond: the length
// a browser plays, the name of the audio, and what a mended MP3 copy declares.
// What they cannot vouch for is left to ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioTools } from '../src/media/audio_tools.js';
import { declaredSeconds, playedSamples, scanMp3 } from '../src/media/mp3_frames.js';
import { mendMp3 } from '../src/media/mp3_mend.js';
import { scanFlac } from '../src/media/flac_frames.js';
import { scanWave } from '../src/media/wave_data.js';
import { OPUS_RATE, scanOggOpus } from '../src/media/ogg_opus.js';
import { hasFfmpeg, id3Tag, NO_FFMPEG_NOTE } from './import_sounds.js';

/**
 * Asked once, while the tests are being collected, because `describe.skipIf` below needs the
 * answer before any hook runs.
 */
const withFfmpeg = hasFfmpeg();
if (!withFfmpeg) console.warn(NO_FFMPEG_NOTE);
/**
 * One folder serves both suites. Files made by one test stay there until the end, and later tests
 * read some of them again, so the removal hook sits at the top level and not inside a suite.
 */
const root = mkdtempSync(join(tmpdir(), 'ostrivel-mp3-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Given `-` as its output, ffmpeg writes to stdout and the bytes come back as a Buffer, up to 1 <<
 * 26 = 67,108,864 of them. A failing ffmpeg throws, so a broken fixture stops the test. `-y` lets
 * the same path be written again, which `made.mp3` relies on.
 */
const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args], { maxBuffer: 1 << 26 });
/**
 * The order matters to ffmpeg: what stands before `-i` describes the input, and `more` comes after
 * it, so it applies to the output.
 */
const tone = (seconds: number, more: readonly string[]) => [
  ...['-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`],
  ...more,
];

/** An Info header that claims `factor` times the frames there are. */
function lying(mp3: Buffer, factor: number): Buffer {
  // Works on a copy, so the caller's bytes keep their true header.
  const copy = Buffer.from(mp3);
  // After the four letters come four bytes of flags and then the frame count as a big-endian
  // number, hence `at + 8`. The input must hold an Info header, which constant bitrate files get;
  // variable bitrate ones carry the word Xing instead, and `indexOf` would give -1.
  const at = copy.indexOf('Info');
  copy.writeUInt32BE(copy.readUInt32BE(at + 8) * factor, at + 8);
  return copy;
}

/**
 * Rounds to whole milliseconds, the precision at which lengths are compared: 103,415 samples at
 * 44,100 Hz are 2.34501 s and become 2.345.
 */
const seconds = (samples: number, rate: number) => Math.round((samples / rate) * 1000) / 1000;

// The fixtures are built once in `beforeAll` and differ in what tells their length: a true header,
// a false one, or none. The tests only read them, so their order is free.
describe.skipIf(!withFfmpeg)('MP3 frames read in process', () => {
  let tools: AudioTools;
  const files: Record<string, string> = {};
  beforeAll(async () => {
    const found = await AudioTools.find();
    // `find` answers with either the tools or the reason they are missing. Throwing here fails the
    // suite with that reason.
    if ('missing' in found) throw new Error(found.missing);
    tools = found;
    const make = (name: string, bytes: Buffer) => {
      files[name] = join(root, `${name}.mp3`);
      writeFileSync(files[name], bytes);
    };
    // Output goes through a pipe, where ffmpeg cannot go back to fill in a header once the frame
    // count is known, so these bytes have no Xing or Info header.
    const mp3 = (s: number, more: string[]) => ffmpeg([...tone(s, more), '-f', 'mp3', '-']);
    // Writes to a real file, where ffmpeg can return to the start and complete the header. The
    // path is reused, so the bytes are read back before the next call overwrites them.
    const file = (s: number, more: string[]) => {
      const path = join(root, 'made.mp3');
      ffmpeg([...tone(s, more), path]);
      return readFileSync(path);
    };
    make('constant bitrate with a gapless header', file(2.2, ['-b:a', '128k']));
    make('variable bitrate with a header', file(3.3, ['-ac', '2', '-q:a', '4']));
    make(
      'variable bitrate without a header',
      mp3(3.3, ['-ac', '2', '-q:a', '4', '-write_xing', '0']),
    );
    // 22,050 Hz is a rate of MPEG-2, whose layer III frames hold 576 samples instead of 1152. With
    // a tag at each end, the scan must neither count tag bytes as frames nor hash them as audio.
    make(
      'MPEG-2 mono with ID3v1 and v2 tags',
      file(1.7, [
        '-ar',
        '22050',
        '-ac',
        '1',
        '-b:a',
        '32k',
        '-write_id3v1',
        '1',
        '-metadata',
        'title=Tagged',
      ]),
    );
    make('streamed, without any header', mp3(2.2, ['-b:a', '96k']));
    // The frames last about 1.5 s while the header claims about 15 s, so a reader that believes
    // the header fails the length check.
    make('a header claiming ten times the frames', lying(file(1.5, ['-b:a', '64k']), 10));
    make(
      'a tag ahead of frames written by another tool',
      Buffer.concat([id3Tag(4, [['TIT2', 'Hand tagged']]), mp3(1.2, ['-id3v2_version', '0'])]),
    );
  });

  it('counts the samples ffmpeg decodes and names the audio as ffmpeg hashes it', async () => {
    for (const [name, file] of Object.entries(files)) {
      // The scan sees only the bytes and the probe only the path, so neither result can lean on
      // the other. The fixture's name goes along as the message, since one test covers them all.
      const scan = scanMp3(readFileSync(file))!;
      const probe = await tools.probe(file);
      expect(scan, name).toMatchObject({ clean: true, steady: true });
      expect(seconds(playedSamples(scan), scan.sampleRate), name).toBe(probe.seconds);
      expect(`audio:${scan.audioHash}`, name).toBe(probe.fingerprint);
    }
  });

  it('mends a wrong or missing length into a header that players and ffmpeg read alike', async () => {
    for (const name of [
      'variable bitrate without a header',
      'a header claiming ten times the frames',
    ]) {
      const bytes = readFileSync(files[name]);
      const scan = scanMp3(bytes)!;
      // Takes the first scan as well as the bytes. Everything below is checked on a fresh scan of
      // the result, so an error in mending cannot hide behind the old numbers.
      const mended = mendMp3(bytes, scan);
      const file = join(root, 'mended.mp3');
      writeFileSync(file, mended);
      const again = scanMp3(mended)!;
      const probe = await tools.probe(file);
      const played = seconds(playedSamples(again), again.sampleRate);
      expect(probe.seconds, name).toBe(played);
      // 50 ms is a little under two frames of 1152 samples at 44,100 Hz (26 ms each), far too
      // tight for a length ten times too long to pass.
      expect(Math.abs(probe.declaredSeconds! - played), name).toBeLessThan(0.05);
      // Our own reading of the new header is held closer than ffmpeg's: three digits allow a
      // difference under half a millisecond.
      expect(declaredSeconds(again, mended.length), name).toBeCloseTo(played, 3);
      // The same frames, so the same audio, whatever the header says.
      expect(probe.fingerprint, name).toBe(`audio:${scan.audioHash}`);
      expect(probe.damaged, name).toBe(false);
    }
  });

  it.each([
    ['nothing but text', Buffer.from('not audio at all')],
    ['frames of layer II', ffmpeg([...tone(1, ['-c:a', 'mp2']), '-f', 'mp2', '-'])],
  ])('leaves %s to ffmpeg', (_, bytes) => {
    // `undefined` means the scan does not take the file at all, unlike a result with `clean:
    // false`. Layer II frames begin with the same sync bits as layer III, so finding a sync is not
    // enough.
    expect(scanMp3(bytes)).toBeUndefined();
  });

  it('tells frames that stop short or change their channels from clean ones', () => {
    const bytes = readFileSync(files['streamed, without any header']);
    // A frame of 96 kbit/s at 44,100 Hz takes 313 or 314 bytes, so dropping 100 leaves the last
    // one incomplete.
    expect(scanMp3(bytes.subarray(0, bytes.length - 100))).toMatchObject({ clean: false });
    // Made without a tag or header, so that once joined its frames follow the mono ones directly
    // and only the channels change.
    const stereo = ffmpeg([
      ...tone(1, ['-ac', '2', '-write_xing', '0', '-id3v2_version', '0']),
      ...['-f', 'mp3', '-'],
    ]);
    // Each frame is whole, so the result stays clean; `steady` alone reports the change from one
    // channel to two.
    expect(scanMp3(Buffer.concat([bytes, stereo]))).toMatchObject({ clean: true, steady: false });
    // The 300 bytes of 7 hold no 0xFF, so no frame can start inside them and the scan has to
    // notice the gap.
    const garbage = Buffer.concat([
      bytes.subarray(0, 4000),
      Buffer.alloc(300, 7),
      bytes.subarray(4000),
    ]);
    expect(scanMp3(garbage)).toMatchObject({ clean: false });
  });
});

/** Opus read as the others are: samples at its one rate. */
const opus = (bytes: Uint8Array) => {
  // A refusal stays `undefined` instead of turning into an object that holds nothing but a rate.
  const scan = scanOggOpus(bytes);
  return scan && { ...scan, sampleRate: OPUS_RATE };
};

describe.skipIf(!withFfmpeg)('FLAC, WAV and Ogg Opus files read in process', () => {
  let tools: AudioTools;
  beforeAll(async () => {
    const found = await AudioTools.find();
    if ('missing' in found) throw new Error(found.missing);
    tools = found;
  });
  // 2.345 s is no whole number of Opus frames (117.25 of 20 ms, 39.08 of 60 ms), so the padding at
  // the end must be left out for the length to agree. The files keep their names in `root`, and
  // the tests on damage below read `a.opus` and `a.wav` again.
  const made = (name: string, args: readonly string[]) => {
    const file = join(root, name);
    ffmpeg([...tone(2.345, args), '-metadata', 'title=Tone', file]);
    return file;
  };

  // Each row brings its own scanner, and all of them yield `samples`, `sampleRate` and
  // `audioHash`, so one body checks three formats. ffmpeg's FLAC encoder stores the `s32` sample
  // format as 24 bits.
  it.each([
    ['FLAC, 16-bit stereo', 'a.flac', ['-ac', '2', '-c:a', 'flac'], scanFlac],
    [
      'FLAC, 24-bit at 96 kHz',
      'b.flac',
      ['-ar', '96000', '-c:a', 'flac', '-sample_fmt', 's32'],
      scanFlac,
    ],
    ['WAV, 16-bit stereo', 'a.wav', ['-ac', '2', '-c:a', 'pcm_s16le'], scanWave],
    ['WAV, 24-bit', 'b.wav', ['-c:a', 'pcm_s24le'], scanWave],
    ['WAV, 32-bit float', 'c.wav', ['-c:a', 'pcm_f32le'], scanWave],
    ['Opus in Ogg, stereo', 'a.opus', ['-ac', '2', '-c:a', 'libopus'], opus],
    [
      'Opus in Ogg of long frames, named .ogg',
      'b.ogg',
      ['-c:a', 'libopus', '-frame_duration', '60'],
      opus,
    ],
  ] as const)('%s: the samples and audio name ffmpeg finds', async (_, name, args, scan) => {
    const file = made(name, args);
    const read = scan(readFileSync(file))!;
    const probe = await tools.probe(file);
    expect(seconds(read.samples, read.sampleRate)).toBe(probe.seconds);
    expect(`audio:${read.audioHash}`).toBe(probe.fingerprint);
  });

  it('tells FLAC that declares no length, or whose frames are damaged, from whole FLAC', () => {
    // Through a pipe ffmpeg cannot go back to write the total into the FLAC header, and 0 there
    // stands for unknown. The frames themselves are whole, so the file still counts as clean.
    const piped = ffmpeg([...tone(1.5, ['-c:a', 'flac']), '-f', 'flac', '-']);
    expect(scanFlac(piped)).toMatchObject({ clean: true, declaredSamples: 0 });
    const whole = readFileSync(made('c.flac', ['-c:a', 'flac']));
    expect(scanFlac(whole)).toMatchObject({ clean: true, steady: true });
    const damaged = Buffer.from(whole);
    // XOR with 0x55 flips four bits, so the byte is sure to change. At 60% of the length it lies
    // among the frames, well past the metadata at the head.
    damaged[Math.floor(damaged.length * 0.6)] ^= 0x55;
    expect(scanFlac(damaged)).toMatchObject({ clean: false });
  });

  it('leaves Vorbis, and Ogg whose pages are damaged, to ffmpeg', () => {
    expect(scanOggOpus(readFileSync(made('c.ogg', ['-c:a', 'libvorbis'])))).toBeUndefined();
    // Needs the file that the Opus row above made, so this test cannot run by itself.
    const damaged = Buffer.from(readFileSync(join(root, 'a.opus')));
    damaged[Math.floor(damaged.length * 0.6)] ^= 0x55;
    // Each Ogg page carries a checksum, so one changed byte is enough to show. Unlike the FLAC
    // scan, which reports `clean: false`, this one gives no result at all.
    expect(scanOggOpus(damaged)).toBeUndefined();
  });

  it('leaves WAV that browsers do not play as it is, or that is cut short, to ffmpeg', () => {
    const adpcm = readFileSync(made('d.wav', ['-c:a', 'adpcm_ima_wav']));
    expect(scanWave(adpcm)).toBeUndefined();
    const whole = readFileSync(join(root, 'a.wav'));
    // The header still declares the full data size, but 1000 bytes are gone: 250 samples of each
    // channel at 4 bytes a pair.
    expect(scanWave(whole.subarray(0, whole.length - 1000))).toBeUndefined();
  });
});
