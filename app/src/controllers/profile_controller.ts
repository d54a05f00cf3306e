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

let swept = false;

export class ProfileController {
  downloadSongList: DownloadSong[] = [];
  /** Ids of rows whose audio file is gone. */
  missingIds = new Set<number>();
  /** True once the table itself has answered at least once. */
  loaded = false;
  /** The last read failed (the database could not be opened); the list stays as it was. */
  loadFailed = false;
  private started = false;

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable(this, {}, { autoBind: true });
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
   * The listener lets the song go; once nobody keeps it its row goes, then its
   * audio and cover (a crash between them leaves files the next start sweeps).
   * Then reads the list again.
   */
  async deleteDownload(id: number): Promise<void> {
    const { database, files } = platform();
    const me = listenerSession.userId;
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
