// Looking at one file before the catalogue is asked: its audio measured and,
// where phones need it, made playable; its tags cleaned; its cover in place.
// MP3, FLAC, WAV and Ogg Opus files are read in process (frames counted and
// checked, a mended MP3 copy written where the declared length is wrong);
// ffmpeg is started only for files that cannot be vouched for so or that need
// converting. This runs on
// the import's worker threads, so neither the work nor ffmpeg's start-up sits
// on the thread that writes the catalogue.
import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  copyFileSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { drawnCover } from '../seed/covers.js';
import { extensionOf, PLAYABLE_EXTENSIONS } from './audio_formats.js';
import { planAudio, type AudioPlan } from './audio_plan.js';
import { AudioRefused, AudioTools, fileHash, type ToolPaths } from './audio_tools.js';
import { coverPicture } from './cover_picture.js';
import { MediaFolder } from './media_folder.js';
import { mendMp3 } from './mp3_mend.js';
import { declaredSeconds, playedSamples, scanMp3, type Mp3Scan } from './mp3_frames.js';
import { scanFlac } from './flac_frames.js';
import { scanWave } from './wave_data.js';
import { OPUS_RATE, scanOggOpus } from './ogg_opus.js';
import { readTags, type SongTags } from './read_tags.js';

/** What the import's threads share for a whole run. */
export interface LookSetup {
  tools?: { paths: ToolPaths; version: string };
  dryRun: boolean;
  /** Where rewritten and converted files are made ('' on a dry run). */
  scratch: string;
  /** The served media folder (covers go to covers/ in it). */
  mediaRoot: string;
  /** Fingerprints of the audio the catalogue has: such audio needs no new copy. */
  knownAudio: string[];
}

export interface LookJob {
  /** The path as found, which the catalogue remembers. */
  file: string;
  /** Where the bytes are read from (the file a link inside the folder names). */
  read: string;
  size: number;
  mtimeMs: number;
}

/** A plan that serves the file, and how the audio was made playable when it was not kept. */
export type ServePlan = Exclude<AudioPlan, { action: 'refuse' }>;

export type Looked =
  | { kind: 'refused'; file: string; reason: string }
  | {
      kind: 'audio';
      file: string;
      size: number;
      mtimeMs: number;
      sha256: string;
      fingerprint: string;
      seconds: number;
      tags: Omit<SongTags, 'picture'>;
      coverUrl: string;
      action: ServePlan['action'];
      extension: ServePlan['extension'];
      why?: string;
      /**
       * The file to serve, in the run's scratch folder, with its SHA-256: the
       * rewritten or converted one, or a copy of the file as it is. None where
       * the catalogue has this audio already, and on a dry run.
       */
      made?: { path: string; sha256: string };
      /** A copy of the file as it was, in the scratch folder, where `made` was rewritten or converted. */
      original?: string;
    };

// Files read in process up to this size, whole; larger ones are left to ffmpeg, which streams.
const READ_WHOLE_BYTES = 64 * 1024 * 1024;
const READ_IN_PROCESS = new Set(['mp3', 'flac', 'wav', 'opus', 'ogg', 'oga']);
// A browser shows the declared length on the seek bar; past this it is a lie worth mending.
const LENGTH_SLACK_SECONDS = 0.5;
// Tags larger than this stay out of the served copy: a phone would load them before the audio.
const SERVED_TAG_BYTES = 1024 * 1024;
// Codecs the tag reader names that phones play; anything else waits for ffmpeg.
const PLAYABLE_WITHOUT_TOOLS = /^(MPEG [12](\.5)? Layer 3|AAC|MPEG-4\/AAC|Opus|Vorbis|FLAC|PCM)/i;

/** What a file's bytes tell without ffmpeg, where they tell all an import needs. */
interface Measured {
  seconds: number;
  fingerprint: string;
  plan: ServePlan;
  /** The served copy, where the file is not served as it is. */
  mend?: () => Buffer;
}

const toMs = (samples: number, rate: number) => Math.round((samples / rate) * 1000) / 1000;

function measure(extension: string, bytes: Buffer): Measured | undefined {
  if (extension === 'mp3') {
    const scan = scanMp3(bytes);
    const plan = scan && mp3Plan(scan, bytes.length);
    if (!scan || !plan) return undefined;
    return {
      seconds: toMs(playedSamples(scan), scan.sampleRate),
      fingerprint: `audio:${scan.audioHash}`,
      plan,
      mend: () => mendMp3(bytes, scan),
    };
  }
  if (extension === 'flac') {
    // STREAMINFO declares the length browsers show; frames that hold another are ffmpeg's to mend.
    const scan = scanFlac(bytes);
    if (!scan?.clean || !scan.steady || scan.samples === 0 || scan.samples !== scan.declaredSamples)
      return undefined;
    return {
      seconds: toMs(scan.samples, scan.sampleRate),
      fingerprint: `audio:${scan.audioHash}`,
      plan: { action: 'keep', extension: 'flac' },
    };
  }
  if (extension === 'opus' || extension === 'ogg' || extension === 'oga') {
    const scan = scanOggOpus(bytes);
    if (!scan) return undefined;
    return {
      seconds: toMs(scan.samples, OPUS_RATE),
      fingerprint: `audio:${scan.audioHash}`,
      plan: { action: 'keep', extension: 'opus' },
    };
  }
  if (extension === 'wav') {
    const scan = scanWave(bytes);
    if (!scan) return undefined;
    return {
      seconds: toMs(scan.samples, scan.sampleRate),
      fingerprint: `audio:${scan.audioHash}`,
      plan: { action: 'keep', extension: 'wav' },
    };
  }
  return undefined;
}

/** An MP3's plan from its frames alone, or undefined where ffmpeg must decide. */
function mp3Plan(scan: Mp3Scan, size: number): ServePlan | undefined {
  if (!scan.clean || !scan.steady || scan.info?.kind === 'VBRI') return undefined;
  const seconds = playedSamples(scan) / scan.sampleRate;
  if (!(seconds > 0)) return undefined;
  const mend = (why: string): ServePlan => ({ action: 'rewrite', extension: 'mp3', args: [], why });
  const declared = declaredSeconds(scan, size);
  const lengthTrue = declared !== undefined && Math.abs(declared - seconds) <= LENGTH_SLACK_SECONDS;
  // Without a header a browser guesses the length from the first frames' bitrate: right only where it never changes.
  if (!scan.info && scan.variableBitrate) return mend('length written into the file');
  if (declared === undefined) return mend('length written into the file');
  if (!lengthTrue) return mend('wrong declared length mended');
  if (size - (scan.end - scan.start) > SERVED_TAG_BYTES)
    return mend('tags of over 1 MiB left out of the served copy');
  return { action: 'keep', extension: 'mp3' };
}

// Files are read and written at once: each thread has its own file, and the
// file-system threads Node shares between them would be the narrowest place.
function readWhole(path: string): Buffer {
  // O_NOFOLLOW: a file swapped for a link since the folder was walked is not followed out.
  const fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A number from a text, to pick one of the drawn covers. */
const seedOf = (text: string) => createHash('sha256').update(text).digest().readUInt32BE(0) % 997;

export class Looker {
  private readonly tools?: AudioTools;
  private readonly media: MediaFolder;
  private readonly known: Set<string>;
  /** Covers this thread has put in the media folder already. */
  private readonly placed = new Set<string>();

  constructor(private readonly setup: LookSetup) {
    this.tools = setup.tools && AudioTools.of(setup.tools);
    this.media = new MediaFolder(setup.mediaRoot);
    this.known = new Set(setup.knownAudio);
  }

  async look(job: LookJob): Promise<Looked> {
    const { file } = job;
    try {
      if (job.size === 0) return { kind: 'refused', file, reason: 'empty file' };
      const extension = extensionOf(file);
      const bytes =
        READ_IN_PROCESS.has(extension) && job.size <= READ_WHOLE_BYTES
          ? readWhole(job.read)
          : undefined;
      const measured = bytes && measure(extension, bytes);
      if (bytes && measured) return await this.inProcess(job, bytes, measured);
      if (this.tools) return await this.withTools(job, this.tools, bytes);
      return await this.fromTags(job, bytes);
    } catch (error) {
      return { kind: 'refused', file, reason: reasonOf(error) };
    }
  }

  private async inProcess(job: LookJob, bytes: Buffer, measured: Measured) {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const tags = await readTags(job.file, { bytes });
    const { fingerprint, plan, seconds } = measured;
    let made: { path: string; sha256: string } | undefined;
    if (measured.mend && !this.setup.dryRun && !this.known.has(fingerprint)) {
      const mended = measured.mend();
      const path = join(this.setup.scratch, `${sha256}.${plan.extension}`);
      writeFileSync(path, mended);
      made = { path, sha256: createHash('sha256').update(mended).digest('hex') };
    }
    return this.found(job, { sha256, fingerprint, seconds, tags, plan, made });
  }

  private async withTools(job: LookJob, tools: AudioTools, bytes: Buffer | undefined) {
    const { file } = job;
    const sha256 = bytes
      ? createHash('sha256').update(bytes).digest('hex')
      : await fileHash(job.read);
    const probe = await tools.probe(job.read);
    const plan = planAudio(probe, extensionOf(file));
    if (plan.action === 'refuse') return { kind: 'refused' as const, file, reason: plan.reason };
    const tags = await readTags(file, { bytes, other: probe.tags });
    let seconds = probe.seconds;
    let made: { path: string; sha256: string } | undefined;
    // Audio the catalogue already has needs no new copy, whatever its tags say.
    if (plan.action !== 'keep' && !this.setup.dryRun && !this.known.has(probe.fingerprint)) {
      const path = join(this.setup.scratch, `${sha256}.${plan.extension}`);
      await tools.rewrite(job.read, plan.args, path);
      const check = await tools.probe(path);
      if (!(check.seconds > 0) || check.damaged || !check.steady) {
        rmSync(path, { force: true });
        return {
          kind: 'refused' as const,
          file,
          reason: `could not be made playable (${plan.why}: the result holds no clean audio)`,
        };
      }
      made = { path, sha256: await fileHash(path) };
      seconds = check.seconds;
    }
    return this.found(job, { sha256, fingerprint: probe.fingerprint, seconds, tags, plan, made });
  }

  private async fromTags(job: LookJob, bytes: Buffer | undefined): Promise<Looked> {
    const { file } = job;
    const extension = extensionOf(file);
    const tags = await readTags(file, { bytes, scanLength: true });
    if (!tags.codec && PLAYABLE_EXTENSIONS.has(extension))
      return { kind: 'refused', file, reason: 'no audio the tag reader knows' };
    if (!PLAYABLE_EXTENSIONS.has(extension) || !PLAYABLE_WITHOUT_TOOLS.test(tags.codec ?? ''))
      return {
        kind: 'refused',
        file,
        reason: `${tags.codec ?? `.${extension}`} needs ffmpeg to be converted`,
      };
    if (!tags.declaredSeconds)
      return { kind: 'refused', file, reason: 'its length cannot be read without ffmpeg' };
    const sha256 = bytes
      ? createHash('sha256').update(bytes).digest('hex')
      : await fileHash(job.read);
    return this.found(job, {
      sha256,
      fingerprint: `file:${sha256}`,
      seconds: Math.round(tags.declaredSeconds * 1000) / 1000,
      tags,
      plan: { action: 'keep', extension: tagOnlyExtension(extension) },
    });
  }

  private async found(
    job: LookJob,
    audio: {
      sha256: string;
      fingerprint: string;
      seconds: number;
      tags: SongTags;
      plan: ServePlan;
      made?: { path: string; sha256: string };
    },
  ): Promise<Looked> {
    const { picture, ...tags } = audio.tags;
    const coverUrl = await this.cover(picture, tags.album, audio.sha256);
    let { made } = audio;
    let original: string | undefined;
    const copy = (name: string) => {
      const path = join(this.setup.scratch, name);
      copyFileSync(job.read, path);
      return path;
    };
    if (made) original = copy(`${audio.sha256}.original`);
    else if (!this.setup.dryRun && !this.known.has(audio.fingerprint))
      made = { path: copy(`${audio.sha256}.copy`), sha256: audio.sha256 };
    return {
      kind: 'audio',
      file: job.file,
      size: job.size,
      mtimeMs: job.mtimeMs,
      sha256: audio.sha256,
      fingerprint: audio.fingerprint,
      seconds: audio.seconds,
      tags,
      coverUrl,
      action: audio.plan.action,
      extension: audio.plan.extension,
      why: audio.plan.action === 'keep' ? undefined : audio.plan.why,
      made,
      original,
    };
  }

  /**
   * The tag's picture, made fit for a phone; else a drawn cover, the same for
   * every song of an album, so an album without pictures still looks like one.
   */
  private async cover(picture: Uint8Array | undefined, album: string, sha256: string) {
    const fit = picture && (await coverPicture(picture));
    const cover = fit ?? {
      bytes: drawnCover(seedOf(album ? `album:${album}` : sha256), 'song'),
      extension: 'png' as const,
    };
    const url = this.media.urlFor('covers', cover.bytes, cover.extension);
    if (!this.setup.dryRun && !this.placed.has(url)) {
      this.media.putSync('covers', cover.bytes, cover.extension);
      this.placed.add(url);
    }
    return url;
  }
}

// Without ffmpeg a file is served as it is, under the extension its content type needs.
function tagOnlyExtension(extension: string) {
  const served = { m4b: 'm4a', mp4: 'm4a', oga: 'ogg', weba: 'webm' } as const;
  return (served[extension as keyof typeof served] ?? extension) as ServePlan['extension'];
}

export function reasonOf(error: unknown): string {
  if (error instanceof AudioRefused) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT') return 'the file went away while importing';
  if (code === 'EACCES' || code === 'EPERM') return 'the file may not be read';
  if (code === 'ELOOP') return 'the file became a link while importing';
  return `could not be imported: ${error instanceof Error ? error.message : String(error)}`;
}
