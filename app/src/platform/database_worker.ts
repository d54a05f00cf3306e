// The offline table's own thread: SQLite compiled to WebAssembly over the
// origin private file system. The pool of file handles allows one connection
// per origin, so a tab holds a Web Lock while its connection is open and hands
// it over when another tab of the app asks for it on the broadcast channel.
/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  createDownloadSongTable,
  databaseLockName,
  databasePoolDirectory,
  type DatabaseReply,
  type DatabaseRequest,
  type DownloadRow,
} from './database';

declare const self: DedicatedWorkerGlobalScope;

const fileName = '/database.db';
const channel = new BroadcastChannel(databaseLockName);

let sqlite: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
let db: Database | null = null;
let releaseLock: (() => void) | null = null;
let handOverAsked = false;
let running = 0;
let queue: Promise<unknown> = Promise.resolve();

async function acquireLock(): Promise<void> {
  // Asked before waiting, so the holder lets go as soon as it is idle.
  channel.postMessage('hand-over');
  await new Promise<void>((acquired) => {
    void navigator.locks.request(
      databaseLockName,
      () =>
        new Promise<void>((release) => {
          releaseLock = release;
          acquired();
        }),
    );
  });
  // A tab that asked while this one was still waiting would wait for ever.
  const state = await navigator.locks.query();
  handOverAsked = (state.pending ?? []).some((lock) => lock.name === databaseLockName);
}

async function open(): Promise<Database> {
  if (db) return db;
  await acquireLock();
  try {
    sqlite ??= sqlite3InitModule();
    const sqlite3 = await sqlite;
    if (!pool) pool = await sqlite3.installOpfsSAHPoolVfs({ directory: databasePoolDirectory });
    else if (pool.isPaused()) await pool.unpauseVfs();
    const opened = new pool.OpfsSAHPoolDb(fileName);
    try {
      // Version 1, made once: the table is created with the file.
      if (opened.selectValue('PRAGMA user_version') === 0) {
        opened.transaction(() => {
          opened.exec(createDownloadSongTable);
          opened.exec('PRAGMA user_version = 1');
        });
      }
    } catch (error) {
      opened.close();
      throw error;
    }
    db = opened;
    return db;
  } catch (error) {
    letGo();
    throw error;
  }
}

/** Closes the connection and frees the files and the lock for another tab. */
function letGo(): void {
  db?.close();
  db = null;
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = null;
  handOverAsked = false;
}

channel.onmessage = () => {
  // While this tab still waits for the lock, its own look at the queue covers it.
  if (!releaseLock) return;
  handOverAsked = true;
  if (running === 0) letGo();
};

const columns = 'id, name, artist, link, imagepath';

function rowOf(record: Record<string, unknown>): DownloadRow {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    id: typeof record.id === 'number' ? record.id : null,
    name: text(record.name),
    link: text(record.link),
    artist: text(record.artist),
    imagepath: text(record.imagepath),
  };
}

function perform(database: Database, request: DatabaseRequest): unknown {
  switch (request.op) {
    case 'addDownload': {
      const row = request.row;
      const id = database.selectValue(
        'INSERT OR REPLACE INTO downloadSong (id, name, artist, imagepath, link) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [row.id, row.name, row.artist, row.imagepath, row.link],
      );
      return { ...row, id: Number(id) };
    }
    case 'getDownloadSongs':
      return database.selectObjects(`SELECT ${columns} FROM downloadSong`).map(rowOf);
    case 'getSingleDownloadSongs':
      return database
        .selectObjects(`SELECT ${columns} FROM downloadSong WHERE id = ?`, [request.id])
        .map(rowOf);
    case 'deleteDownloadSongs':
      database.exec('DELETE FROM downloadSong WHERE id = ?', { bind: [request.id] });
      return database.changes();
  }
}

async function answer(request: DatabaseRequest & { call: number }): Promise<DatabaseReply> {
  try {
    return { call: request.call, ok: true, value: perform(await open(), request) };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { call: request.call, ok: false, name, message };
  }
}

self.onmessage = (event: MessageEvent<DatabaseRequest & { call: number }>) => {
  running += 1;
  // One statement at a time, in the order asked.
  queue = queue
    .then(() => answer(event.data))
    .then((reply) => {
      running -= 1;
      if (running === 0 && handOverAsked) letGo();
      self.postMessage(reply);
    });
};
