// A whole album or playlist kept for offline play: every song of the list
// through the one download procedure, at most two at a time across all lists,
// skipping songs already stored. Cancelling lets the songs in flight finish
// and starts no other; what is stored stays.
import { makeAutoObservable } from 'mobx';
import { find } from './locator';
import { songDownloads, type DownloadRequest } from './download_mp3';
import { profileController } from './profile_controller';
import { listenerSession } from './listener_session';

/** Songs downloaded at once, whatever the number of lists. */
export const listDownloadSlots = 2;
/** Pages a list is read to at most before its songs are downloaded. */
const maxPages = 100;

/** A song of a list, as the list screens have it. */
export interface ListSong {
  id: string | null;
  mp3Title: string | null;
  mp3Artist: string | null;
  mp3Url: string | null;
  mp3ThumbnailB: string | null;
}

/** The songs of a list that the screen holds, and how to read the rest of it. */
export interface ListSource {
  songs: readonly ListSong[];
  /**
   * A page after the shown songs (which count as page 1): its songs, none
   * past the end, null when it could not be read.
   */
  nextPage?: (page: number) => Promise<readonly ListSong[] | null>;
}

export type ListDownloadPhase = 'reading' | 'running' | 'cancelling' | 'cancelled' | 'finished';

export class ListDownload {
  phase: ListDownloadPhase = 'reading';
  /** The list's songs with an id, once each, in list order. */
  songIds: string[] = [];
  /** Songs of this run whose download failed. */
  failed = 0;
  private readonly requests: DownloadRequest[] = [];

  constructor() {
    makeAutoObservable<ListDownload, 'requests'>(this, { requests: false });
  }

  get cancelling(): boolean {
    return this.phase === 'cancelling';
  }

  get active(): boolean {
    return this.phase === 'reading' || this.phase === 'running' || this.phase === 'cancelling';
  }

  /** Songs of the list stored now (their audio present), counting those stored before. */
  get stored(): number {
    const profile = profileController();
    return this.songIds.filter((id) => profile.isStored(id) && !profile.isMissingId(id)).length;
  }

  get total(): number {
    return this.songIds.length;
  }

  setSongs(songs: readonly ListSong[]): void {
    const seen = new Set<string>();
    this.requests.length = 0;
    for (const song of songs) {
      if (!song.id || seen.has(song.id)) continue;
      seen.add(song.id);
      this.requests.push({
        songId: song.id,
        title: song.mp3Title ?? '',
        artist: song.mp3Artist ?? '',
        audioUrl: song.mp3Url ?? '',
        coverUrl: song.mp3ThumbnailB ?? '',
      });
    }
    this.songIds = [...seen];
  }

  /** The songs still to fetch: not stored, or stored without their audio. */
  pending(): DownloadRequest[] {
    const profile = profileController();
    return this.requests.filter(
      ({ songId }) => !profile.isStored(songId) || profile.isMissingId(songId),
    );
  }

  setPhase(phase: ListDownloadPhase): void {
    this.phase = phase;
  }

  countFailure(): void {
    this.failed += 1;
  }
}

/** A first-come first-served count of free download places. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(count: number) {
    this.free = count;
  }

  async take(): Promise<void> {
    if (this.free > 0) {
      this.free -= 1;
      return;
    }
    await new Promise<void>((granted) => this.waiting.push(granted));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}

/** The list downloads of the session, by list key; the sign-out stops them after the songs in flight. */
export class ListDownloads {
  readonly lists = new Map<string, ListDownload>();
  private readonly slots = new Slots(listDownloadSlots);

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable<ListDownloads, 'slots'>(this, { slots: false }, { autoBind: true });
  }

  of(key: string): ListDownload | null {
    return this.lists.get(key) ?? null;
  }

  /**
   * Downloads the list's songs that are not stored yet; a list already
   * downloading goes on as it is. Resolves when the run has ended.
   */
  start(key: string, source: ListSource): Promise<ListDownload> {
    const running = this.lists.get(key);
    if (running?.active) return Promise.resolve(running);
    const download = new ListDownload();
    this.lists.set(key, download);
    return this.run(download, source);
  }

  /** Starts no further song of the list; the ones in flight finish. */
  cancel(key: string): void {
    const download = this.lists.get(key);
    if (download?.active) download.setPhase('cancelling');
  }

  dispose(): void {
    for (const key of this.lists.keys()) this.cancel(key);
  }

  private async run(download: ListDownload, source: ListSource): Promise<ListDownload> {
    download.setSongs(await readWholeList(source, () => download.cancelling));
    if (download.cancelling) {
      download.setPhase('cancelled');
      return download;
    }
    download.setPhase('running');
    // Stored songs are known only once the table has been read.
    const profile = profileController();
    if (!profile.loaded) await profile.getDownload().catch(() => []);
    const queue = download.pending();
    const worker = async () => {
      for (;;) {
        await this.slots.take();
        const next = download.phase === 'running' ? queue.shift() : undefined;
        if (!next) {
          this.slots.give();
          return;
        }
        try {
          await songDownloads().start(next, 'sheet');
        } catch {
          // The song's own entry tells why; the list goes on with the others.
          download.countFailure();
        } finally {
          this.slots.give();
        }
      }
    };
    await Promise.all(Array.from({ length: listDownloadSlots }, worker));
    download.setPhase(download.cancelling ? 'cancelled' : 'finished');
    return download;
  }
}

/** The songs the screen holds and the pages after them, until a page adds none. */
async function readWholeList(
  source: ListSource,
  stopped: () => boolean,
): Promise<readonly ListSong[]> {
  const songs = [...source.songs];
  if (!source.nextPage) return songs;
  for (let page = 2; page <= maxPages && !stopped(); page++) {
    let more: readonly ListSong[] | null;
    try {
      more = await source.nextPage(page);
    } catch (error) {
      console.warn('Could not read the rest of the list', error);
      more = null;
    }
    // An unreadable page ends the reading: the songs found so far are downloaded.
    if (!more || more.length === 0) break;
    songs.push(...more);
  }
  return songs;
}

export function listDownloads(): ListDownloads {
  return find(ListDownloads);
}
