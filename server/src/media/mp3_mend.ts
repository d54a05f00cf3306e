// Writes an MP3 file's frames under a new Xing/Info header that tells the true
// frame count, byte count and a seek table, so a browser shows the length the
// audio really has and seeks in it. The encoder's delay and padding carry over,
// so the copy plays exactly the samples the original did. No tags are written:
// the catalogue holds them.
import { frameHeader, xingOffset, type FrameHeader, type Mp3Scan } from './mp3_frames.js';

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATE_INDEX: Record<number, number> = {
  44_100: 0,
  48_000: 1,
  32_000: 2,
  22_050: 0,
  24_000: 1,
  16_000: 2,
  11_025: 0,
  12_000: 1,
  8_000: 2,
};
// "Xing"/"Info", flags, frames, bytes, a 100-entry seek table, quality, then the encoder's extension.
const TAG_BYTES = 4 + 4 + 4 + 4 + 100 + 4;
const EXTENSION_BYTES = 36;

// CRC-16 as the encoder's extension uses it (polynomial 0x8005, bits reflected).
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xa001 : c >>> 1;
  return c;
});
function crc16(bytes: Uint8Array, crc = 0): number {
  for (const byte of bytes) crc = (crc >>> 8) ^ CRC_TABLE[(crc ^ byte) & 0xff];
  return crc;
}

/** Offsets of the audio frames, from the first one after any info frame. */
function frameOffsets(
  bytes: Uint8Array,
  scan: Mp3Scan,
): { offsets: number[]; bitrates: Set<number> } {
  const offsets: number[] = [];
  const bitrates = new Set<number>();
  let at = scan.info ? scan.start + scan.info.length : scan.start;
  while (at < scan.end) {
    const header = frameHeader(bytes, at)!;
    offsets.push(at);
    bitrates.add(header.bitrateKbps);
    at += header.length;
  }
  return { offsets, bitrates };
}

/** The smallest frame of the stream's kind that holds the whole tag. */
function infoFrameHeader(first: FrameHeader, channelByte: number, needed: number): Uint8Array {
  const v1 = first.version === 3;
  const table = v1 ? BITRATES_V1 : BITRATES_V2;
  for (let index = 1; index < table.length; index++) {
    const length = Math.floor(((v1 ? 144 : 72) * table[index] * 1000) / first.sampleRate);
    if (length < needed) continue;
    // Sync, version, Layer III without CRC; bitrate, rate, no padding; the stream's channel byte.
    return Uint8Array.from([
      0xff,
      0xe0 | (first.version << 3) | (1 << 1) | 1,
      (index << 4) | (RATE_INDEX[first.sampleRate] << 2),
      channelByte,
    ]);
  }
  throw new RangeError('No frame size holds the header');
}

/** The frames of `bytes` under a new header; the scan must be clean and steady. */
export function mendMp3(bytes: Uint8Array, scan: Mp3Scan): Buffer {
  const { offsets, bitrates } = frameOffsets(bytes, scan);
  const firstAt = offsets[0];
  const first = frameHeader(bytes, firstAt)!;
  const tagAt = xingOffset(first);
  const extension = scan.info?.delay !== undefined;
  const header = infoFrameHeader(
    first,
    bytes[firstAt + 3],
    tagAt + TAG_BYTES + (extension ? EXTENSION_BYTES : 0),
  );
  const frameLength = frameHeader(header, 0)!.length;
  const audio = bytes.subarray(firstAt, scan.end);
  const total = frameLength + audio.length;

  const frame = Buffer.alloc(frameLength);
  frame.set(header, 0);
  frame.write(bitrates.size > 1 ? 'Xing' : 'Info', tagAt, 'latin1');
  frame.writeUInt32BE(0x0f, tagAt + 4);
  frame.writeUInt32BE(offsets.length, tagAt + 8);
  frame.writeUInt32BE(total, tagAt + 12);
  for (let i = 0; i < 100; i++) {
    const at = frameLength + (offsets[Math.floor((i / 100) * offsets.length)] - firstAt);
    frame[tagAt + 16 + i] = Math.min(255, Math.floor((at * 256) / total));
  }
  frame.writeUInt32BE(0, tagAt + 116);
  if (extension) {
    const at = tagAt + TAG_BYTES;
    const info = scan.info!;
    // The original's extension names the encoder and how it worked; its sizes and checks are made anew.
    const source =
      scan.start + xingOffset(frameHeader(bytes, scan.start)!) + sourceTagBytes(bytes, scan);
    frame.set(bytes.subarray(source, source + 21), at);
    frame.writeUIntBE((info.delay! << 12) | info.padding!, at + 21, 3);
    frame.set(bytes.subarray(source + 24, source + 28), at + 24);
    frame.writeUInt32BE(total, at + 28);
    frame.writeUInt16BE(crc16(audio), at + 32);
    frame.writeUInt16BE(crc16(frame.subarray(0, at + 34)), at + 34);
  }
  return Buffer.concat([frame, audio]);
}

/** Bytes of the original's Xing/Info fields before its encoder extension. */
function sourceTagBytes(bytes: Uint8Array, scan: Mp3Scan): number {
  const at = scan.start + xingOffset(frameHeader(bytes, scan.start)!);
  const flags = new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 4);
  return (
    8 + (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0)
  );
}
