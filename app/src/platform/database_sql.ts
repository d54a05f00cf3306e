// The offline tables in SQL, over any SQLite connection: the worker's in the
// browser, and a plain one in the unit tests, so both run the same statements.
// `downloadSong` keeps the statement it was first made with; who keeps each
// row lives in a table of its own, added by the second version of the file.
import type { DatabaseRequest, DownloadRow, StoredRow } from './database';

/** The little of a SQLite connection the tables need. */
export interface SqlConnection {
  /** Runs a statement; gives the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): number;
  all(sql: string, params?: readonly unknown[]): Record<string, unknown>[];
  value(sql: string, params?: readonly unknown[]): unknown;
  transaction<T>(work: () => T): T;
}

/** The statement that makes the song table when the database file is first made. */
export const createDownloadSongTable =
  'CREATE TABLE downloadSong (id INTEGER, name TEXT, link TEXT, artist TEXT ,imagepath TEXT, PRIMARY KEY(id AUTOINCREMENT))';

/** One row for each listener who keeps a song; the song's row and files are kept once. */
export const createDownloadListenerTable =
  'CREATE TABLE downloadListener (id INTEGER NOT NULL, userId TEXT NOT NULL, PRIMARY KEY(id, userId)) WITHOUT ROWID';

export const schemaVersion = 2;

/**
 * Brings the file to the current version in one transaction: a new file gets
 * both tables, a file of the first version gets the listener table, and its
 * rows, kept by nobody yet, go to the first listener who reads them.
 */
export function migrate(db: SqlConnection): void {
  const version = Number(db.value('PRAGMA user_version'));
  if (version >= schemaVersion) return;
  db.transaction(() => {
    if (version < 1) db.run(createDownloadSongTable);
    db.run(createDownloadListenerTable);
    db.run(`PRAGMA user_version = ${schemaVersion}`);
  });
}

const columns =
  's.id, s.name, s.artist, s.link, s.imagepath, (SELECT json_group_array(userId) FROM (SELECT userId FROM downloadListener l WHERE l.id = s.id ORDER BY userId)) AS listeners';

function rowOf(record: Record<string, unknown>): StoredRow {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const listeners: unknown = JSON.parse(String(record.listeners ?? '[]'));
  return {
    id: typeof record.id === 'number' ? record.id : null,
    name: text(record.name),
    link: text(record.link),
    artist: text(record.artist),
    imagepath: text(record.imagepath),
    listeners: Array.isArray(listeners) ? listeners.map(String) : [],
  };
}

function addDownload(db: SqlConnection, row: DownloadRow, listener: string): DownloadRow {
  return db.transaction(() => {
    const id = Number(
      db.value(
        'INSERT OR REPLACE INTO downloadSong (id, name, artist, imagepath, link) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [row.id, row.name, row.artist, row.imagepath, row.link],
      ),
    );
    db.run('INSERT OR IGNORE INTO downloadListener (id, userId) VALUES (?, ?)', [id, listener]);
    return { ...row, id };
  });
}

function getDownloadSongs(db: SqlConnection, claimant: string | null): StoredRow[] {
  if (claimant !== null)
    db.run(
      'INSERT OR IGNORE INTO downloadListener (id, userId) SELECT id, ? FROM downloadSong WHERE id NOT IN (SELECT id FROM downloadListener)',
      [claimant],
    );
  return db.all(`SELECT ${columns} FROM downloadSong s`).map(rowOf);
}

function deleteDownloadSongs(db: SqlConnection, id: number, listener: string): number {
  return db.transaction(() => {
    db.run('DELETE FROM downloadListener WHERE id = ? AND userId = ?', [id, listener]);
    return db.run(
      'DELETE FROM downloadSong WHERE id = ? AND NOT EXISTS (SELECT 1 FROM downloadListener WHERE id = ?)',
      [id, id],
    );
  });
}

/** Answers one request of the table port. */
export function perform(db: SqlConnection, request: DatabaseRequest): unknown {
  switch (request.op) {
    case 'addDownload':
      return addDownload(db, request.row, request.listener);
    case 'getDownloadSongs':
      return getDownloadSongs(db, request.claimant);
    case 'getSingleDownloadSongs':
      return db
        .all(`SELECT ${columns} FROM downloadSong s WHERE s.id = ?`, [request.id])
        .map(rowOf);
    case 'deleteDownloadSongs':
      return deleteDownloadSongs(db, request.id, request.listener);
  }
}
