// The offline library of the signed-in listener: the songs they downloaded as
// the table lists them, which of them lost their audio file, and deleting them. At the first start of a
// process it also sweeps away files that no row names (left by a crash).
// Until something needs the table itself, the list comes from the table's
// copy in the key-value store, so that marking stored songs loads no SQLite.
import { makeAutoObservable, runInAction } from 'mobx';
import { DownloadSong } from '../models/download_song';
import { rowIdOf, rowsKeptBy } from '../platform/database';
import { audioExtensions, pathNames } from '../platform/files';
import { platform } from '../platform/platform';
import { find } from './locator';
import { listenerSession } from './listener_session';
import { tr } from '../localization/translate';
import { showToast } from './toast_messages';
import { deleteWithUndo, type UndoableDeletion } from './undo_window';

let swept = false;

export class ProfileController {
  downloadSongList: DownloadSong[] = [];
  /** Ids of rows whose audio file is gone. */
  missingIds = new Set<number>();
  /** True once the table itself has answered at least once. */
  loaded = false;
  /** The last read failed (the database could not be opened); the list stays as it was. */
  loadFailed = false;
  /** Rows deleted within their undo window: listed nowhere until it has passed. */
  hiddenIds = new Set<number>();
  private started = false;
  private pendingDeletions: UndoableDeletion[] = [];
  // A listener who signs out within an undo window meant the deletion.
  private readonly stopSettling = listenerSession.onLeaving(() => this.settleDeletions());

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable<ProfileController, 'pendingDeletions' | 'stopSettling'>(
      this,
      { pendingDeletions: false, stopSettling: false },
      { autoBind: true },
    );
  }

  /** The downloads as the library lists them, less those whose deletion may still be taken back. */
  get shownDownloads(): DownloadSong[] {
    return this.downloadSongList.filter((song) => song.id === null || !this.hiddenIds.has(song.id));
  }

  onInit(): void {
    if (this.started) return;
    this.started = true;
    this.getKnownDownload().catch((error: unknown) =>
      console.warn('Could not read the downloads', error),
    );
  }

  /** Reads the table again; gives the list. */
  async getDownload(): Promise<DownloadSong[]> {
    let list: DownloadSong[];
    try {
      const me = listenerSession.userId;
      list = rowsKeptBy(await platform().database.getDownloadSongs(me), me).map((row) =>
        DownloadSong.fromMap(row),
      );
    } catch (error) {
      runInAction(() => (this.loadFailed = true));
      throw error;
    }
    const missing = await missingOf(list);
    runInAction(() => {
      this.downloadSongList = list;
      this.missingIds = missing;
      this.loaded = true;
      this.loadFailed = false;
    });
    if (!swept) {
      swept = true;
      void sweepStrayFiles();
    }
    return list;
  }

  /** The list from the table's copy, unless the table itself has answered by then. */
  private async getKnownDownload(): Promise<void> {
    const me = listenerSession.userId;
    const list = rowsKeptBy(await platform().database.knownDownloadSongs(me), me).map((row) =>
      DownloadSong.fromMap(row),
    );
    const missing = await missingOf(list);
    runInAction(() => {
      if (this.loaded) return;
      this.downloadSongList = list;
      this.missingIds = missing;
    });
  }

  isStored(songId: string | null | undefined): boolean {
    const id = songId == null ? null : rowIdOf(songId);
    return id !== null && this.downloadSongList.some((song) => song.id === id);
  }

  isMissing(song: DownloadSong): boolean {
    return song.id !== null && this.missingIds.has(song.id);
  }

  /** The song is in the table but its audio file is gone. */
  isMissingId(songId: string | null | undefined): boolean {
    const id = songId == null ? null : rowIdOf(songId);
    return id !== null && this.missingIds.has(id);
  }

  /**
   * Takes the download off the list at once and lets it go once Undo has had
   * its time: for the listener who deleted it, even if they sign out meanwhile.
   */
  deleteWithUndo(id: number): UndoableDeletion {
    const me = listenerSession.userId;
    const hidden = (on: boolean) =>
      runInAction(() => (on ? this.hiddenIds.add(id) : this.hiddenIds.delete(id)));
    const deletion = deleteWithUndo({
      message: tr('download_deleted'),
      hide: () => hidden(true),
      restore: () => hidden(false),
      commit: async () => {
        try {
          await this.deleteDownload(id, me);
        } catch (error) {
          console.warn('Could not delete the download', error);
          showToast(tr('try_again'));
        } finally {
          hidden(false);
        }
      },
    });
    this.pendingDeletions = [...this.pendingDeletions.filter((d) => !d.settled), deletion];
    return deletion;
  }

  /** Deletions still in their undo window are made now. */
  async settleDeletions(): Promise<void> {
    await Promise.all(this.pendingDeletions.splice(0).map((deletion) => deletion.commitNow()));
  }

  dispose(): void {
    this.stopSettling();
    void this.settleDeletions();
  }

  /**
   * The listener (the signed-in one unless named) lets the song go; once
   * nobody keeps it its row goes, then its audio and cover (a crash between
   * them leaves files the next start sweeps). Then reads the list again.
   */
  async deleteDownload(id: number, me: string | null = listenerSession.userId): Promise<void> {
    const { database, files } = platform();
    const [row] = await database.getSingleDownloadSongs(id);
    if (row && me !== null && (await database.deleteDownloadSongs(id, me)) > 0) {
      // A file that is already gone is no reason to keep the row.
      for (const path of [row.link, row.imagepath]) if (path) await files.deleteFile(path);
    }
    await this.getDownload();
  }
}

/** Ids of the songs whose audio file is gone. */
async function missingOf(list: DownloadSong[]): Promise<Set<number>> {
  const { files } = platform();
  const missing = new Set<number>();
  await Promise.all(
    list.map(async (song) => {
      const present = song.link ? await files.exists(song.link).catch(() => false) : false;
      if (!present && song.id !== null) missing.add(song.id);
    }),
  );
  return missing;
}

/** The signed-in listener's offline library, started on first use. */
export function profileController(owner: string | null = null): ProfileController {
  const controller = find(ProfileController, owner);
  controller.onInit();
  return controller;
}

/** Deletes audio and covers that no row names, unless a download runs in some tab. */
export async function sweepStrayFiles(): Promise<void> {
  const { files, downloader, database } = platform();
  const key = (path: string) => pathNames(path).join('/');
  try {
    await downloader.whenNoDownloadRuns(async () => {
      // Read under the lock: a download that ended a moment ago has its row by now.
      const named = new Set<string>();
      for (const row of await database.getDownloadSongs())
        for (const path of [row.link, row.imagepath]) if (path) named.add(key(path));
      const stray = [
        ...(await files.listFiles('/'))
          .filter((name) => audioExtensions.includes(name.split('.').pop()!.toLowerCase()))
          .map((name) => `/${name}`),
        ...(await files.listFiles('/Ostrivel')).map((name) => `/Ostrivel/${name}`),
      ].filter((path) => !named.has(key(path)));
      for (const path of stray) await files.deleteFile(path);
    });
  } catch (error) {
    console.warn('Could not sweep stray download files', error);
  }
}

/** For tests: the next read sweeps again. */
export function resetSweep(): void {
  swept = false;
}
