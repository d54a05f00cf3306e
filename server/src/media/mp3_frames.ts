// Reads an MP3 file's frames in process: how many there are, what its
// Xing/Info/LAME header declares (and the encoder delay and padding it names),
// whether the frames follow one another cleanly and steadily, and a hash of
// the audio frames alone, so that tags and headers do not change the audio's name.
// Anything this cannot vouch for is left to ffmpeg.
import { createHash } from 'node:crypto';

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8_000],
};
/** Samples the decoder holds back before its first real output. */
export const DECODER_DELAY = 529;

export interface FrameHeader {
  /** 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5 (the header's own code). */
  version: number;
  sampleRate: number;
  channels: 1 | 2;
  bitrateKbps: number;
  /** Bytes of the whole frame, header included. */
  length: number;
  samples: number;
  crc: boolean;
}

/** The Layer III frame header at `at`, or undefined when the bytes there are none. */
export function frameHeader(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length) return undefined;
  const b1 = bytes[at + 1];
  const b2 = bytes[at + 2];
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const version = (b1 >> 3) & 3;
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  // Free-format and reserved values: nothing to count frames by.
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const v1 = version === 3;
  const bitrateKbps = (v1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
  const sampleRate = RATES[version][rateIndex];
  const padding = (b2 >> 1) & 1;
  const length = Math.floor(((v1 ? 144 : 72) * bitrateKbps * 1000) / sampleRate) + padding;
  return {
    version,
    sampleRate,
    channels: bytes[at + 3] >> 6 === 3 ? 1 : 2,
    bitrateKbps,
    length,
    samples: v1 ? 1152 : 576,
    crc: (b1 & 1) === 0,
  };
}

/** Where the Xing/Info tag of a frame with this header starts. */
export function xingOffset(header: FrameHeader): number {
  const side =
    header.version === 3 ? (header.channels === 1 ? 17 : 32) : header.channels === 1 ? 9 : 17;
  return 4 + side;
}

export interface InfoTag {
  kind: 'Xing' | 'Info' | 'VBRI';
  frames?: number;
  /** From the encoder's own (LAME) extension: samples of silence it put before and after. */
  delay?: number;
  padding?: number;
  /** The LAME extension's first nine bytes (encoder and version). */
  encoder?: string;
}

function readInfoTag(bytes: Uint8Array, at: number, header: FrameHeader): InfoTag | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tagAt = at + xingOffset(header);
  const end = at + header.length;
  const text = (from: number, length: number) =>
    from + length <= end ? String.fromCharCode(...bytes.subarray(from, from + length)) : '';
  const kind = text(tagAt, 4);
  if (kind === 'Xing' || kind === 'Info') {
    if (tagAt + 8 > end) return { kind };
    const flags = view.getUint32(tagAt + 4);
    let field = tagAt + 8;
    const tag: InfoTag = { kind };
    if (flags & 1) {
      if (field + 4 > end) return tag;
      tag.frames = view.getUint32(field);
      field += 4;
    }
    if (flags & 2) field += 4;
    if (flags & 4) field += 100;
    if (flags & 8) field += 4;
    const encoder = text(field, 9);
    if (/^(LAME|Lavf|Lavc)/.test(encoder) && field + 24 <= end) {
      const packed = (bytes[field + 21] << 16) | (bytes[field + 22] << 8) | bytes[field + 23];
      tag.encoder = encoder;
      tag.delay = packed >> 12;
      tag.padding = packed & 0xfff;
    }
    return tag;
  }
  if (text(at + 36, 4) === 'VBRI' && at + 36 + 18 <= end)
    return { kind: 'VBRI', frames: view.getUint32(at + 36 + 14) };
  return undefined;
}

/** Where ID3v2 tags at the start (one after another) end. */
export function id3v2End(bytes: Uint8Array): number {
  let at = 0;
  while (
    at + 10 <= bytes.length &&
    bytes[at] === 0x49 &&
    bytes[at + 1] === 0x44 &&
    bytes[at + 2] === 0x33
  ) {
    const size =
      ((bytes[at + 6] & 0x7f) << 21) |
      ((bytes[at + 7] & 0x7f) << 14) |
      ((bytes[at + 8] & 0x7f) << 7) |
      (bytes[at + 9] & 0x7f);
    const footer = bytes[at + 5] & 0x10 ? 10 : 0;
    at += 10 + size + footer;
  }
  return at;
}

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  from >= 0 && from + length <= bytes.length
    ? String.fromCharCode(...bytes.subarray(from, from + length))
    : '';

/** Where the audio ends: before an ID3v1 tag, a Lyrics3 block and an APE tag, in any order. */
function audioEnd(bytes: Uint8Array, start: number): number {
  let end = bytes.length;
  for (let changed = true; changed && end > start;) {
    changed = false;
    if (end - 128 >= start && ascii(bytes, end - 128, 3) === 'TAG') {
      end -= 128;
      changed = true;
    }
    if (ascii(bytes, end - 9, 9) === 'LYRICS200') {
      const size = Number(ascii(bytes, end - 15, 6));
      if (Number.isInteger(size) && end - 15 - size >= start) {
        end -= 15 + size;
        changed = true;
      }
    }
    if (ascii(bytes, end - 32, 8) === 'APETAGEX') {
      const view = new DataView(bytes.buffer, bytes.byteOffset + end - 32, 32);
      const size = view.getUint32(12, true) + (view.getUint32(20, true) & 0x80000000 ? 32 : 0);
      if (end - size >= start) {
        end -= size;
        changed = true;
      }
    }
  }
  return end;
}

export interface Mp3Scan {
  /** Offset of the first frame (the info frame, when there is one). */
  start: number;
  /** Offset just past the last frame. */
  end: number;
  info?: InfoTag & { length: number };
  /** Audio frames, without the info frame. */
  frames: number;
  samplesPerFrame: number;
  sampleRate: number;
  channels: 1 | 2;
  firstBitrateKbps: number;
  /** The frames run from start to end with nothing between them and the last one whole. */
  clean: boolean;
  /** Channel count, sample rate and MPEG version never change. */
  steady: boolean;
  /** The audio frames do not all have one bitrate. */
  variableBitrate: boolean;
  /** SHA-256 of the audio frames' bytes. */
  audioHash: string;
}

/** Scans an MP3 file's frames; undefined when it does not start with Layer III frames. */
export function scanMp3(bytes: Uint8Array): Mp3Scan | undefined {
  const start = id3v2End(bytes);
  const end = audioEnd(bytes, start);
  const first = frameHeader(bytes, start);
  if (!first || start + first.length > end) return undefined;
  const info = readInfoTag(bytes, start, first);
  let at = info ? start + first.length : start;
  const audioFrom = at;
  let frames = 0;
  let steady = true;
  let firstBitrateKbps = 0;
  let variableBitrate = false;
  while (at < end) {
    const header = frameHeader(bytes, at);
    if (!header || at + header.length > end) break;
    if (frames === 0) firstBitrateKbps = header.bitrateKbps;
    else if (header.bitrateKbps !== firstBitrateKbps) variableBitrate = true;
    if (
      header.channels !== first.channels ||
      header.sampleRate !== first.sampleRate ||
      header.version !== first.version
    )
      steady = false;
    frames++;
    at += header.length;
  }
  return {
    start,
    end: at,
    info: info && { ...info, length: first.length },
    frames,
    samplesPerFrame: first.samples,
    sampleRate: first.sampleRate,
    channels: first.channels,
    firstBitrateKbps: firstBitrateKbps || first.bitrateKbps,
    clean: at === end && frames > 0,
    steady,
    variableBitrate,
    audioHash: createHash('sha256').update(bytes.subarray(audioFrom, at)).digest('hex'),
  };
}

/**
 * The samples a decoder plays, as ffmpeg and browsers count them: the
 * encoder's delay (and the decoder's own) trimmed at the start where a LAME
 * extension names it, and its padding at the end where the declared frame
 * count is the true one.
 */
export function playedSamples(scan: Mp3Scan): number {
  const total = scan.frames * scan.samplesPerFrame;
  const info = scan.info;
  if (info?.delay === undefined) return total;
  const head = Math.min(total, info.delay + DECODER_DELAY);
  const tail = info.frames === scan.frames ? Math.max(0, (info.padding ?? 0) - DECODER_DELAY) : 0;
  return Math.max(0, total - head - tail);
}

/** The length the file declares: its frame count where the header gives one, else size over bitrate. */
export function declaredSeconds(scan: Mp3Scan, fileSize: number): number | undefined {
  const info = scan.info;
  if (info?.frames !== undefined)
    return playedSamples({ ...scan, frames: info.frames }) / scan.sampleRate;
  if (info) return undefined;
  return ((fileSize - scan.start) * 8) / (scan.firstBitrateKbps * 1000);
}
