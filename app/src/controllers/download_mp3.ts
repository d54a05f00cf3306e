// Downloading a song for offline play: its cover and its audio into the
// documents folder, then its row, then the download count. The order keeps a
// crash harmless: files are whole before their row exists, and files that no
// row names are swept away at the next start.
import { makeAutoObservable, runInAction } from 'mobx';
import { AllSongService } from '../api/all_song_service';
import type { PlayerItem } from '../audio/player_item';
import { DownloadSong } from '../models/download_song';
import { DownloadFailure, type DownloadFailureReason } from '../platform/download_worker';
import { rowIdOf } from '../platform/database';
import { audioExtensions } from '../platform/files';
import { platform } from '../platform/platform';
import { listenerSession } from './listener_session';
import { find } from './locator';
import { profileController } from './profile_controller';
import { customSnackBar } from './snack_messages';
import { showToast } from './toast_messages';

/** What a download needs of a song, from either entry point. */
export interface DownloadRequest {
  songId: string;
  title: string;
  artist: string;
  audioUrl: string;
  coverUrl: string;
}

export type DownloadState =
  | { phase: 'running'; received: number; total: number | null }
  | { phase: 'failed'; reason: SongDownloadFailureReason };

export type SongDownloadFailureReason = DownloadFailureReason | 'not-storable' | 'table';

/** A download that did not end in a stored song; `reason` says why, for the listener. */
export class SongDownloadError extends Error {
  constructor(
    readonly reason: SongDownloadFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'SongDownloadError';
  }
}

/** The translation key of the text that tells the listener why a download failed. */
export function failureTextKey(reason: SongDownloadFailureReason): string {
  switch (reason) {
    case 'network':
      return 'download_no_network';
    case 'status':
      return 'download_refused';
    case 'cut-off':
      return 'download_cut_off';
    case 'storage':
      return 'download_no_space';
    case 'not-storable':
    case 'table':
      return 'download_not_storable';
  }
}

/** The documents folder; the origin's private file system root in a browser. */
const docs = '';
export const coverFolder = `${docs}/Ostrivel`;

/**
 * A title as a part of a file name: no folder separators or characters that
 * file systems and addresses refuse, no leading dots, at most 60 characters.
 */
export function fileTitle(title: string): string {
  const cleaned = title
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|%#]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '');
  return Array.from(cleaned).slice(0, 60).join('').trim();
}

/** The audio's own ending when its address names a known one, so it opens as what it is. */
export function audioExtensionOf(audioUrl: string): string {
  let path = '';
  try {
    path = new URL(audioUrl).pathname;
  } catch {
    return 'mp3';
  }
  const ending = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return audioExtensions.includes(ending) ? ending : 'mp3';
}

/** Where a song's audio and cover live: named by its id, so no two songs share a file. */
export function downloadPaths(
  id: number,
  title: string,
  audioUrl = '',
): { link: string; imagepath: string } {
  const clean = fileTitle(title);
  const base = clean ? `${id}_${clean}` : String(id);
  return {
    link: `${docs}/${base}.${audioExtensionOf(audioUrl)}`,
    imagepath: `${coverFolder}/${base}.png`,
  };
}

type Variant = 'nowPlaying' | 'sheet';

/** Where a download is kept: by the listener who asked for it and the song. */
export const downloadKey = (listener: string | null, songId: string) =>
  JSON.stringify([listener, songId]);

/**
 * The downloads running or failed, by listener and song; a stored or idle song
 * has no entry. It outlives sessions: a download that runs across a sign-out
 * ends in the library of whoever asked for it, and shows again when they are back.
 */
export class SongDownloads {
  readonly states = new Map<string, DownloadState>();
  private readonly requests = new Map<
    string,
    { request: DownloadRequest; variant: Variant; listener: string | null }
  >();
  private readonly running = new Map<string, Promise<DownloadSong>>();

  constructor() {
    makeAutoObservable<SongDownloads, 'requests' | 'running'>(
      this,
      { requests: false, running: false },
      { autoBind: true },
    );
  }

  /** The signed-in listener's download of the song. */
  stateOf(songId: string | null | undefined): DownloadState | null {
    return (songId && this.states.get(downloadKey(listenerSession.userId, songId))) || null;
  }

  isRunning(songId: string | null | undefined): boolean {
    return this.stateOf(songId)?.phase === 'running';
  }

  /** Starts the download for the signed-in listener, or joins theirs already running for that song. */
  start(request: DownloadRequest, variant: Variant): Promise<DownloadSong> {
    const listener = listenerSession.userId;
    const key = downloadKey(listener, request.songId);
    const running = this.running.get(key);
    if (running) return running;
    this.requests.set(key, { request, variant, listener });
    const download = this.run(key, request, variant, listener).finally(() =>
      this.running.delete(key),
    );
    this.running.set(key, download);
    return download;
  }

  /** Runs a failed download again, from where it was asked. */
  retry(songId: string): Promise<DownloadSong> | null {
    const asked = this.requests.get(downloadKey(listenerSession.userId, songId));
    return asked ? this.start(asked.request, asked.variant) : null;
  }

  private set(key: string, state: DownloadState | null): void {
    if (state) this.states.set(key, state);
    else this.states.delete(key);
  }

  private async run(
    key: string,
    request: DownloadRequest,
    variant: Variant,
    listener: string | null,
  ): Promise<DownloadSong> {
    this.set(key, { phase: 'running', received: 0, total: null });
    try {
      const stored = await downloadSongFiles(request, variant, listener, (received, total) =>
        runInAction(() => this.set(key, { phase: 'running', received, total })),
      );
      this.set(key, null);
      this.requests.delete(key);
      return stored;
    } catch (error) {
      const failure =
        error instanceof SongDownloadError
          ? error
          : new SongDownloadError('table', error instanceof Error ? error.message : String(error));
      console.warn(`Download of song ${request.songId} failed`, failure);
      this.set(key, { phase: 'failed', reason: failure.reason });
      throw failure;
    }
  }
}

/** The one record of downloads for the process, across sessions. */
export function songDownloads(): SongDownloads {
  return find(SongDownloads);
}

/** The fraction that has arrived, or null while the length is unknown. */
export function downloadFraction(state: DownloadState | null): number | null {
  if (state?.phase !== 'running' || !state.total) return null;
  return Math.min(1, state.received / state.total);
}

async function fetchCover(url: string): Promise<Uint8Array | null> {
  if (!/^https?:/i.test(url)) return null;
  let answer;
  try {
    answer = await platform().http.getBytes(url);
  } catch (error) {
    throw new SongDownloadError('network', `The cover could not be fetched: ${String(error)}`);
  }
  // An error page is no picture: the song is kept without a cover.
  return answer.status >= 200 && answer.status < 300 && answer.bytes.length > 0
    ? answer.bytes
    : null;
}

async function downloadSongFiles(
  request: DownloadRequest,
  variant: Variant,
  listener: string | null,
  onProgress: (received: number, total: number | null) => void,
): Promise<DownloadSong> {
  const { files, database, downloader } = platform();
  const id = rowIdOf(request.songId);
  if (id === null)
    throw new SongDownloadError('not-storable', `The song id "${request.songId}" is no number`);
  if (listener === null) throw new SongDownloadError('not-storable', 'Nobody is signed in');
  const cover = await fetchCover(request.coverUrl);
  // Storage is always granted in a browser; asking to keep it spares downloads from eviction.
  void files.keepPersistently().catch(() => false);
  if (variant === 'nowPlaying') customSnackBar('Process', 'Download starting..!');

  const { link, imagepath } = downloadPaths(id, request.title, request.audioUrl);
  return downloader.duringDownload(async () => {
    const [earlierRow] = await database.getSingleDownloadSongs(id);
    const earlier = earlierRow !== undefined;
    const written: string[] = [];
    const removeWritten = async () => {
      // A song stored before keeps its files; a new one leaves nothing behind.
      if (earlier) return;
      for (const path of written) await files.deleteFile(path).catch(() => false);
    };
    try {
      if (cover) {
        await files.createFolder(coverFolder);
        await files.writeFile(imagepath, cover);
        written.push(imagepath);
      }
      written.push(link);
      await downloader.download(request.audioUrl, link, ({ received, total }) =>
        onProgress(received, total),
      );
    } catch (error) {
      await removeWritten();
      if (error instanceof DownloadFailure)
        throw new SongDownloadError(error.reason, error.message);
      throw new SongDownloadError(
        'storage',
        error instanceof Error ? error.message : String(error),
      );
    }
    // Without a new cover, a song stored before keeps the one it had.
    const coverPath = cover ? imagepath : (earlierRow?.imagepath ?? '');
    const song = new DownloadSong(id, request.title, link, request.artist, coverPath);
    let stored: DownloadSong;
    try {
      stored = DownloadSong.fromMap(await database.addDownload(song.toMap(), listener));
    } catch (error) {
      await removeWritten();
      throw new SongDownloadError('table', error instanceof Error ? error.message : String(error));
    }
    countDownload(stored.id);
    // The library on screen, if its listener is still the one signed in.
    if (listenerSession.userId === listener) await profileController().getDownload();
    if (variant === 'nowPlaying') showToast('Download successfully...');
    return stored;
  });
}

/** Tells the backend about the download; its answer changes nothing here. */
function countDownload(id: number | null): void {
  new AllSongService()
    .downloadSong(String(id))
    .catch((error: unknown) => console.warn('Could not count the download', error));
}

/** What the now-playing card knows of the song the media session is on. */
export type NowPlayingSong = Pick<PlayerItem, 'id' | 'title' | 'artist' | 'artUri' | 'extras'>;

/** The download button of the now-playing card: the song the media session is on. */
export function offlineSong(item: NowPlayingSong): Promise<DownloadSong> {
  profileController();
  return songDownloads().start(
    {
      songId: item.extras.songId,
      title: item.title,
      artist: item.artist,
      audioUrl: item.id,
      coverUrl: item.artUri,
    },
    'nowPlaying',
  );
}

/** The song keys the song options sheet hands over. */
export interface SheetSong {
  id: string | null;
  mp3Title: string | null;
  mp3Artist: string | null;
  mp3Url: string | null;
  mp3ThumbnailB: string | null;
}

/** The download entry of the song options sheet. */
export function downloadFromSheet(song: SheetSong): Promise<DownloadSong> {
  profileController();
  return songDownloads().start(
    {
      songId: song.id ?? '',
      title: song.mp3Title ?? '',
      artist: song.mp3Artist ?? '',
      audioUrl: song.mp3Url ?? '',
      coverUrl: song.mp3ThumbnailB ?? '',
    },
    'sheet',
  );
}

/** What a download entry shows for one song and what its tap does. */
export interface DownloadEntry {
  /** "stored" once the song is in the offline table. */
  readonly status: 'idle' | 'running' | 'failed' | 'stored';
  /** 0 to 1 while the length is known; null otherwise. */
  readonly fraction: number | null;
  /** The translation key of the failure text. */
  readonly failureKey: string | null;
  /** Starts the download, or runs a failed one again; does nothing while one runs. */
  tap(): void;
}

/** The entry for a song of the options sheet; read it inside an observer to follow it. */
export function downloadEntryOf(song: SheetSong): DownloadEntry {
  const downloads = songDownloads();
  const profile = profileController();
  return {
    get status() {
      const state = downloads.stateOf(song.id);
      if (state) return state.phase;
      // A stored song whose audio is gone can be downloaded again.
      return profile.isStored(song.id) && !profile.isMissingId(song.id) ? 'stored' : 'idle';
    },
    get fraction() {
      return downloadFraction(downloads.stateOf(song.id));
    },
    get failureKey() {
      const state = downloads.stateOf(song.id);
      return state?.phase === 'failed' ? failureTextKey(state.reason) : null;
    },
    tap() {
      if (downloads.isRunning(song.id)) return;
      // The outcome shows in the entry itself.
      downloadFromSheet(song).catch(() => {});
    },
  };
}
