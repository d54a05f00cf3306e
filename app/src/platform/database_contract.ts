// What every offline table must do, as cases that run against the fake in the
// unit tests and against the SQLite worker in a real browser, so the fake
// keeps telling the truth. A case throws when the table breaks its promise.
import type { DatabaseHelper, DownloadRow } from './database';

export interface TableSubject {
  /** A connection to the one table; a second call stands for another tab. */
  open(): DatabaseHelper;
}

export interface ContractCase {
  name: string;
  run(subject: TableSubject): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

const row = (id: number | null, name: string, more: Partial<DownloadRow> = {}): DownloadRow => ({
  id,
  name,
  link: `/${id}_${name}.mp3`,
  artist: 'Artist',
  imagepath: `/Ostrivel/${id}_${name}.png`,
  ...more,
});

async function emptied(subject: TableSubject): Promise<DatabaseHelper> {
  const table = subject.open();
  for (const stored of await table.getDownloadSongs()) await table.deleteDownloadSongs(stored.id!);
  return table;
}

export const databaseContract: ContractCase[] = [
  {
    name: 'an empty table gives no rows',
    async run(subject) {
      const table = await emptied(subject);
      same(await table.getDownloadSongs(), [], 'all rows');
      same(await table.getSingleDownloadSongs(5), [], 'row 5');
      same(await table.deleteDownloadSongs(5), 0, 'rows deleted');
    },
  },
  {
    name: 'rows come back whole, in id order, texts unchanged',
    async run(subject) {
      const table = await emptied(subject);
      const odd = row(31, 'The "Last" Dance', { artist: "O'Neil & ليلة", imagepath: null });
      same(await table.addDownload(odd), odd, 'added row');
      await table.addDownload(row(7, 'दिल की बात'));
      same(
        await table.getDownloadSongs(),
        [row(7, 'दिल की बात'), odd],
        'all rows, lowest id first',
      );
    },
  },
  {
    name: 'adding an id that is stored replaces its row',
    async run(subject) {
      const table = await emptied(subject);
      await table.addDownload(row(12, 'Old'));
      await table.addDownload(row(12, 'New', { artist: 'Other' }));
      same(await table.getDownloadSongs(), [row(12, 'New', { artist: 'Other' })], 'rows');
    },
  },
  {
    name: 'a row without an id gets a fresh one',
    async run(subject) {
      const table = await emptied(subject);
      await table.addDownload(row(40, 'Forty'));
      const added = await table.addDownload(row(null, 'Unnumbered'));
      if (added.id === null || added.id <= 40)
        throw new Error(`fresh id: expected one above 40, got ${added.id}`);
      same(await table.getSingleDownloadSongs(added.id), [added], 'the new row');
    },
  },
  {
    name: 'one row is found by its id as a number or as text',
    async run(subject) {
      const table = await emptied(subject);
      await table.addDownload(row(12, 'Twelve'));
      await table.addDownload(row(120, 'Hundred twenty'));
      same(await table.getSingleDownloadSongs(12), [row(12, 'Twelve')], 'by number');
      same(await table.getSingleDownloadSongs('12'), [row(12, 'Twelve')], 'by text');
      same(await table.getSingleDownloadSongs('abc'), [], 'by a text that is no number');
    },
  },
  {
    name: 'deleting removes only that row and counts it',
    async run(subject) {
      const table = await emptied(subject);
      await table.addDownload(row(1, 'One'));
      await table.addDownload(row(2, 'Two'));
      same(await table.deleteDownloadSongs(1), 1, 'first delete');
      same(await table.deleteDownloadSongs(1), 0, 'second delete');
      same(await table.getDownloadSongs(), [row(2, 'Two')], 'rows left');
    },
  },
  {
    name: 'another connection sees the same rows and can change them',
    async run(subject) {
      const first = await emptied(subject);
      await first.addDownload(row(3, 'Three'));
      const second = subject.open();
      same(await second.getDownloadSongs(), [row(3, 'Three')], 'rows seen by the second');
      await second.addDownload(row(4, 'Four'));
      same(
        await first.getDownloadSongs(),
        [row(3, 'Three'), row(4, 'Four')],
        'rows seen by the first',
      );
    },
  },
];
