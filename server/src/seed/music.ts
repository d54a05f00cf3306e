// Makes the demo catalogue's audio: short pieces of melody, chords and bass,
// each from its own number, encoded as mono MP3 so every browser plays and seeks them.
import { Mp3Encoder } from '@breezystack/lamejs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export const SAMPLE_RATE = 22050;
export const BITRATE_KBPS = 64;

// A small deterministic generator, so piece n always sounds the same.
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const PROGRESSIONS = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 4],
  [0, 2, 5, 4],
];

const frequency = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

export interface Piece {
  seconds: number;
  samples: Float32Array;
}

/** Piece `n`: its key, mode, tempo, progression, melody and length all follow from `n`. */
export function composePiece(n: number, seconds: number): Piece {
  const rand = random(n * 7919 + 17);
  const total = seconds * SAMPLE_RATE;
  const out = new Float32Array(total);
  const scale = rand() < 0.5 ? MAJOR : MINOR;
  const root = 48 + Math.floor(rand() * 12);
  const bpm = 78 + Math.floor(rand() * 50);
  const beat = 60 / bpm;
  const progression = PROGRESSIONS[n % PROGRESSIONS.length];
  const brightness = 0.2 + rand() * 0.5;
  const degree = (d: number) => root + scale[((d % 7) + 7) % 7] + 12 * Math.floor(d / 7);

  const note = (
    start: number,
    length: number,
    midi: number,
    volume: number,
    harmonics: number,
    decay: number,
  ) => {
    const from = Math.floor(start * SAMPLE_RATE);
    const to = Math.min(total, Math.floor((start + length) * SAMPLE_RATE));
    const w = (2 * Math.PI * frequency(midi)) / SAMPLE_RATE;
    // Recurrences instead of sin/exp per sample: the seed has to be quick.
    const cosW = Math.cos(w);
    const fall = Math.exp(-decay / SAMPLE_RATE);
    const attackStep = 1 / (0.015 * SAMPLE_RATE);
    const releaseFrom = to - 0.05 * SAMPLE_RATE;
    let s1 = 0;
    let s0 = -Math.sin(w);
    let envelope = volume;
    for (let i = from; i < to; i++) {
      const s = 2 * cosW * s1 - s0;
      s0 = s1;
      s1 = s;
      const c = Math.sqrt(Math.max(0, 1 - s * s));
      const attack = Math.min(1, (i - from) * attackStep);
      const release = i > releaseFrom ? (to - i) / (to - releaseFrom) : 1;
      // sin 2x = 2 sin x cos x; sin 3x = 3 sin x - 4 sin^3 x (the sign of cos is not needed for a soft tone)
      out[i] +=
        envelope * attack * release * (s + harmonics * (s * c + (0.75 * s - s * s * s) * 0.25));
      envelope *= fall;
    }
  };

  const barLength = beat * 4;
  const bars = Math.ceil(seconds / barLength);
  let melodyDegree = 7 + Math.floor(rand() * 3);
  for (let bar = 0; bar < bars; bar++) {
    const start = bar * barLength;
    const chordRoot = progression[bar % progression.length];
    for (const step of [0, 2, 4])
      note(start, barLength, degree(chordRoot + step) + 12, 0.07, 0.2, 0.4);
    note(start, beat * 2, degree(chordRoot) - 12, 0.18, 0.4, 1.2);
    note(start + beat * 2, beat * 2, degree(chordRoot + 4) - 12, 0.15, 0.4, 1.2);
    // The melody rests in the first two bars and the last one, so pieces open and close softly.
    if (bar < 2 || bar === bars - 1) continue;
    let time = 0;
    while (time < 4) {
      const length = [0.5, 0.5, 1, 1, 1.5, 2][Math.floor(rand() * 6)];
      melodyDegree += Math.floor(rand() * 5) - 2;
      melodyDegree = Math.max(5, Math.min(13, melodyDegree));
      if (rand() > 0.12)
        note(
          start + time * beat,
          Math.min(length, 4 - time) * beat,
          degree(melodyDegree) + 12,
          0.16,
          brightness,
          2.2,
        );
      time += length;
    }
  }

  // Fade in and out over the first and last second.
  for (let i = 0; i < total; i++) {
    const edge = Math.min(1, i / SAMPLE_RATE, (total - i) / SAMPLE_RATE);
    out[i] = Math.tanh(out[i] * edge * 1.4);
  }
  return { seconds, samples: out };
}

function toPcm(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i] * 30000)));
  return pcm;
}

export function encodeMp3(samples: Float32Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const pcm = toPcm(samples);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const chunk = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (chunk.length > 0) chunks.push(chunk);
  }
  chunks.push(encoder.flush());
  return Buffer.concat(
    chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)),
  );
}

/** Encodes several pieces at once on worker threads; falls back to this thread if workers fail. */
export async function encodeMany(pieces: Float32Array[]): Promise<Buffer[]> {
  const count = Math.max(1, Math.min(pieces.length, availableParallelism() - 1, 8));
  let workers: Worker[] = [];
  try {
    workers = Array.from(
      { length: count },
      () => new Worker(new URL('./encode_worker.mjs', import.meta.url)),
    );
    const results: Buffer[] = new Array(pieces.length);
    let next = 0;
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((done, fail) => {
            const give = () => {
              if (next >= pieces.length) return done();
              const id = next++;
              const pcm = toPcm(pieces[id]);
              worker.postMessage({ id, pcm, sampleRate: SAMPLE_RATE, kbps: BITRATE_KBPS }, [
                pcm.buffer as ArrayBuffer,
              ]);
            };
            worker.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
              results[id] = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
              give();
            });
            worker.on('error', fail);
            give();
          }),
      ),
    );
    return results;
  } catch {
    return pieces.map(encodeMp3);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
