// ffprobe and ffmpeg: they decode a file to learn how much audio it really
// holds, name that audio by its data, and rewrite what phones cannot play.
// Every run has a time limit, so a hostile file cannot hang an import.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { AudioProbe } from './audio_plan.js';

export interface ToolPaths {
  ffmpeg: string;
  ffprobe: string;
}

export const INSTALL_HINT =
  'install ffmpeg (Debian: apt-get install ffmpeg) or name the programs in FFMPEG_PATH and FFPROBE_PATH';

interface RunResult {
  code: number | null;
  stdout: string;
  /** The last lines the tool wrote to its error output. */
  errors: string[];
  timedOut: boolean;
}

const KEPT_ERROR_LINES = 20;

function run(
  command: string,
  args: string[],
  timeoutMs: number,
  onLine?: (line: string) => void,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    const errors: string[] = [];
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    if (onLine) createInterface({ input: child.stdout }).on('line', onLine);
    else child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    createInterface({ input: child.stderr }).on('line', (line) => {
      if (!line.trim()) return;
      errors.push(line.trim());
      if (errors.length > KEPT_ERROR_LINES) errors.shift();
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, errors, timedOut });
    });
  });
}

// A path as ffmpeg's own file protocol: a name such as "concat:…" or "-i" stays a plain file name.
const asInput = (path: string) => `file:${resolve(path)}`;

// The containers an imported file may be read as. ffmpeg recognises a file by
// its contents, and some of its formats (HLS and concat lists, DASH, IMF) open
// the files or addresses they name: a list saved as "song.mp3" would bring
// audio from anywhere on this machine into the catalogue.
const AUDIO_CONTAINERS = [
  'mp3',
  'mov',
  'aac',
  'ogg',
  'flac',
  'wav',
  'w64',
  'matroska',
  'aiff',
  'caf',
  'asf',
  'ape',
  'wv',
  'ac3',
  'eac3',
  'amr',
  'mpeg',
  'mpegts',
].join(',');
const READ_AS_AUDIO = ['-format_whitelist', AUDIO_CONTAINERS];

/** An unreadable file, with the reason to show. */
export class AudioRefused extends Error {}

export class AudioTools {
  private constructor(
    readonly paths: ToolPaths,
    readonly version: string,
  ) {}

  /** The programs `find` found before, as another thread is handed them. */
  static of(found: { paths: ToolPaths; version: string }): AudioTools {
    return new AudioTools(found.paths, found.version);
  }

  /** Finds both programs; the message says what is missing and how to get it. */
  static async find(
    env: NodeJS.ProcessEnv = process.env,
  ): Promise<AudioTools | { missing: string }> {
    const paths = { ffmpeg: env.FFMPEG_PATH || 'ffmpeg', ffprobe: env.FFPROBE_PATH || 'ffprobe' };
    let version = '';
    for (const [name, command] of Object.entries(paths)) {
      try {
        const result = await run(command, ['-hide_banner', '-version'], 10_000);
        if (result.code !== 0) throw new Error(`exit code ${result.code}`);
        version ||= /version (\S+)/.exec(result.stdout)?.[1] ?? '';
      } catch (error) {
        const why =
          (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'not found' : String(error);
        return { missing: `${name} (${command}): ${why}` };
      }
    }
    return new AudioTools(paths, version);
  }

  // A minute, and a second more for every megabyte: far beyond what decoding takes.
  private static async limitFor(file: string): Promise<number> {
    const { size } = await stat(file);
    return 60_000 + Math.ceil(size / 1_000_000) * 1_000;
  }

  /** Decodes the first audio stream of a file; throws AudioRefused when none decodes. */
  async probe(
    file: string,
  ): Promise<AudioProbe & { fingerprint: string; tags: Record<string, string> }> {
    const limit = await AudioTools.limitFor(file);
    const header = await this.header(file, limit);
    const [frames, fingerprint] = await Promise.all([
      this.frames(file, header.sampleRate, limit),
      this.fingerprint(file, limit),
    ]);
    return {
      ...header,
      seconds: Math.round(frames.seconds * 1000) / 1000,
      steady: frames.channels.size <= 1 && frames.rates.size <= 1 && !frames.timeRanBack,
      damaged: frames.errors > 0,
      fingerprint: fingerprint ?? `file:${await fileHash(file)}`,
    };
  }

  private async header(file: string, limit: number) {
    const result = await run(
      this.paths.ffprobe,
      [
        '-v',
        'error',
        '-select_streams',
        'a:0',
        '-show_entries',
        'format=format_name,duration:stream=codec_name,sample_rate,channels,duration:format_tags:stream_tags',
        '-of',
        'json',
        ...READ_AS_AUDIO,
        asInput(file),
      ],
      limit,
    );
    if (result.timedOut) throw new AudioRefused('reading it took too long');
    const other = result.errors.join('\n').match(/\[(\w+) @ [^\]]*\] Format not on whitelist/);
    if (other) throw new AudioRefused(`not an audio file (read as ${other[1]})`);
    if (result.code !== 0) throw new AudioRefused(unreadable(result.errors));
    const parsed = JSON.parse(result.stdout || '{}') as {
      format?: { format_name?: string; duration?: string; tags?: Record<string, unknown> };
      streams?: {
        codec_name?: string;
        sample_rate?: string;
        channels?: number;
        duration?: string;
        tags?: Record<string, unknown>;
      }[];
    };
    const stream = parsed.streams?.[0];
    // Containers keep tags on the file (MP4, Matroska) or on the stream (Ogg), in any case.
    const tags: Record<string, string> = {};
    for (const [key, value] of Object.entries({ ...stream?.tags, ...parsed.format?.tags }))
      if (typeof value === 'string') tags[key.toLowerCase()] = value;
    if (!stream?.codec_name) throw new AudioRefused('holds no audio stream');
    const declared = Number(parsed.format?.duration ?? stream.duration);
    return {
      container: parsed.format?.format_name ?? '',
      codec: stream.codec_name,
      sampleRate: Number(stream.sample_rate) || 0,
      channels: stream.channels ?? 0,
      declaredSeconds: Number.isFinite(declared) && declared > 0 ? declared : undefined,
      tags,
    };
  }

  // Every decoded frame, one short line each, summed as they come.
  // Frames name their own rate where ffprobe is new enough; else the stream's holds.
  private async frames(file: string, streamRate: number, limit: number) {
    let seconds = 0;
    let lastTime = -Infinity;
    let timeRanBack = false;
    const channels = new Set<number>();
    const rates = new Set<number>();
    const result = await run(
      this.paths.ffprobe,
      [
        '-v',
        'error',
        '-select_streams',
        'a:0',
        '-show_entries',
        'frame=nb_samples,channels,sample_rate,best_effort_timestamp_time',
        '-of',
        'compact=p=0',
        ...READ_AS_AUDIO,
        asInput(file),
      ],
      limit,
      (line) => {
        const field = (key: string) => new RegExp(`(?:^|\\|)${key}=([^|]*)`).exec(line)?.[1];
        const count = Number(field('nb_samples'));
        if (!(count > 0)) return;
        const channelCount = Number(field('channels'));
        if (channelCount > 0) channels.add(channelCount);
        const rate = Number(field('sample_rate'));
        if (rate > 0) rates.add(rate);
        if (rate > 0 || streamRate > 0) seconds += count / (rate > 0 ? rate : streamRate);
        const time = Number(field('best_effort_timestamp_time'));
        if (Number.isFinite(time)) {
          // Chained streams start their clock again; browsers stop where the first one ends.
          if (time < lastTime - 0.1) timeRanBack = true;
          lastTime = Math.max(lastTime, time);
        }
      },
    );
    if (result.timedOut) throw new AudioRefused('decoding it took too long');
    return { seconds, channels, rates, timeRanBack, errors: result.errors.length };
  }

  // The audio packets as stored, hashed: tags and container headers are not part of them.
  private async fingerprint(file: string, limit: number): Promise<string | undefined> {
    const result = await run(
      this.paths.ffmpeg,
      [
        '-v',
        'error',
        '-nostdin',
        ...READ_AS_AUDIO,
        '-i',
        asInput(file),
        '-map',
        '0:a:0',
        '-c',
        'copy',
        '-f',
        'hash',
        '-hash',
        'sha256',
        '-',
      ],
      limit,
    );
    const hash = /SHA256=([0-9a-f]{64})/.exec(result.stdout)?.[1];
    return result.code === 0 && hash ? `audio:${hash}` : undefined;
  }

  /** Writes the first audio stream of `file` to `target` with the output arguments of a plan. */
  async rewrite(file: string, args: string[], target: string): Promise<void> {
    const limit = (await AudioTools.limitFor(file)) * 5;
    const result = await run(
      this.paths.ffmpeg,
      [
        '-v',
        'error',
        '-nostdin',
        '-y',
        ...READ_AS_AUDIO,
        '-i',
        asInput(file),
        '-map',
        '0:a:0',
        '-vn',
        '-sn',
        '-dn',
        // The catalogue holds the tags; a served copy carries none of the old ones, lying lengths included.
        '-map_metadata',
        '-1',
        '-map_chapters',
        '-1',
        ...args,
        asInput(target),
      ],
      limit,
    );
    if (result.timedOut) throw new AudioRefused('converting it took too long');
    if (result.code !== 0)
      throw new AudioRefused(`ffmpeg could not convert it: ${unreadable(result.errors)}`);
  }
}

function unreadable(errors: string[]): string {
  const last = errors.at(-1)?.replace(/^\[[^\]]*\]\s*/, '');
  // ffprobe names the file before its message; the file is already in the report.
  const message = last?.includes(': ') ? last.slice(last.lastIndexOf(': ') + 2) : last;
  return `not readable as audio${message ? ` (${message})` : ''}`;
}

export async function fileHash(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
