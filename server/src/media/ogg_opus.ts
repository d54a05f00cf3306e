// Reads an Ogg Opus file in process: every page proven whole by its checksum,
// one stream from start to end, its length from the last page's granule
// position less the pre-skip (as browsers and ffmpeg play it), and a hash of
// the audio packets alone (as ffmpeg names the audio). Anything else, Vorbis
// included (ffmpeg trims short Vorbis files otherwise than its granules say),
// is left to ffmpeg.
import { createHash } from 'node:crypto';

export interface OpusScan {
  /** Samples at 48 kHz, the rate Opus always plays at. */
  samples: number;
  channels: number;
  /** SHA-256 of the audio packets. */
  audioHash: string;
}

export const OPUS_RATE = 48_000;

// Ogg's CRC-32: polynomial 0x04c11db7, not reflected, nothing added or xored.
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n << 24;
  for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
  return c >>> 0;
});

function pageChecksum(bytes: Uint8Array, from: number, to: number): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    // The checksum field itself counts as zeros.
    const byte = i >= from + 22 && i < from + 26 ? 0 : bytes[i];
    crc = ((crc << 8) ^ CRC[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  }
  return crc;
}

export function scanOggOpus(bytes: Uint8Array): OpusScan | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number, length: number) =>
    String.fromCharCode(...bytes.subarray(at, at + length));
  const hash = createHash('sha256');
  let at = 0;
  let serial: number | undefined;
  let packet = 0;
  let head: Uint8Array | undefined;
  let pending: Uint8Array[] = [];
  let granule = -1n;
  while (at < bytes.length) {
    if (at + 27 > bytes.length || text(at, 4) !== 'OggS' || bytes[at + 4] !== 0) return undefined;
    const count = bytes[at + 26];
    let body = at + 27 + count;
    if (body > bytes.length) return undefined;
    const lacing = bytes.subarray(at + 27, body);
    const end = body + lacing.reduce((sum, size) => sum + size, 0);
    if (end > bytes.length || pageChecksum(bytes, at, end) !== view.getUint32(at + 22, true))
      return undefined;
    const pageSerial = view.getUint32(at + 14, true);
    // A second stream, chained or beside the first: ffmpeg decides.
    if (serial !== undefined && pageSerial !== serial) return undefined;
    serial = pageSerial;
    const pageGranule = view.getBigInt64(at + 6, true);
    if (pageGranule !== -1n) granule = pageGranule;
    for (const size of lacing) {
      pending.push(bytes.subarray(body, body + size));
      body += size;
      if (size === 255) continue;
      // The identification header, then the comments, then audio.
      if (packet === 0) head = Buffer.concat(pending);
      else if (packet >= 2) for (const part of pending) hash.update(part);
      pending = [];
      packet++;
    }
    at = end;
  }
  if (!head || head.length < 19 || pending.length > 0) return undefined;
  if (String.fromCharCode(...head.subarray(0, 8)) !== 'OpusHead') return undefined;
  const preSkip = head[10] | (head[11] << 8);
  const samples = Number(granule) - preSkip;
  if (packet < 3 || !(samples > 0)) return undefined;
  return { samples, channels: head[9], audioHash: hash.digest('hex') };
}
