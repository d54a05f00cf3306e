// A small copy of the offline table's rows, with who keeps each, in the
// key-value store, so that screens that only need to know which songs are
// stored do not load SQLite.
// The table stays the truth: the copy is written right after each change of a
// row, rebuilt from the table whenever the table is read or first opened, and
// not trusted when a change may have stopped half-way (a crash between the row
// and the copy) or when the copy is gone (an erased store).
import type { DatabaseHelper, DownloadRow, MirroredTable, StoredRow } from './database';
import type { KeyValueStore } from './key_value_store';

/** The rows as last written, as JSON. */
export const mirrorKey = 'downloadSongMirror';
/** Set while a row changes and the copy has not followed yet. */
export const mirrorPendingKey = 'downloadSongMirrorPending';

export class MirroredDatabaseHelper implements MirroredTable {
  /** The table has been read once by this connection, and the copy written from it. */
  private synced: Promise<StoredRow[]> | null = null;
  /** Changes under way: a reading meanwhile must not clear their mark. */
  private changes = 0;

  /**
   * `neverMade` tells, without opening it, that the database file has never
   * been made: with no copy then there are no rows, and nothing is loaded.
   */
  constructor(
    private readonly table: DatabaseHelper,
    private readonly store: KeyValueStore,
    private readonly neverMade: () => Promise<boolean> = async () => false,
  ) {}

  async knownDownloadSongs(claimant: string | null = null): Promise<StoredRow[]> {
    if (this.synced) return this.copy().then((rows) => rows ?? this.getDownloadSongs(claimant));
    const [rows, pending] = await Promise.all([this.copy(), this.store.read(mirrorPendingKey)]);
    // Rows kept by nobody are the table's to give to the claimant.
    const unclaimed = claimant !== null && rows?.some((row) => row.listeners.length === 0);
    if (rows && !pending && !unclaimed) return rows;
    if (!rows && !pending && (await this.neverMade().catch(() => false))) {
      await this.write([]);
      return [];
    }
    return this.getDownloadSongs(claimant);
  }

  async addDownload(row: DownloadRow, listener: string): Promise<DownloadRow> {
    return this.changing(async () => {
      const added = await this.table.addDownload(row, listener);
      const rows = (await this.copy()) ?? [];
      const before = rows.find((other) => other.id === added.id)?.listeners ?? [];
      const listeners = [...new Set([...before, listener])].sort();
      await this.write(
        [...rows.filter((other) => other.id !== added.id), { ...added, listeners }].sort(
          (a, b) => a.id! - b.id!,
        ),
      );
      return added;
    });
  }

  async deleteDownloadSongs(id: number, listener: string): Promise<number> {
    return this.changing(async () => {
      const deleted = await this.table.deleteDownloadSongs(id, listener);
      const rows = (await this.copy()) ?? [];
      await this.write(
        rows
          .filter((row) => row.id !== id || deleted === 0)
          .map((row) =>
            row.id === id
              ? { ...row, listeners: row.listeners.filter((l) => l !== listener) }
              : row,
          ),
      );
      return deleted;
    });
  }

  async getDownloadSongs(claimant: string | null = null): Promise<StoredRow[]> {
    const rows = await this.table.getDownloadSongs(claimant);
    this.synced ??= Promise.resolve(rows);
    if (this.changes === 0) {
      await this.write(rows);
      await this.store.remove(mirrorPendingKey);
    }
    return rows;
  }

  async getSingleDownloadSongs(id: number | string): Promise<StoredRow[]> {
    await this.sync();
    return this.table.getSingleDownloadSongs(id);
  }

  /** The first use of the table rebuilds the copy from it. */
  private sync(): Promise<StoredRow[]> {
    this.synced ??= this.getDownloadSongs().catch((error: unknown) => {
      this.synced = null;
      throw error;
    });
    return this.synced;
  }

  private async changing<T>(change: () => Promise<T>): Promise<T> {
    await this.sync();
    this.changes += 1;
    try {
      await this.store.write(mirrorPendingKey, true);
      const result = await change();
      if (this.changes === 1) await this.store.remove(mirrorPendingKey);
      return result;
    } catch (error) {
      // Whether the row changed is unknown: the next reading takes the table's word.
      this.synced = null;
      throw error;
    } finally {
      this.changes -= 1;
    }
  }

  /** The copy; null when there is none or it cannot be trusted (one written before rows named their listeners). */
  private async copy(): Promise<StoredRow[] | null> {
    const text = await this.store.read<string>(mirrorKey);
    if (typeof text !== 'string') return null;
    try {
      const rows: unknown = JSON.parse(text);
      if (!Array.isArray(rows)) return null;
      const whole = rows.every((row: { listeners?: unknown } | null) =>
        Array.isArray(row?.listeners),
      );
      return whole ? (rows as StoredRow[]) : null;
    } catch {
      return null;
    }
  }

  private write(rows: StoredRow[]): Promise<void> {
    return this.store.write(mirrorKey, JSON.stringify(rows));
  }
}
