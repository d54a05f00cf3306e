// Adds the audio files of a folder to the catalogue with their true lengths and
// cleaned tags. Files phones cannot play as they are get a lossless rewrite or
// an AAC copy (the original is kept beside the catalogue); the same audio under
// other tags updates its song instead of adding one.
import { copyFile, mkdir, mkdtemp, readdir, realpath, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { NewSong, SongSource, Store } from '../store/store.js';
import { sniffPicture } from '../api/pictures.js';
import { coverPng } from '../seed/covers.js';
import { contentName, MediaFolder } from './media_folder.js';
import { extensionOf, IMPORTED_EXTENSIONS, PLAYABLE_EXTENSIONS } from './audio_formats.js';
import { planAudio, type AudioPlan } from './audio_plan.js';
import { AudioRefused, AudioTools, fileHash } from './audio_tools.js';
import { readTags, type SongTags } from './read_tags.js';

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
  /** False when lengths came from the tags alone, without ffmpeg. */
  measured: boolean;
  /** Stopped before the last file; `outcomes` holds the files done. */
  stopped: boolean;
  /** How many audio files the folder holds. */
  total: number;
}

export interface ImportOptions {
  store: Store;
  /** The data folder: media/ is served, originals/ keeps files that were converted. */
  dataDir: string;
  folder: string;
  /** ffmpeg and ffprobe; without them lengths come from the tags and nothing is converted. */
  tools?: AudioTools;
  /** Decide and report everything, change nothing. */
  dryRun?: boolean;
  /** Files looked at together; the catalogue still changes in file order. */
  concurrency?: number;
  onOutcome?: (outcome: Outcome, done: number, total: number) => void;
  /** Stops the run after the file in hand. */
  signal?: AbortSignal;
}

interface FoundFiles {
  audio: string[];
  ignored: Map<string, number>;
}

// Hidden files are mostly other programs' leftovers ("._song.mp3" beside a song on a Mac).
async function findFiles(folder: string): Promise<FoundFiles> {
  const found: FoundFiles = { audio: [], ignored: new Map() };
  const seen = new Set<string>();
  const ignore = (key: string) => found.ignored.set(key, (found.ignored.get(key) ?? 0) + 1);
  async function walk(dir: string): Promise<void> {
    const real = await realpath(dir);
    if (seen.has(real)) return;
    seen.add(real);
    const entries = await readdir(dir, { withFileTypes: true });
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      const path = join(dir, entry.name);
      const kind = entry.isSymbolicLink() ? await stat(path).catch(() => undefined) : entry;
      if (!kind) continue;
      if (kind.isDirectory()) {
        if (!entry.name.startsWith('.')) await walk(path);
      } else if (kind.isFile()) {
        const extension = extensionOf(entry.name);
        if (entry.name.startsWith('.')) ignore('(hidden)');
        else if (IMPORTED_EXTENSIONS.has(extension)) found.audio.push(path);
        else ignore(extension || '(no extension)');
      }
    }
  }
  await walk(resolve(folder));
  return found;
}

/** Runs `work` on up to `limit` items at once and yields the results in item order. */
async function* inOrder<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): AsyncGenerator<R> {
  const running: Promise<R>[] = [];
  let next = 0;
  while (next < items.length && running.length < limit) running.push(work(items[next++]));
  while (running.length > 0) {
    const result = await running.shift()!;
    if (next < items.length) running.push(work(items[next++]));
    yield result;
  }
}

/** What looking at one file found, before the catalogue is asked. */
type Looked =
  | { kind: 'refused'; file: string; reason: string }
  | { kind: 'unchanged'; file: string; source: SongSource }
  | {
      kind: 'audio';
      file: string;
      size: number;
      mtimeMs: number;
      sha256: string;
      fingerprint: string;
      seconds: number;
      tags: SongTags;
      plan: Exclude<AudioPlan, { action: 'refuse' }>;
      /** The rewritten or converted file, in the run's own scratch folder. */
      made?: string;
    };

// Codecs the tag reader names that phones play; anything else waits for ffmpeg.
const PLAYABLE_WITHOUT_TOOLS = /^(MPEG [12](\.5)? Layer 3|AAC|MPEG-4\/AAC|Opus|Vorbis|FLAC|PCM)/i;

export async function importFolder(options: ImportOptions): Promise<ImportSummary> {
  const { store, dataDir, tools, dryRun = false } = options;
  const media = new MediaFolder(join(dataDir, 'media'));
  const found = await findFiles(options.folder);
  const summary: ImportSummary = {
    outcomes: [],
    ignored: found.ignored,
    dryRun,
    measured: tools !== undefined,
    stopped: false,
    total: found.audio.length,
  };
  // Conversions are made beside the media, so they move into place without a copy.
  const scratch = dryRun
    ? ''
    : await mkdir(dataDir, { recursive: true }).then(() => mkdtemp(join(dataDir, 'importing-')));
  // The same audio met twice in one run: the second file is judged against the first.
  const claims = new Map<string, { path: string; mtimeMs: number; songId?: number }>();

  async function look(file: string): Promise<Looked> {
    try {
      const info = await stat(file);
      if (info.size === 0) return { kind: 'refused', file, reason: 'empty file' };
      const mtimeMs = Math.floor(info.mtimeMs);
      const known = await store.songSourceByPath(file);
      if (
        known &&
        known.size === info.size &&
        known.mtimeMs === mtimeMs &&
        (await store.songExists(known.songId))
      )
        return { kind: 'unchanged', file, source: known };
      const extension = extensionOf(file);
      const sha256 = await fileHash(file);
      if (!tools) {
        const tags = await readTags(file, true);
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
        return {
          kind: 'audio',
          file,
          size: info.size,
          mtimeMs,
          sha256,
          fingerprint: `file:${sha256}`,
          seconds: Math.round(tags.declaredSeconds * 1000) / 1000,
          tags,
          plan: { action: 'keep', extension: tagOnlyExtension(extension) },
        };
      }
      const probe = await tools.probe(file);
      const plan = planAudio(probe, extension);
      if (plan.action === 'refuse') return { kind: 'refused', file, reason: plan.reason };
      const tags = await readTags(file, false, probe.tags);
      const looked: Looked = {
        kind: 'audio',
        file,
        size: info.size,
        mtimeMs,
        sha256,
        fingerprint: probe.fingerprint,
        seconds: probe.seconds,
        tags,
        plan,
      };
      // Audio the catalogue already has needs no new copy, whatever its tags say.
      if (
        plan.action !== 'keep' &&
        !dryRun &&
        !(await store.songSourceByFingerprint(probe.fingerprint))
      ) {
        const made = join(scratch, `${sha256}.${plan.extension}`);
        await tools.rewrite(file, plan.args, made);
        const check = await tools.probe(made);
        if (!(check.seconds > 0) || check.damaged || !check.steady) {
          await rm(made, { force: true });
          return {
            kind: 'refused',
            file,
            reason: `could not be made playable (${plan.why}: the result holds no clean audio)`,
          };
        }
        looked.made = made;
        looked.seconds = check.seconds;
      }
      return looked;
    } catch (error) {
      return { kind: 'refused', file, reason: reasonOf(error) };
    }
  }

  async function commit(looked: Extract<Looked, { kind: 'audio' }>): Promise<Outcome> {
    const { file, tags, fingerprint, plan } = looked;
    const change = plan.action === 'keep' ? undefined : plan.why;
    const report = (kind: 'added' | 'updated' | 'unchanged', seconds: number): Outcome => ({
      kind,
      file,
      title: tags.title,
      artists: tags.artists,
      seconds,
      change,
    });
    const dropMade = () => (looked.made ? rm(looked.made, { force: true }) : undefined);

    // Another file holds this audio: the one changed last gives the tags.
    const holder = claims.get(fingerprint) ?? (await store.songSourceByFingerprint(fingerprint));
    if (holder && holder.path !== file) {
      const holderTime = await stat(holder.path).then(
        (info) => Math.floor(info.mtimeMs),
        () => undefined,
      );
      if (holderTime !== undefined && holderTime >= looked.mtimeMs) {
        await dropMade();
        return { kind: 'duplicate', file, of: holder.path };
      }
    }
    // Else the song of this path, whose file now holds other audio; else one the
    // import made before it kept sources, found by the name it gave the file.
    const byPath = holder ? undefined : await store.songSourceByPath(file);
    const songId =
      holder?.songId ??
      byPath?.songId ??
      (holder
        ? undefined
        : await store.songIdByAudio(
            `/media/audio/${contentName(looked.sha256, extensionOf(file))}`,
          ));
    const current = songId !== undefined ? await store.song(songId, null) : undefined;
    const sameAudio = holder !== undefined;
    const originalBefore = (await store.songSourceByFingerprint(fingerprint))?.originalFile ?? null;
    claims.set(fingerprint, { path: file, mtimeMs: looked.mtimeMs, songId });

    const cover = coverOf(tags, looked.sha256);
    const coverUrl = media.urlFor('covers', cover.bytes, cover.extension);
    const description = [tags.album, tags.year].filter(Boolean).join(', ');
    if (current && sameAudio) {
      await dropMade();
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
        if (!dryRun) await store.saveSongSource(sourceOf(looked, current.id, originalBefore));
        return report('unchanged', current.durationSeconds);
      }
    }
    if (dryRun) {
      await dropMade();
      return report(current || holder ? 'updated' : 'added', looked.seconds);
    }

    let audioUrl: string;
    let seconds = looked.seconds;
    let originalFile: string | null = null;
    if (current && sameAudio) {
      audioUrl = current.audioUrl;
      seconds = current.durationSeconds;
      originalFile = originalBefore;
    } else if (looked.made) {
      const madeHash = await fileHash(looked.made);
      audioUrl = await media.putCopy('audio', looked.made, madeHash, plan.extension, true);
      originalFile = await keepOriginal(dataDir, file, looked.sha256);
    } else {
      audioUrl = await media.putCopy('audio', file, looked.sha256, plan.extension);
    }
    await media.put('covers', cover.bytes, cover.extension);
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
    const id = await store.transaction(async () => {
      song.categoryId =
        (await store.categoryByName(tags.genre)) ?? (await store.addCategory(tags.genre, coverUrl));
      song.albumId = tags.album
        ? ((await store.albumByName(tags.album)) ?? (await store.addAlbum(tags.album, coverUrl)))
        : null;
      let id = current?.id;
      if (id !== undefined) await store.updateSong(id, song);
      else id = await store.addSong(song);
      await store.saveSongSource(sourceOf(looked, id, originalFile));
      return id;
    });
    claims.set(fingerprint, { path: file, mtimeMs: looked.mtimeMs, songId: id });
    return report(current ? 'updated' : 'added', seconds);
  }

  try {
    let done = 0;
    const concurrency = Math.max(1, options.concurrency ?? 4);
    for await (const looked of inOrder(found.audio, concurrency, look)) {
      // Stopped: what is done stays done, the file in hand is left for the next run.
      if (options.signal?.aborted) {
        summary.stopped = true;
        break;
      }
      let outcome: Outcome;
      if (looked.kind === 'refused') outcome = looked;
      else if (looked.kind === 'unchanged') {
        const song = (await store.song(looked.source.songId, null))!;
        outcome = {
          kind: 'unchanged',
          file: looked.file,
          title: song.title,
          artists: song.artistLine.split(', '),
          seconds: song.durationSeconds,
        };
        claims.set(looked.source.fingerprint, {
          path: looked.file,
          mtimeMs: looked.source.mtimeMs,
          songId: song.id,
        });
      } else {
        outcome = await commit(looked).catch((error: unknown): Outcome => ({
          kind: 'refused',
          file: looked.file,
          reason: reasonOf(error),
        }));
      }
      summary.outcomes.push(outcome);
      options.onOutcome?.(outcome, ++done, found.audio.length);
    }
  } finally {
    if (scratch) await rm(scratch, { recursive: true, force: true });
  }
  return summary;
}

function sourceOf(
  looked: { file: string; size: number; mtimeMs: number; fingerprint: string },
  songId: number,
  originalFile: string | null,
): SongSource {
  return {
    songId,
    path: looked.file,
    size: looked.size,
    mtimeMs: looked.mtimeMs,
    fingerprint: looked.fingerprint,
    originalFile,
  };
}

function coverOf(tags: SongTags, sha256: string): { bytes: Buffer; extension: string } {
  const kind = tags.picture ? sniffPicture(tags.picture) : undefined;
  if (tags.picture && kind) return { bytes: tags.picture, extension: kind };
  return {
    bytes: coverPng(Number.parseInt(sha256.slice(0, 6), 16) % 997, 'song'),
    extension: 'png',
  };
}

// Converted songs keep the file they came from, named by its contents, outside what is served.
async function keepOriginal(dataDir: string, file: string, sha256: string): Promise<string> {
  const name = join('originals', contentName(sha256, extensionOf(file) || 'bin'));
  await mkdir(join(dataDir, 'originals'), { recursive: true });
  await copyFile(file, join(dataDir, name));
  return name;
}

// Without ffmpeg a file is served as it is, under the extension its content type needs.
function tagOnlyExtension(extension: string) {
  const served = { m4b: 'm4a', mp4: 'm4a', oga: 'ogg', weba: 'webm' } as const;
  return (served[extension as keyof typeof served] ?? extension) as Exclude<
    AudioPlan,
    { action: 'refuse' }
  >['extension'];
}

function reasonOf(error: unknown): string {
  if (error instanceof AudioRefused) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT') return 'the file went away while importing';
  if (code === 'EACCES' || code === 'EPERM') return 'the file may not be read';
  return `could not be imported: ${error instanceof Error ? error.message : String(error)}`;
}
