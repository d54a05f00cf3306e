// Files per second of `npm run import` over 2,000 and 20,000 small tagged MP3
// files made here with ffmpeg: distinct tags and audio, albums of ten songs
// (one album in five with a picture in its tags), one file in ten VBR without a
// header and one in twenty declaring a wrong length, both mended. First import
// into an empty catalogue, then a second run over the unchanged folder. The
// baseline, measured in the same run, reads and hashes every file and copies it
// once on one thread: what any import at least does with the bytes.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { AudioTools } from '../server/src/media/audio_tools.js';
import { defaultWorkers, importFolder, type ImportSummary } from '../server/src/media/import.js';
import { coverPng } from '../server/src/seed/covers.js';
import { SqliteStore } from '../server/src/store/sqlite_store.js';

const SIZES = [2_000, 20_000];
const ALBUM_SONGS = 10;
const GENRES = ['Rock', 'Jazz', 'Folk', 'Ambient', 'Soul', 'Hip-Hop', 'Classical', 'Electronic'];

function syncsafe(value: number): Buffer {
  return Buffer.from([(value >> 21) & 127, (value >> 14) & 127, (value >> 7) & 127, value & 127]);
}

function frame(id: string, data: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(data.length), Buffer.alloc(2), data]);
}

const text = (id: string, value: string) =>
  frame(id, Buffer.concat([Buffer.from([3]), Buffer.from(value, 'utf8')]));

function id3(frames: Buffer[]): Buffer {
  const body = Buffer.concat(frames);
  return Buffer.concat([Buffer.from('ID3'), Buffer.from([4, 0, 0]), syncsafe(body.length), body]);
}

function picture(bytes: Buffer): Buffer {
  return frame(
    'APIC',
    Buffer.concat([Buffer.from([3]), Buffer.from('image/png\0front\0', 'latin1'), bytes]),
  );
}

const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args], { maxBuffer: 1 << 26 });

/** Clips of 1 to 3 s: constant-bitrate ones with an Info header, and VBR ones without a header. */
function clips(folder: string): { cbr: Buffer[]; vbr: Buffer[] } {
  mkdirSync(folder, { recursive: true });
  const make = (n: number, vbr: boolean) => {
    const file = join(folder, `${vbr ? 'vbr' : 'cbr'}-${n}.mp3`);
    ffmpeg([
      ...['-f', 'lavfi', '-i', `sine=frequency=${220 + n * 37}:duration=${1 + (n % 5) * 0.5}`],
      ...['-ac', '1', '-c:a', 'libmp3lame', '-id3v2_version', '0'],
      ...(vbr ? ['-q:a', '4', '-write_xing', '0'] : ['-b:a', '64k']),
      file,
    ]);
    return readFileSync(file);
  };
  return {
    cbr: Array.from({ length: 12 }, (_, n) => make(n, false)),
    vbr: Array.from({ length: 6 }, (_, n) => make(n, true)),
  };
}

/** This file's own audio: the clip with the last frame's data changed, so no two files are one song. */
function distinct(clip: Buffer, n: number): Buffer {
  const copy = Buffer.from(clip);
  copy.writeUInt32BE(n, copy.length - 8);
  return copy;
}

/** An Info header that claims ten times the frames there are. */
function lying(clip: Buffer): Buffer {
  const copy = Buffer.from(clip);
  const at = copy.indexOf('Info');
  copy.writeUInt32BE(copy.readUInt32BE(at + 8) * 10, at + 8);
  return copy;
}

function makeLibrary(folder: string, count: number, made: { cbr: Buffer[]; vbr: Buffer[] }) {
  const cover = (n: number) => coverPng(n, 'album');
  for (let album = 0; album * ALBUM_SONGS < count; album++) {
    const dir = join(folder, `Artist ${album % 97}`, `Album ${album}`);
    mkdirSync(dir, { recursive: true });
    const art = album % 5 === 0 ? picture(cover(album % 200)) : undefined;
    for (let track = 0; track < ALBUM_SONGS && album * ALBUM_SONGS + track < count; track++) {
      const n = album * ALBUM_SONGS + track;
      const audio =
        n % 10 === 3
          ? distinct(made.vbr[n % made.vbr.length], n)
          : n % 20 === 7
            ? lying(distinct(made.cbr[n % made.cbr.length], n))
            : distinct(made.cbr[n % made.cbr.length], n);
      const tags = id3([
        text('TIT2', `Song ${n} of album ${album}`),
        text('TPE1', `Artist ${album % 97}`),
        text('TALB', `Album ${album}`),
        text('TCON', GENRES[album % GENRES.length]),
        text('TDRC', String(1960 + (album % 60))),
        text('TRCK', String(track + 1)),
        ...(art ? [art] : []),
      ]);
      writeFileSync(
        join(dir, `${String(track + 1).padStart(2, '0')} Song ${n}.mp3`),
        Buffer.concat([tags, audio]),
      );
    }
  }
}

/** Reads, hashes and copies every file once, on this thread. */
function baseline(files: string[], into: string): number {
  mkdirSync(into, { recursive: true });
  const start = performance.now();
  files.forEach((file, n) => {
    createHash('sha256').update(readFileSync(file)).digest('hex');
    copyFileSync(file, join(into, `${n}.mp3`));
  });
  return performance.now() - start;
}

function listFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.mp3'))
    .map((name) => join(folder, name));
}

const perSecond = (files: number, ms: number) => Math.round((files * 1000) / ms);
const share = (summary: ImportSummary) => {
  const t = summary.timings;
  return `walk ${Math.round(t.walk)} ms, waiting for the threads ${Math.round(t.look)} ms, writing ${Math.round(t.write)} ms, home ${Math.round(t.home)} ms`;
};

export async function run(): Promise<string[]> {
  const tools = await AudioTools.find();
  if ('missing' in tools) return [`  skipped: ffmpeg is missing (${tools.missing})`];
  const root = mkdtempSync(join(tmpdir(), 'ostrivel-import-bench-'));
  const lines = [
    `  ${availableParallelism()} cores, ${defaultWorkers()} threads looking at files, ffmpeg ${tools.version}`,
  ];
  try {
    const made = clips(join(root, 'clips'));
    for (const count of SIZES) {
      const folder = join(root, `library-${count}`);
      makeLibrary(folder, count, made);
      const files = listFiles(folder);
      const base = baseline(files, join(root, `copies-${count}`));
      const dataDir = join(root, `data-${count}`);
      mkdirSync(dataDir, { recursive: true });
      const store = new SqliteStore(join(dataDir, 'ostrivel.db'));
      try {
        let start = performance.now();
        const first = await importFolder({ store, dataDir, folder, tools });
        const firstMs = performance.now() - start;
        const added = first.outcomes.filter((o) => o.kind === 'added').length;
        const mended = first.outcomes.filter((o) => o.kind === 'added' && o.change).length;
        start = performance.now();
        const again = await importFolder({ store, dataDir, folder, tools });
        const againMs = performance.now() - start;
        const unchanged = again.outcomes.filter((o) => o.kind === 'unchanged').length;
        lines.push(
          `  ${count} files: first import ${perSecond(count, firstMs)} files/s (${(firstMs / 1000).toFixed(1)} s; ${added} added, ${mended} mended), ${(firstMs / base).toFixed(2)}× the baseline's ${(base / 1000).toFixed(2)} s`,
          `    where the time went: ${share(first)}`,
          `  ${count} files: re-import ${perSecond(count, againMs)} files/s (${(againMs / 1000).toFixed(2)} s; ${unchanged} unchanged), ${(againMs / base).toFixed(2)}× the baseline`,
          `    where the time went: ${share(again)}`,
        );
      } finally {
        await store.close();
      }
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return lines;
}
