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
  databaseLockName,
  databasePoolDirectory,
  type DatabaseReply,
  type DatabaseRequest,
} from './database';
import { migrate, perform, type SqlConnection } from './database_sql';

declare const self: DedicatedWorkerGlobalScope;

const fileName = '/database.db';
const channel = new BroadcastChannel(databaseLockName);

let sqlite: Promise<Sqlite3Static> | null = null;
let pool: SAHPoolUtil | null = null;
let db: SqlConnection | null = null;
let opened: Database | null = null;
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

/** The worker's connection as the tables' statements use it. */
function connectionOf(database: Database): SqlConnection {
  const bind = (params?: readonly unknown[]) => (params ? [...params] : undefined) as never;
  return {
    run(sql, params) {
      database.exec(sql, { bind: bind(params) });
      return database.changes();
    },
    all: (sql, params) => database.selectObjects(sql, bind(params)),
    value: (sql, params) => database.selectValue(sql, bind(params)),
    transaction: (work) => database.transaction(() => work()),
  };
}

async function open(): Promise<SqlConnection> {
  if (db) return db;
  await acquireLock();
  try {
    sqlite ??= sqlite3InitModule();
    const sqlite3 = await sqlite;
    if (!pool) pool = await sqlite3.installOpfsSAHPoolVfs({ directory: databasePoolDirectory });
    else if (pool.isPaused()) await pool.unpauseVfs();
    const file = new pool.OpfsSAHPoolDb(fileName);
    const connection = connectionOf(file);
    try {
      migrate(connection);
    } catch (error) {
      file.close();
      throw error;
    }
    opened = file;
    db = connection;
    return db;
  } catch (error) {
    letGo();
    throw error;
  }
}

/** Closes the connection and frees the files and the lock for another tab. */
function letGo(): void {
  opened?.close();
  opened = null;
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
