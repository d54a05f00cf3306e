// The offline table port: the rows of `downloadSong` in {docs}/database.db,
// and who keeps each: a song two listeners downloaded is one row and one pair
// of files, kept until the last of them lets it go. In a browser SQLite runs
// in a worker of its own (database_worker.ts); a device build can put native
// SQLite behind the same interface.

/** One row of the table, as its columns name it. */
export interface DownloadRow {
  id: number | null;
  name: string | null;
  link: string | null;
  artist: string | null;
  imagepath: string | null;
}

/** A row with the user ids of the listeners who keep it, in text order. */
export interface StoredRow extends DownloadRow {
  listeners: string[];
}

export interface DatabaseHelper {
  /**
   * Inserts the row, replacing any with the same id, and keeps it for
   * `listener` (besides whoever kept it before); gives it back with the row id.
   */
  addDownload(row: DownloadRow, listener: string): Promise<DownloadRow>;
  /**
   * Every row with its listeners, in the table's natural order. Rows nobody
   * keeps (stored before rows named their listener) go to `claimant` first.
   */
  getDownloadSongs(claimant?: string | null): Promise<StoredRow[]>;
  /** The row with this id (zero or one), whoever keeps it; a text id is compared as SQLite would. */
  getSingleDownloadSongs(id: number | string): Promise<StoredRow[]>;
  /**
   * `listener` no longer keeps the row; it is deleted once nobody does. Gives
   * the number of rows deleted: 0 while another listener still keeps it.
   */
  deleteDownloadSongs(id: number, listener: string): Promise<number>;
}

/** The table with a copy of its rows that can be read without opening the database. */
export interface MirroredTable extends DatabaseHelper {
  /** The stored rows: from the copy where it can be trusted, else from the table. */
  knownDownloadSongs(claimant?: string | null): Promise<StoredRow[]>;
}

/** The rows `listener` keeps, without their listeners. */
export function rowsKeptBy(rows: readonly StoredRow[], listener: string | null): DownloadRow[] {
  if (listener === null) return [];
  return rows
    .filter((row) => row.listeners.includes(listener))
    .map(({ id, name, link, artist, imagepath }) => ({ id, name, link, artist, imagepath }));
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
  /** Who keeps each row, by id; a row without an entry is kept by nobody. */
  readonly keepers = new Map<number, Set<string>>();
  /** Set to make every operation fail, as a database that cannot be opened does. */
  openError: Error | null = null;
  private nextId = 1;

  private opened(): void {
    if (this.openError) throw this.openError;
  }

  private stored(row: DownloadRow): StoredRow {
    return { ...row, listeners: [...(this.keepers.get(row.id!) ?? [])].sort() };
  }

  async addDownload(row: DownloadRow, listener: string): Promise<DownloadRow> {
    this.opened();
    const id = row.id ?? this.nextId;
    this.nextId = Math.max(this.nextId, id + 1);
    const stored = { ...row, id };
    this.rows.set(id, stored);
    const keepers = this.keepers.get(id) ?? new Set<string>();
    keepers.add(listener);
    this.keepers.set(id, keepers);
    return { ...stored };
  }

  async getDownloadSongs(claimant: string | null = null): Promise<StoredRow[]> {
    this.opened();
    if (claimant !== null)
      for (const id of this.rows.keys())
        if (!this.keepers.get(id)?.size) this.keepers.set(id, new Set([claimant]));
    return [...this.rows.values()].sort((a, b) => a.id! - b.id!).map((row) => this.stored(row));
  }

  /** The fake's copy is always the table itself. */
  knownDownloadSongs(claimant: string | null = null): Promise<StoredRow[]> {
    return this.getDownloadSongs(claimant);
  }

  async getSingleDownloadSongs(id: number | string): Promise<StoredRow[]> {
    this.opened();
    const key = rowIdOf(id);
    const row = key === null ? undefined : this.rows.get(key);
    return row ? [this.stored(row)] : [];
  }

  async deleteDownloadSongs(id: number, listener: string): Promise<number> {
    this.opened();
    const keepers = this.keepers.get(id);
    keepers?.delete(listener);
    if (keepers?.size || !this.rows.has(id)) return 0;
    this.keepers.delete(id);
    this.rows.delete(id);
    return 1;
  }
}

/** The Web Lock (and broadcast channel) that one tab's connection holds. */
export const databaseLockName = 'ostrivel-database';

export type DatabaseRequest =
  | { op: 'addDownload'; row: DownloadRow; listener: string }
  | { op: 'getDownloadSongs'; claimant: string | null }
  | { op: 'getSingleDownloadSongs'; id: number | string }
  | { op: 'deleteDownloadSongs'; id: number; listener: string };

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

  addDownload(row: DownloadRow, listener: string): Promise<DownloadRow> {
    return this.call({ op: 'addDownload', row, listener });
  }

  getDownloadSongs(claimant: string | null = null): Promise<StoredRow[]> {
    return this.call({ op: 'getDownloadSongs', claimant });
  }

  getSingleDownloadSongs(id: number | string): Promise<StoredRow[]> {
    return this.call({ op: 'getSingleDownloadSongs', id });
  }

  deleteDownloadSongs(id: number, listener: string): Promise<number> {
    return this.call({ op: 'deleteDownloadSongs', id, listener });
  }
}
