// The offline table port: the rows of `downloadSong` in {docs}/database.db.
// In a browser SQLite runs in a worker of its own (database_worker.ts); a
// device build can put native SQLite behind the same interface.

/** One row of the table, as its columns name it. */
export interface DownloadRow {
  id: number | null;
  name: string | null;
  link: string | null;
  artist: string | null;
  imagepath: string | null;
}

/** The statement that makes the table when the database file is first made. */
export const createDownloadSongTable =
  'CREATE TABLE downloadSong (id INTEGER, name TEXT, link TEXT, artist TEXT ,imagepath TEXT, PRIMARY KEY(id AUTOINCREMENT))';

export interface DatabaseHelper {
  /** Inserts the row, replacing any with the same id; gives it back with the row id. */
  addDownload(row: DownloadRow): Promise<DownloadRow>;
  /** Every row, in the table's natural order. */
  getDownloadSongs(): Promise<DownloadRow[]>;
  /** The row with this id (zero or one); a text id is compared as SQLite would. */
  getSingleDownloadSongs(id: number | string): Promise<DownloadRow[]>;
  /** Deletes the row; gives the number of rows deleted. */
  deleteDownloadSongs(id: number): Promise<number>;
}

/** The table with a copy of its rows that can be read without opening the database. */
export interface MirroredTable extends DatabaseHelper {
  /** The stored rows: from the copy where it can be trusted, else from the table. */
  knownDownloadSongs(): Promise<DownloadRow[]>;
}

/** Where the database's files live in the origin private file system. */
export const databasePoolDirectory = '.opfs-sahpool';

/** True when the database's files have never been made (so it holds no rows). */
export async function databaseNeverMade(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.getDirectoryHandle(databasePoolDirectory);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/** A text id that SQLite's integer affinity turns into a number, else null. */
export function rowIdOf(id: number | string): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  const text = id.trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** In-memory table for tests: the same answers, and a switch for a file that cannot open. */
export class FakeDatabaseHelper implements MirroredTable {
  /** Rows by id, in insertion order (the natural order of a rowid table is by id). */
  readonly rows = new Map<number, DownloadRow>();
  /** Set to make every operation fail, as a database that cannot be opened does. */
  openError: Error | null = null;
  private nextId = 1;

  private opened(): void {
    if (this.openError) throw this.openError;
  }

  async addDownload(row: DownloadRow): Promise<DownloadRow> {
    this.opened();
    const id = row.id ?? this.nextId;
    this.nextId = Math.max(this.nextId, id + 1);
    const stored = { ...row, id };
    this.rows.set(id, stored);
    return { ...stored };
  }

  async getDownloadSongs(): Promise<DownloadRow[]> {
    this.opened();
    return [...this.rows.values()].sort((a, b) => a.id! - b.id!).map((row) => ({ ...row }));
  }

  /** The fake's copy is always the table itself. */
  knownDownloadSongs(): Promise<DownloadRow[]> {
    return this.getDownloadSongs();
  }

  async getSingleDownloadSongs(id: number | string): Promise<DownloadRow[]> {
    this.opened();
    const key = rowIdOf(id);
    const row = key === null ? undefined : this.rows.get(key);
    return row ? [{ ...row }] : [];
  }

  async deleteDownloadSongs(id: number): Promise<number> {
    this.opened();
    return this.rows.delete(id) ? 1 : 0;
  }
}

/** The Web Lock (and broadcast channel) that one tab's connection holds. */
export const databaseLockName = 'ostrivel-database';

export type DatabaseRequest =
  | { op: 'addDownload'; row: DownloadRow }
  | { op: 'getDownloadSongs' }
  | { op: 'getSingleDownloadSongs'; id: number | string }
  | { op: 'deleteDownloadSongs'; id: number };

export type DatabaseReply =
  | { call: number; ok: true; value: unknown }
  | { call: number; ok: false; name: string; message: string };

interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The table in SQLite on a worker of its own, started on first use and kept for the app's life. */
export class WorkerDatabaseHelper implements DatabaseHelper {
  private worker: WorkerLike | null = null;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private calls = 0;

  constructor(
    private readonly makeWorker: () => WorkerLike = () =>
      new Worker(new URL('./database_worker.ts', import.meta.url), {
        type: 'module',
        name: 'database',
      }),
  ) {}

  private connection(): WorkerLike {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.addEventListener('message', (event) => {
      const reply = (event as MessageEvent<DatabaseReply>).data;
      const call = this.waiting.get(reply.call);
      if (!call) return;
      this.waiting.delete(reply.call);
      if (reply.ok) call.resolve(reply.value);
      else call.reject(Object.assign(new Error(reply.message), { name: reply.name }));
    });
    worker.addEventListener('error', (event) => {
      // A worker that failed to start answers nothing: every call still waiting fails, the next starts anew.
      event.preventDefault?.();
      const message = (event as ErrorEvent).message || 'The database worker stopped';
      this.worker = null;
      worker.terminate();
      for (const call of this.waiting.values()) call.reject(new Error(message));
      this.waiting.clear();
    });
    this.worker = worker;
    return worker;
  }

  private call<T>(request: DatabaseRequest): Promise<T> {
    const call = ++this.calls;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(call, { resolve: resolve as (value: unknown) => void, reject });
      this.connection().postMessage({ ...request, call });
    });
  }

  addDownload(row: DownloadRow): Promise<DownloadRow> {
    return this.call({ op: 'addDownload', row });
  }

  getDownloadSongs(): Promise<DownloadRow[]> {
    return this.call({ op: 'getDownloadSongs' });
  }

  getSingleDownloadSongs(id: number | string): Promise<DownloadRow[]> {
    return this.call({ op: 'getSingleDownloadSongs', id });
  }

  deleteDownloadSongs(id: number): Promise<number> {
    return this.call({ op: 'deleteDownloadSongs', id });
  }
}
