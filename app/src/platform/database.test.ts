/*
 * Holds the in-memory fake and the SQLite statements to one shared contract, then checks the
 * migration of an older file, the parsing of row ids and the client that talks to the worker. The
 * statements run in this process on better-sqlite3 through a small connection adapter. The client
 * is given a scripted worker instead of a real one, so a test decides when and in what order
 * answers arrive.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { databaseContract } from './database_contract';
import {
  FakeDatabaseHelper,
  WorkerDatabaseHelper,
  rowIdOf,
  type DatabaseHelper,
  type DatabaseReply,
  type DatabaseRequest,
} from './database';
import { createDownloadSongTable, migrate, perform, type SqlConnection } from './database_sql';

describe('the fake offline table keeps the table contract', () => {
  // `open` gives every case this same table, so whatever one case leaves behind is there for the
  // next.
  const shared = new FakeDatabaseHelper();
  it.each(databaseContract)('$name', (contractCase) => contractCase.run({ open: () => shared }));

  it('fails every operation while the database cannot be opened', async () => {
    // A table of its own, since `openError` stays set and would fail the shared one's cases.
    const table = new FakeDatabaseHelper();
    table.openError = new Error('disk I/O error');
    await expect(table.getDownloadSongs()).rejects.toThrow('disk I/O error');
    await expect(table.deleteDownloadSongs(1, '7')).rejects.toThrow('disk I/O error');
  });
});

/** The worker's statements over a SQLite file in memory. */
function sqlite(): { db: Database.Database; connection: SqlConnection } {
  const db = new Database(':memory:');
  // Missing parameters become an empty list, so the spread passes nothing to the statement.
  const bind = (params?: readonly unknown[]) => (params ?? []) as unknown[];
  const connection: SqlConnection = {
    run: (sql, params) => db.prepare(sql).run(...bind(params)).changes,
    all: (sql, params) => db.prepare(sql).all(...bind(params)) as Record<string, unknown>[],
    // `pluck` makes `get` return the first column's value instead of a row object.
    value: (sql, params) =>
      db
        .prepare(sql)
        .pluck()
        .get(...bind(params)),
    // `db.transaction` only wraps the work in a function; the trailing call runs it, and a throw
    // inside rolls it back.
    transaction: (work) => db.transaction(work)(),
  };
  return { db, connection };
}

/**
 * Builds the same request objects as the worker client but hands them straight to `perform`. `ask`
 * is async so that an error thrown by a statement becomes a rejected promise, as callers of the
 * table expect.
 */
function tableOver(connection: SqlConnection): DatabaseHelper {
  const ask = async <T>(request: DatabaseRequest) => perform(connection, request) as T;
  return {
    addDownload: (row, listener) => ask({ op: 'addDownload', row, listener }),
    getDownloadSongs: (claimant = null) => ask({ op: 'getDownloadSongs', claimant }),
    getSingleDownloadSongs: (id) => ask({ op: 'getSingleDownloadSongs', id }),
    deleteDownloadSongs: (id, listener) => ask({ op: 'deleteDownloadSongs', id, listener }),
  };
}

describe("the worker's statements keep the table contract on SQLite", () => {
  const { connection } = sqlite();
  // Runs while the suite is being collected, so the schema is in place before the first case.
  migrate(connection);
  const table = tableOver(connection);
  it.each(databaseContract)('$name', (contractCase) => contractCase.run({ open: () => table }));
});

describe('a database file of the first version', () => {
  it('keeps its rows and statement, and gives the rows to the first listener who reads them', async () => {
    const { db, connection } = sqlite();
    // Builds the old file by hand: the first table statement, version 1, and a row that names no
    // listener.
    db.exec(createDownloadSongTable);
    db.exec('PRAGMA user_version = 1');
    db.prepare(
      'INSERT INTO downloadSong (id, name, link, artist, imagepath) VALUES (?, ?, ?, ?, ?)',
    ).run(9, 'Old', '/9_Old.mp3', 'Band', '/Ostrivel/9_Old.png');
    migrate(connection);
    // A second run on a file already brought up to date must change nothing.
    migrate(connection);
    const table = tableOver(connection);
    const old = {
      id: 9,
      name: 'Old',
      link: '/9_Old.mp3',
      artist: 'Band',
      imagepath: '/Ostrivel/9_Old.png',
    };
    // The order of these reads matters. Without a claimant the row stays unclaimed, then '7' takes
    // it, and '8' comes too late and still sees it kept by '7'.
    expect(await table.getDownloadSongs()).toEqual([{ ...old, listeners: [] }]);
    expect(await table.getDownloadSongs('7')).toEqual([{ ...old, listeners: ['7'] }]);
    expect(await table.getDownloadSongs('8')).toEqual([{ ...old, listeners: ['7'] }]);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // SQLite keeps the text of the CREATE statement here, so equality shows that the table's
    // definition came through the migration unaltered.
    expect(
      db.prepare("SELECT sql FROM sqlite_master WHERE name = 'downloadSong'").pluck().get(),
    ).toBe(createDownloadSongTable);
  });
});

// Blanks around a number are trimmed, but an empty text has no digit to match. The long run of
// nines does match the digits, yet is refused because it lies beyond the integers a number holds
// exactly.
it.each([
  [12, 12],
  ['12', 12],
  [' 7 ', 7],
  ['-3', -3],
  ['12a', null],
  ['', null],
  [1.5, null],
  ['99999999999999999999', null],
])('the row id of %j is %j', (id, expected) => {
  expect(rowIdOf(id)).toBe(expected);
});

/** A worker that answers what the test tells it to, or fails. */
class ScriptedWorker {
  /**
   * Messages in the order they were posted; tests take the call numbers from here instead of
   * assuming them.
   */
  readonly sent: { call: number; op: string }[] = [];
  terminated = false;
  private listeners: Record<string, ((event: Event) => void)[]> = { message: [], error: [] };

  postMessage(message: unknown): void {
    this.sent.push(message as { call: number; op: string });
  }
  addEventListener(type: 'message' | 'error', listener: (event: Event) => void): void {
    this.listeners[type].push(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Listeners run synchronously, so the client has handled the answer by the time this returns.
   */
  reply(reply: DatabaseReply): void {
    for (const listener of this.listeners.message)
      listener(new MessageEvent('message', { data: reply }));
  }
  /**
   * The message is put on a plain event because the client reads nothing else from the error than
   * that text.
   */
  fail(message: string): void {
    for (const listener of this.listeners.error)
      listener(Object.assign(new Event('error'), { message }));
  }
}

describe('the table on its worker', () => {
  it('matches each answer to its call, whatever the order of the answers', async () => {
    const workers: ScriptedWorker[] = [];
    const table = new WorkerDatabaseHelper(() => {
      // Every worker started is kept in the list, so its length tells how often the client started
      // one.
      workers.push(new ScriptedWorker());
      return workers[workers.length - 1];
    });
    const all = table.getDownloadSongs();
    const deleted = table.deleteDownloadSongs(4, '7');
    const worker = workers[0];
    expect(worker.sent.map((m) => m.op)).toEqual(['getDownloadSongs', 'deleteDownloadSongs']);
    // The second call is answered first; only the call number can lead each answer to its own
    // promise.
    worker.reply({ call: worker.sent[1].call, ok: true, value: 1 });
    worker.reply({
      call: worker.sent[0].call,
      ok: false,
      name: 'SQLite3Error',
      message: 'no such table',
    });
    await expect(deleted).resolves.toBe(1);
    await expect(all).rejects.toMatchObject({ name: 'SQLite3Error', message: 'no such table' });
    expect(workers).toHaveLength(1);
  });

  it('fails the waiting calls when the worker dies, and starts a new one for the next', async () => {
    const workers: ScriptedWorker[] = [];
    const table = new WorkerDatabaseHelper(() => {
      workers.push(new ScriptedWorker());
      return workers[workers.length - 1];
    });
    const waiting = table.getSingleDownloadSongs('3');
    // Stands for a worker that never loads: the call was posted, but no reply to it will come.
    workers[0].fail('could not load the worker');
    await expect(waiting).rejects.toThrow('could not load the worker');
    expect(workers[0].terminated).toBe(true);
    const next = table.getDownloadSongs();
    expect(workers).toHaveLength(2);
    // The client's counter runs on across workers, so this call is number 2 although it is the
    // first one this worker receives.
    workers[1].reply({ call: workers[1].sent[0].call, ok: true, value: [] });
    await expect(next).resolves.toEqual([]);
  });
});
