// Reads a WAV file's format and data chunk in process: linear PCM that
// browsers play, its exact length from the data's size, and a hash of the
// samples alone (as ffmpeg names the audio). Anything else is left to ffmpeg.
import { createHash } from 'node:crypto';

export interface WaveScan {
  sampleRate: number;
  channels: number;
  /** Sample frames the data chunk holds. */
  samples: number;
  /** SHA-256 of the data chunk's samples. */
  audioHash: string;
}

const PCM = 1;
const FLOAT = 3;
const EXTENSIBLE = 0xfffe;

/** Scans a WAV file; undefined unless it is whole PCM a browser plays (8-bit, 16/24/32-bit, 32-bit float). */
export function scanWave(bytes: Uint8Array): WaveScan | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || text(0) !== 'RIFF' || text(8) !== 'WAVE') return undefined;
  let format:
    { tag: number; channels: number; rate: number; align: number; bits: number } | undefined;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = text(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && size >= 16 && body + size <= bytes.length) {
      let tag = view.getUint16(body, true);
      if (tag === EXTENSIBLE && size >= 40) tag = view.getUint16(body + 24, true);
      format = {
        tag,
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        align: view.getUint16(body + 12, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      // A size past the end is a file cut short, or one written as a stream.
      if (!format || body + size > bytes.length) return undefined;
      const played =
        (format.tag === PCM && [8, 16, 24, 32].includes(format.bits)) ||
        (format.tag === FLOAT && format.bits === 32);
      const whole =
        format.align === (format.channels * format.bits) / 8 && size % format.align === 0;
      if (!played || !whole || format.channels === 0 || format.rate === 0 || size === 0)
        return undefined;
      return {
        sampleRate: format.rate,
        channels: format.channels,
        samples: size / format.align,
        audioHash: createHash('sha256')
          .update(bytes.subarray(body, body + size))
          .digest('hex'),
      };
    }
    at = body + size + (size & 1);
  }
  return undefined;
}
