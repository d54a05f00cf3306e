/*
 * Runs the mirrored helper over a fake table and a fake key-value store, and checks when the copy
 * in the store may answer and when the table has to be read. Helpers made within one test share
 * these two fakes, so what passes from one start to the next is only what the fakes hold. Rows put
 * straight into the table bypass the copy, which is how a test makes the two disagree. An open
 * error set on the table then shows which of them gave an answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseHelper, type DownloadRow, type StoredRow } from './database';
import { MirroredDatabaseHelper, mirrorKey, mirrorPendingKey } from './database_mirror';
import { FakeKeyValueStore } from './key_value_store';

const row = (id: number, name: string): DownloadRow => ({
  id,
  name,
  link: `/${id}_${name}.mp3`,
  artist: 'Artist',
  imagepath: `/Ostrivel/${id}_${name}.png`,
});

const kept = (stored: DownloadRow, ...listeners: string[]): StoredRow => ({
  ...stored,
  listeners,
});

let table: FakeDatabaseHelper;
let store: FakeKeyValueStore;
/**
 * Read only when the helper asks whether the database was never made, so a test can still change
 * it after `connect`.
 */
let tableMade: boolean;

/** A connection as one start of the app makes it; a second call stands for the next start. */
const connect = () => new MirroredDatabaseHelper(table, store, async () => !tableMade);
/** From now on, opening the database fails, so an answer cannot have come from it. */
const closeTable = () => (table.openError = new Error('the database was opened'));

beforeEach(() => {
  table = new FakeDatabaseHelper();
  store = new FakeKeyValueStore();
  tableMade = true;
});

describe('the copy of the offline table', () => {
  it('follows every added, replaced and deleted row, and answers the next start alone', async () => {
    const first = connect();
    await first.addDownload(row(7, 'Seven'), 'a');
    await first.addDownload(row(3, 'Three'), 'a');
    // Replacing row 7 changes its name but keeps listener a, so it ends with both a and b.
    await first.addDownload({ ...row(7, 'Seven again') }, 'b');
    await first.addDownload(row(9, 'Nine'), 'b');
    await first.addDownload(row(3, 'Three'), 'b');
    // b still keeps row 3, so the copy only drops a from its listeners. Row 9 has no other
    // listener, so the next delete removes it from the copy too.
    expect(await first.deleteDownloadSongs(3, 'a')).toBe(0);
    expect(await first.deleteDownloadSongs(9, 'b')).toBe(1);

    closeTable();
    // Asking as a does not add a to row 3: only rows without a listener can be claimed.
    expect(await connect().knownDownloadSongs('a')).toEqual([
      kept(row(3, 'Three'), 'b'),
      kept(row(7, 'Seven again'), 'a', 'b'),
    ]);
  });

  it('with no copy and no database ever made, knows there are no rows without opening one', async () => {
    tableMade = false;
    closeTable();
    expect(await connect().knownDownloadSongs()).toEqual([]);
    // The empty list is written as a real copy, so a later start finds it and need not ask again
    // whether a database was made.
    expect(store.values.get(mirrorKey)).toBe('[]');
  });

  // The first, third and fourth cases make the copy read as null; the second leaves it readable
  // but marked as pending. Either way the table must be read, because `tableMade` is true.
  it.each([
    ['no copy, as an erased store leaves it', async () => store.values.delete(mirrorKey)],
    ['a copy whose change stopped half-way', async () => store.write(mirrorPendingKey, true)],
    ['a copy that is no list', async () => store.write(mirrorKey, '{"broken"')],
    [
      'a copy written before rows named their listeners',
      async () => store.write(mirrorKey, JSON.stringify([row(1, 'One')])),
    ],
  ])('takes the table at its word over %s, and writes the copy anew', async (_case, spoil) => {
    await connect().addDownload(row(1, 'One'), 'a');
    // The row that another tab (or the step before a crash) added without the copy.
    await table.addDownload(row(2, 'Two'), 'a');
    await spoil();

    const next = connect();
    // Row 2 was never in the copy, so an answer with both rows must come from the table.
    const both = [kept(row(1, 'One'), 'a'), kept(row(2, 'Two'), 'a')];
    expect(await next.knownDownloadSongs()).toEqual(both);
    expect(store.values.has(mirrorPendingKey)).toBe(false);
    closeTable();
    expect(await connect().knownDownloadSongs()).toEqual(both);
  });

  it('gives rows nobody keeps to the first listener who asks, through the table', async () => {
    // Rows stored before rows named their listener, and a copy of them that says so.
    table.rows.set(4, row(4, 'Old'));
    expect(await connect().knownDownloadSongs()).toEqual([kept(row(4, 'Old'))]);

    // The copy lists row 4 with no listener, so a named claimant sends the helper to the table,
    // which records a. After that b finds nothing to claim and the copy is enough.
    expect(await connect().knownDownloadSongs('a')).toEqual([kept(row(4, 'Old'), 'a')]);
    expect(await connect().knownDownloadSongs('b')).toEqual([kept(row(4, 'Old'), 'a')]);
    closeTable();
    expect(await connect().knownDownloadSongs('b')).toEqual([kept(row(4, 'Old'), 'a')]);
  });

  it('rebuilds a stale copy from the table on the first use of the database', async () => {
    await connect().addDownload(row(1, 'One'), 'a');
    await table.addDownload(row(2, 'Two'), 'a');
    const next = connect();
    // Even a lookup of one row first reads the whole table and rewrites the copy. No pending mark
    // was set, so without this step a new connection would have trusted the copy that lacks row 2.
    await next.getSingleDownloadSongs(1);
    closeTable();
    expect(await next.knownDownloadSongs()).toEqual([
      kept(row(1, 'One'), 'a'),
      kept(row(2, 'Two'), 'a'),
    ]);
  });

  it('a change that failed leaves the copy untrusted, so the table is read again', async () => {
    const first = connect();
    await first.addDownload(row(1, 'One'), 'a');
    // Fails after the pending mark is written and before the copy is touched, so the mark stays
    // behind.
    table.addDownload = async () => {
      throw new Error('disk full');
    };
    await expect(first.addDownload(row(2, 'Two'), 'a')).rejects.toThrow('disk full');
    expect(await store.read(mirrorPendingKey)).toBe(true);

    table.openError = new Error('cannot open');
    // With the mark set, a failing table must surface as an error, not be covered by the old copy.
    await expect(connect().knownDownloadSongs()).rejects.toThrow('cannot open');
    table.openError = null;
    expect(await connect().knownDownloadSongs()).toEqual([kept(row(1, 'One'), 'a')]);
  });
});
