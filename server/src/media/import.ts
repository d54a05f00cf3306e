// Adds the audio files of a folder to the catalogue with their true lengths and
// cleaned tags. Files phones cannot play as they are get a lossless rewrite or
// an AAC copy (the original is kept beside the catalogue); the same audio under
// other tags updates its song instead of adding one.
//
// A run goes in steps: walk the folder (never out of it); pass over files whose
// size, time and path are those of the last import without reading them; look
// at the rest on worker threads (tags, frames, covers, ffmpeg only where a file
// needs it); write the catalogue in file order, many files to a transaction;
// then make the home of the library anew. Songs whose audio changed are listed
// in the summary, for analyses too slow for this pass (loudness, which decodes
// every file) to take up after it or in the background.
import { availableParallelism } from 'node:os';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ImportedSource, NewSong, SongSource, Store } from '../store/store.js';
import { contentName, MediaFolder } from './media_folder.js';
import { extensionOf } from './audio_formats.js';
import type { AudioTools } from './audio_tools.js';
import { reasonOf, type LookJob, type Looked } from './look.js';
import { LookPool } from './look_pool.js';
import { rebuildLibraryHome } from './library_home.js';
import { findFiles, type FoundFile } from './walk.js';

export type Outcome =
  | {
      kind: 'added' | 'updated' | 'unchanged';
      file: string;
      title: string;
      artists: string[];
      seconds: number;
      /** How the audio was made playable, when it was not kept as it is. */
      change?: string;
    }
  | { kind: 'duplicate'; file: string; of: string }
  | { kind: 'refused'; file: string; reason: string };

export interface ImportSummary {
  outcomes: Outcome[];
  /** Files that are not audio, counted by extension ("" for none). */
  ignored: Map<string, number>;
  dryRun: boolean;
  /** False without ffmpeg: only MP3, FLAC, WAV and Opus lengths were counted, nothing was converted. */
  measured: boolean;
  /** Stopped before the last file; `outcomes` holds the files done. */
  stopped: boolean;
  /** How many audio files (and links turned away) the folder holds. */
  total: number;
  /** Songs whose served audio this run made or replaced, for analyses that come after it. */
  newAudio: { songId: number; audioUrl: string }[];
  /** Where the run's time went on the thread that writes, in milliseconds. */
  timings: {
    /** Walking the folder and passing over unchanged files. */
    walk: number;
    /** Waiting for the worker threads to finish looking at files. */
    look: number;
    /** Writing the catalogue and placing media files. */
    write: number;
    /** Making the library's home anew. */
    home: number;
  };
}

export interface ImportOptions {
  store: Store;
  /** The data folder: media/ is served, originals/ keeps files that were converted. */
  dataDir: string;
  folder: string;
  /** ffmpeg and ffprobe; without them only MP3, FLAC, WAV and Opus files are measured and nothing is converted. */
  tools?: AudioTools;
  /** Decide and report everything, change nothing. */
  dryRun?: boolean;
  /** Threads that look at files side by side; the catalogue still changes in file order. */
  workers?: number;
  onOutcome?: (outcome: Outcome, done: number, total: number) => void;
  /** Each file as its turn to be written comes, before its outcome (written a batch at a time) is known. */
  onProgress?: (done: number, total: number, file: string) => void;
  /** Stops the run after the file in hand. */
  signal?: AbortSignal;
}

/** The threads a run uses unless told: one core stays for the thread that writes. */
export const defaultWorkers = () => Math.max(1, availableParallelism() - 1);

// Files written to the catalogue in one transaction at most, and the longest a
// transaction stays open: a server reading the same database waits for no writer long.
const BATCH_FILES = 500;
const BATCH_MS = 250;

type Step = { kind: 'unchanged'; file: string; source: ImportedSource } | Looked;
type Audio = Extract<Looked, { kind: 'audio' }>;
interface Claim {
  path: string;
  mtimeMs: number;
  songId?: number;
}

export async function importFolder(options: ImportOptions): Promise<ImportSummary> {
  const { store, dataDir, tools, dryRun = false } = options;
  const media = new MediaFolder(join(dataDir, 'media'));
  const timings = { walk: 0, look: 0, write: 0, home: 0 };
  const timed = async <T>(key: keyof typeof timings, work: () => Promise<T> | T): Promise<T> => {
    const start = performance.now();
    try {
      return await work();
    } finally {
      timings[key] += performance.now() - start;
    }
  };
  const walkStart = performance.now();
  const found = await findFiles(options.folder);
  const summary: ImportSummary = {
    outcomes: [],
    ignored: found.ignored,
    dryRun,
    measured: tools !== undefined,
    stopped: false,
    total: found.audio.length + found.refused.length,
    newAudio: [],
    timings,
  };
  const known = await store.importedSources();
  const byPath = new Map(known.map((source) => [source.path, source]));
  // Conversions are made beside the media, so they move into place without a copy.
  const scratch = dryRun
    ? ''
    : await mkdir(dataDir, { recursive: true }).then(() => mkdtemp(join(dataDir, 'importing-')));
  // The same audio met twice in one run: the second file is judged against the first.
  const claims = new Map<string, Claim>();
  let done = 0;
  const report = (outcome: Outcome) => {
    summary.outcomes.push(outcome);
    options.onOutcome?.(outcome, ++done, summary.total);
  };

  /** What one file comes to without reading it, or the job of reading it. */
  function passOrLook(file: FoundFile): Step | LookJob {
    const info = statSync(file.read, { throwIfNoEntry: false });
    if (!info)
      return { kind: 'refused', file: file.path, reason: 'the file went away while importing' };
    if (info.size === 0) return { kind: 'refused', file: file.path, reason: 'empty file' };
    const mtimeMs = Math.floor(info.mtimeMs);
    const source = byPath.get(file.path);
    if (source && source.size === info.size && source.mtimeMs === mtimeMs)
      return { kind: 'unchanged', file: file.path, source };
    return { file: file.path, read: file.read, size: info.size, mtimeMs };
  }

  async function commit(looked: Audio): Promise<Outcome> {
    const { file, tags, fingerprint } = looked;
    const change = looked.action === 'keep' ? undefined : looked.why;
    const outcome = (kind: 'added' | 'updated' | 'unchanged', seconds: number): Outcome => ({
      kind,
      file,
      title: tags.title,
      artists: tags.artists,
      seconds,
      change,
    });
    const dropMade = () => {
      if (looked.made) rmSync(looked.made.path, { force: true });
      if (looked.original) rmSync(looked.original, { force: true });
    };

    // Another file holds this audio: the one changed last gives the tags.
    const stored = await store.songSourceByFingerprint(fingerprint);
    const holder = claims.get(fingerprint) ?? stored;
    if (holder && holder.path !== file) {
      const holderTime = await stat(holder.path).then(
        (info) => Math.floor(info.mtimeMs),
        () => undefined,
      );
      if (holderTime !== undefined && holderTime >= looked.mtimeMs) {
        dropMade();
        return { kind: 'duplicate', file, of: holder.path };
      }
    }
    // Else the song of this path, whose file now holds other audio; else one the
    // import made before it kept sources, found by the name it gave the file.
    const byFile = holder ? undefined : await store.songSourceByPath(file);
    const songId =
      holder?.songId ??
      byFile?.songId ??
      (holder
        ? undefined
        : await store.songIdByAudio(
            `/media/audio/${contentName(looked.sha256, extensionOf(file))}`,
          ));
    const current = songId !== undefined ? await store.song(songId, null) : undefined;
    const sameAudio = holder !== undefined;
    const originalBefore = stored?.originalFile ?? null;
    claims.set(fingerprint, { path: file, mtimeMs: looked.mtimeMs, songId });

    const { coverUrl } = looked;
    const description = [tags.album, tags.year].filter(Boolean).join(', ');
    const year = /^\d{4}$/.test(tags.year) ? Number(tags.year) : null;
    if (current && sameAudio) {
      dropMade();
      const album = (await store.albumOfSong(current.id))?.name ?? '';
      const unchanged =
        current.title === tags.title &&
        current.artistLine === tags.artists.join(', ') &&
        current.categoryName === tags.genre &&
        album === tags.album &&
        current.coverUrl === coverUrl &&
        current.description === description &&
        current.lyrics === tags.lyrics;
      if (unchanged) {
        if (!dryRun) await store.saveSongSource(sourceOf(looked, current.id, originalBefore, year));
        return outcome('unchanged', current.durationSeconds);
      }
    }
    if (dryRun) {
      dropMade();
      return outcome(current || holder ? 'updated' : 'added', looked.seconds);
    }

    let audioUrl: string;
    let seconds = looked.seconds;
    let originalFile: string | null = null;
    const keepsAudio = current !== undefined && sameAudio;
    if (keepsAudio) {
      dropMade();
      audioUrl = current.audioUrl;
      seconds = current.durationSeconds;
      originalFile = originalBefore;
    } else if (looked.made) {
      audioUrl = media.placeSync('audio', looked.made.path, looked.made.sha256, looked.extension);
      if (looked.original)
        originalFile = keepOriginal(dataDir, file, looked.original, looked.sha256);
    } else {
      // The catalogue had this audio when the file was looked at, and no longer does.
      if (looked.action !== 'keep') throw new Error('the audio it had went away while importing');
      audioUrl = await media.putCopy('audio', file, looked.sha256, looked.extension);
    }
    const song: NewSong = {
      title: tags.title,
      audioUrl,
      coverUrl,
      durationSeconds: seconds,
      description,
      lyrics: tags.lyrics,
      categoryId: 0,
      albumId: null,
      artistNames: tags.artists,
    };
    song.categoryId =
      (await store.categoryByName(tags.genre)) ?? (await store.addCategory(tags.genre, coverUrl));
    song.albumId = tags.album
      ? ((await store.albumByName(tags.album)) ?? (await store.addAlbum(tags.album, coverUrl)))
      : null;
    let id = current?.id;
    if (id !== undefined) await store.updateSong(id, song);
    else id = await store.addSong(song);
    await store.saveSongSource(sourceOf(looked, id, originalFile, year));
    claims.set(fingerprint, { path: file, mtimeMs: looked.mtimeMs, songId: id });
    if (!keepsAudio) summary.newAudio.push({ songId: id, audioUrl });
    return outcome(current ? 'updated' : 'added', seconds);
  }

  function passOver(step: Extract<Step, { kind: 'unchanged' }>): Outcome {
    const { source } = step;
    claims.set(source.fingerprint, {
      path: step.file,
      mtimeMs: source.mtimeMs,
      songId: source.songId,
    });
    return {
      kind: 'unchanged',
      file: step.file,
      title: source.title,
      artists: source.artistLine.split(', '),
      seconds: source.durationSeconds,
    };
  }

  /**
   * Writes a batch in one transaction. Should a file fail inside it, the batch
   * is undone and written again one file to a transaction, so that file alone
   * is refused (PostgreSQL gives up a whole transaction at its first error).
   */
  async function commitBatch(batch: Step[]): Promise<void> {
    const claimed = new Map(
      batch
        .flatMap((s) =>
          s.kind === 'audio'
            ? [s.fingerprint]
            : s.kind === 'unchanged'
              ? [s.source.fingerprint]
              : [],
        )
        .map((key) => [key, claims.get(key)]),
    );
    const newAudio = summary.newAudio.length;
    const one = (s: Step): Promise<Outcome> | Outcome =>
      s.kind === 'unchanged' ? passOver(s) : s.kind === 'refused' ? s : commit(s);
    let outcomes: Outcome[];
    try {
      outcomes = await store.transaction(async () => {
        const made: Outcome[] = [];
        for (const s of batch) made.push(await one(s));
        return made;
      });
    } catch {
      for (const [key, claim] of claimed)
        if (claim) claims.set(key, claim);
        else claims.delete(key);
      summary.newAudio.length = newAudio;
      outcomes = [];
      for (const s of batch)
        outcomes.push(
          await store
            .transaction(async () => one(s))
            .catch((error: unknown): Outcome => ({
              kind: 'refused',
              file: s.file,
              reason: reasonOf(error),
            })),
        );
    }
    for (const outcome of outcomes) report(outcome);
  }

  let pool: LookPool | undefined;
  try {
    for (const refused of found.refused) report({ kind: 'refused', ...refused });
    const steps = found.audio.map(passOrLook);
    timings.walk = performance.now() - walkStart;
    const jobs = steps.filter((s): s is LookJob => !('kind' in s)).length;
    // No more threads than files to look at: a run over an unchanged library starts none.
    const workers = Math.min(options.workers ?? defaultWorkers(), jobs);
    if (workers > 0)
      pool = new LookPool(workers, {
        tools: tools && { paths: tools.paths, version: tools.version },
        dryRun,
        scratch,
        mediaRoot: join(dataDir, 'media'),
        knownAudio: known.map((source) => source.fingerprint),
      });
    // Files are looked at well ahead of the writing, so one slow file holds no thread idle.
    const ahead = Math.max(64, workers * 32);
    const queue: (Step | Promise<Looked>)[] = [];
    let next = 0;
    let batch: Step[] = [];
    let batchStart = 0;
    while (next < steps.length || queue.length > 0) {
      while (next < steps.length && queue.length < ahead) {
        const s = steps[next++];
        queue.push('kind' in s ? s : pool!.look(s));
      }
      const ready = await timed('look', () => queue.shift()!);
      options.onProgress?.(found.refused.length + next - queue.length, summary.total, ready.file);
      // Stopped: what is done stays done, the file in hand is left for the next run.
      if (options.signal?.aborted) {
        summary.stopped = true;
        break;
      }
      if (batch.length === 0) batchStart = Date.now();
      batch.push(ready);
      if (batch.length >= BATCH_FILES || Date.now() - batchStart >= BATCH_MS) {
        await timed('write', () => commitBatch(batch));
        batch = [];
      }
    }
    if (batch.length > 0) await timed('write', () => commitBatch(batch));
    const changed = summary.outcomes.some((o) => o.kind === 'added' || o.kind === 'updated');
    if (!dryRun) await timed('home', () => rebuildLibraryHome(store, changed));
  } finally {
    await pool?.close();
    if (scratch) await rm(scratch, { recursive: true, force: true });
  }
  return summary;
}

function sourceOf(
  looked: { file: string; size: number; mtimeMs: number; fingerprint: string },
  songId: number,
  originalFile: string | null,
  year: number | null,
): SongSource {
  return {
    songId,
    path: looked.file,
    size: looked.size,
    mtimeMs: looked.mtimeMs,
    fingerprint: looked.fingerprint,
    originalFile,
    year,
  };
}

// Converted songs keep the file they came from, named by its contents, outside what is served.
function keepOriginal(dataDir: string, file: string, copy: string, sha256: string): string {
  const name = join('originals', contentName(sha256, extensionOf(file) || 'bin'));
  mkdirSync(join(dataDir, 'originals'), { recursive: true });
  if (existsSync(join(dataDir, name))) rmSync(copy, { force: true });
  else renameSync(copy, join(dataDir, name));
  return name;
}
