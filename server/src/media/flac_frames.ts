// Reads a FLAC file's frames in process: every frame found by its header and
// proven whole by its checksum, their samples counted against what STREAMINFO
// declares, and a hash of the frames alone (as ffmpeg names the audio).
// Anything this cannot vouch for is left to ffmpeg.
import { createHash } from 'node:crypto';
import { id3v2End } from './mp3_frames.js';

export interface FlacScan {
  sampleRate: number;
  channels: number;
  /** Samples STREAMINFO declares (0 where the encoder could not tell). */
  declaredSamples: number;
  /** Samples the frames hold. */
  samples: number;
  /** Every frame's checksum holds, from the first byte after the metadata to the last. */
  clean: boolean;
  /** Channels and sample rate never change. */
  steady: boolean;
  /** SHA-256 of the frames' bytes. */
  audioHash: string;
}

const CRC8 = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
  return c;
});
const CRC16 = Array.from({ length: 256 }, (_, n) => {
  let c = n << 8;
  for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x8005) & 0xffff : (c << 1) & 0xffff;
  return c;
});

interface FrameHeader {
  length: number;
  blockSize: number;
  rateCode: number;
  channels: number;
}

const BLOCK_SIZES: Record<number, number> = { 1: 192, 2: 576, 3: 1152, 4: 2304, 5: 4608 };

/** The frame header at `at` whose own checksum holds, or undefined. */
function frameHeader(bytes: Uint8Array, at: number, variable: boolean): FrameHeader | undefined {
  if (at + 6 > bytes.length || bytes[at] !== 0xff || bytes[at + 1] !== (variable ? 0xf9 : 0xf8))
    return undefined;
  const sizeCode = bytes[at + 2] >> 4;
  const rateCode = bytes[at + 2] & 0x0f;
  const assignment = bytes[at + 3] >> 4;
  if (sizeCode === 0 || rateCode === 15 || assignment > 10 || (bytes[at + 3] & 1) !== 0)
    return undefined;
  // The frame or sample number, coded as UTF-8 is.
  let p = at + 4;
  const lead = bytes[p];
  const extra =
    lead < 0x80
      ? 0
      : lead >= 0xfe
        ? 6
        : lead >= 0xfc
          ? 5
          : lead >= 0xf8
            ? 4
            : lead >= 0xf0
              ? 3
              : lead >= 0xe0
                ? 2
                : lead >= 0xc0
                  ? 1
                  : -1;
  if (extra < 0) return undefined;
  p += 1 + extra;
  let blockSize = BLOCK_SIZES[sizeCode] ?? (sizeCode >= 8 ? 256 << (sizeCode - 8) : 0);
  if (sizeCode === 6) blockSize = bytes[p++] + 1;
  else if (sizeCode === 7) {
    blockSize = ((bytes[p] << 8) | bytes[p + 1]) + 1;
    p += 2;
  }
  if (rateCode === 12) p += 1;
  else if (rateCode === 13 || rateCode === 14) p += 2;
  if (p >= bytes.length) return undefined;
  let crc = 0;
  for (let i = at; i < p; i++) crc = CRC8[crc ^ bytes[i]];
  if (crc !== bytes[p]) return undefined;
  return {
    length: p + 1 - at,
    blockSize,
    rateCode,
    channels: assignment <= 7 ? assignment + 1 : 2,
  };
}

/** Scans a FLAC file; undefined when it is no plain FLAC stream this can read. */
export function scanFlac(bytes: Uint8Array): FlacScan | undefined {
  let at = id3v2End(bytes);
  if (String.fromCharCode(...bytes.subarray(at, at + 4)) !== 'fLaC') return undefined;
  at += 4;
  let info: Uint8Array | undefined;
  for (let last = false; !last;) {
    if (at + 4 > bytes.length) return undefined;
    last = (bytes[at] & 0x80) !== 0;
    const length = (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3];
    if ((bytes[at] & 0x7f) === 0) info = bytes.subarray(at + 4, at + 4 + length);
    at += 4 + length;
  }
  if (!info || info.length < 18 || at >= bytes.length) return undefined;
  const sampleRate = (info[10] << 12) | (info[11] << 4) | (info[12] >> 4);
  const channels = ((info[12] >> 1) & 7) + 1;
  const declaredSamples =
    (info[13] & 0x0f) * 2 ** 32 +
    ((info[14] << 24) >>> 0) +
    ((info[15] << 16) | (info[16] << 8) | info[17]);
  const variable = bytes[at + 1] === 0xf9;
  const start = at;
  let samples = 0;
  let steady = true;
  let clean = true;
  let header = frameHeader(bytes, at, variable);
  const first = header;
  while (header) {
    samples += header.blockSize;
    if (header.channels !== first!.channels || header.rateCode !== first!.rateCode) steady = false;
    // The frame ends where its checksum, run over the frame and itself, comes to nought.
    let crc = 0;
    let end = -1;
    for (let i = at; i < bytes.length; i++) {
      crc = ((crc << 8) & 0xffff) ^ CRC16[(crc >> 8) ^ bytes[i]];
      if (crc === 0 && i + 1 - at > header.length + 2) {
        const next = i + 1;
        if (next === bytes.length || frameHeader(bytes, next, variable)) {
          end = next;
          break;
        }
      }
    }
    if (end < 0) {
      clean = false;
      break;
    }
    at = end;
    header = at < bytes.length ? frameHeader(bytes, at, variable) : undefined;
    if (!header && at < bytes.length) clean = false;
  }
  if (!first) return undefined;
  return {
    sampleRate,
    channels,
    declaredSamples,
    samples,
    clean,
    steady,
    audioHash: createHash('sha256').update(bytes.subarray(start)).digest('hex'),
  };
}
