import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDatabaseHelper, type DownloadRow } from './database';
import { MirroredDatabaseHelper, mirrorKey, mirrorPendingKey } from './database_mirror';
import { FakeKeyValueStore } from './key_value_store';

const row = (id: number, name: string): DownloadRow => ({
  id,
  name,
  link: `/${id}_${name}.mp3`,
  artist: 'Artist',
  imagepath: `/Ostrivel/${id}_${name}.png`,
});

let table: FakeDatabaseHelper;
let store: FakeKeyValueStore;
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
    await first.addDownload(row(7, 'Seven'));
    await first.addDownload(row(3, 'Three'));
    await first.addDownload({ ...row(7, 'Seven again') });
    await first.addDownload(row(9, 'Nine'));
    expect(await first.deleteDownloadSongs(3)).toBe(1);

    closeTable();
    expect(await connect().knownDownloadSongs()).toEqual([row(7, 'Seven again'), row(9, 'Nine')]);
  });

  it('with no copy and no database ever made, knows there are no rows without opening one', async () => {
    tableMade = false;
    closeTable();
    expect(await connect().knownDownloadSongs()).toEqual([]);
    expect(store.values.get(mirrorKey)).toBe('[]');
  });

  it.each([
    ['no copy, as an erased store leaves it', async () => store.values.delete(mirrorKey)],
    ['a copy whose change stopped half-way', async () => store.write(mirrorPendingKey, true)],
    ['a copy that is no list', async () => store.write(mirrorKey, '{"broken"')],
  ])('takes the table at its word over %s, and writes the copy anew', async (_case, spoil) => {
    await connect().addDownload(row(1, 'One'));
    // The row that another tab (or the step before a crash) added without the copy.
    await table.addDownload(row(2, 'Two'));
    await spoil();

    const next = connect();
    expect(await next.knownDownloadSongs()).toEqual([row(1, 'One'), row(2, 'Two')]);
    expect(store.values.has(mirrorPendingKey)).toBe(false);
    closeTable();
    expect(await connect().knownDownloadSongs()).toEqual([row(1, 'One'), row(2, 'Two')]);
  });

  it('rebuilds a stale copy from the table on the first use of the database', async () => {
    await connect().addDownload(row(1, 'One'));
    await table.addDownload(row(2, 'Two'));
    const next = connect();
    await next.getSingleDownloadSongs(1);
    closeTable();
    expect(await next.knownDownloadSongs()).toEqual([row(1, 'One'), row(2, 'Two')]);
  });

  it('a change that failed leaves the copy untrusted, so the table is read again', async () => {
    const first = connect();
    await first.addDownload(row(1, 'One'));
    table.addDownload = async () => {
      throw new Error('disk full');
    };
    await expect(first.addDownload(row(2, 'Two'))).rejects.toThrow('disk full');
    expect(await store.read(mirrorPendingKey)).toBe(true);

    table.openError = new Error('cannot open');
    await expect(connect().knownDownloadSongs()).rejects.toThrow('cannot open');
    table.openError = null;
    expect(await connect().knownDownloadSongs()).toEqual([row(1, 'One')]);
  });
});
