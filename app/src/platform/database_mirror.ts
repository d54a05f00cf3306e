// A small copy of the offline table's rows in the key-value store, so that
// screens that only need to know which songs are stored do not load SQLite.
// The table stays the truth: the copy is written right after each change of a
// row, rebuilt from the table whenever the table is read or first opened, and
// not trusted when a change may have stopped half-way (a crash between the row
// and the copy) or when the copy is gone (an erased store).
import type { DatabaseHelper, DownloadRow, MirroredTable } from './database';
import type { KeyValueStore } from './key_value_store';

/** The rows as last written, as JSON. */
export const mirrorKey = 'downloadSongMirror';
/** Set while a row changes and the copy has not followed yet. */
export const mirrorPendingKey = 'downloadSongMirrorPending';

export class MirroredDatabaseHelper implements MirroredTable {
  /** The table has been read once by this connection, and the copy written from it. */
  private synced: Promise<DownloadRow[]> | null = null;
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

  async knownDownloadSongs(): Promise<DownloadRow[]> {
    if (this.synced) return this.copy().then((rows) => rows ?? this.getDownloadSongs());
    const [rows, pending] = await Promise.all([this.copy(), this.store.read(mirrorPendingKey)]);
    if (rows && !pending) return rows;
    if (!rows && !pending && (await this.neverMade().catch(() => false))) {
      await this.write([]);
      return [];
    }
    return this.getDownloadSongs();
  }

  async addDownload(row: DownloadRow): Promise<DownloadRow> {
    return this.changing(async () => {
      const added = await this.table.addDownload(row);
      const rows = (await this.copy()) ?? [];
      await this.write(
        [...rows.filter((other) => other.id !== added.id), added].sort((a, b) => a.id! - b.id!),
      );
      return added;
    });
  }

  async deleteDownloadSongs(id: number): Promise<number> {
    return this.changing(async () => {
      const deleted = await this.table.deleteDownloadSongs(id);
      const rows = (await this.copy()) ?? [];
      await this.write(rows.filter((row) => row.id !== id));
      return deleted;
    });
  }

  async getDownloadSongs(): Promise<DownloadRow[]> {
    const rows = await this.table.getDownloadSongs();
    this.synced ??= Promise.resolve(rows);
    if (this.changes === 0) {
      await this.write(rows);
      await this.store.remove(mirrorPendingKey);
    }
    return rows;
  }

  async getSingleDownloadSongs(id: number | string): Promise<DownloadRow[]> {
    await this.sync();
    return this.table.getSingleDownloadSongs(id);
  }

  /** The first use of the table rebuilds the copy from it. */
  private sync(): Promise<DownloadRow[]> {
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

  private async copy(): Promise<DownloadRow[] | null> {
    const text = await this.store.read<string>(mirrorKey);
    if (typeof text !== 'string') return null;
    try {
      const rows: unknown = JSON.parse(text);
      return Array.isArray(rows) ? (rows as DownloadRow[]) : null;
    } catch {
      return null;
    }
  }

  private write(rows: DownloadRow[]): Promise<void> {
    return this.store.write(mirrorKey, JSON.stringify(rows));
  }
}
