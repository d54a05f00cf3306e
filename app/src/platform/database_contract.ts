// What every offline table must do, as cases that run against the fake in the
// unit tests and against the SQLite worker in a real browser, so the fake
// keeps telling the truth. A case throws when the table breaks its promise.
import type { DatabaseHelper, DownloadRow } from './database';

/**
 * Connections opened from one subject must reach the same stored rows, since a case may write
 * through one and read through the other.
 */
export interface TableSubject {
  /** A connection to the one table; a second call stands for another tab. */
  open(): DatabaseHelper;
}

/**
 * `run` resolves when the table keeps the promise in `name` and rejects at the first mismatch. The
 * cases below empty the table first, so they can share one subject, but only one after another:
 * two at once would delete each other's rows.
 */
export interface ContractCase {
  name: string;
  run(subject: TableSubject): Promise<void>;
}

/**
 * Compares JSON texts, so the order of keys counts as well as the values. A table must give its
 * rows back with the keys in the order `row` builds them, and `listeners` last.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * `more` is spread last, so it overrides a field without moving its key. The link and image path
 * follow the id and name given here: a null id yields `/null_Unnumbered.mp3`.
 */
const row = (id: number | null, name: string, more: Partial<DownloadRow> = {}): DownloadRow => ({
  id,
  name,
  link: `/${id}_${name}.mp3`,
  artist: 'Artist',
  imagepath: `/Ostrivel/${id}_${name}.png`,
  ...more,
});

/** The row as the table gives it back, kept by `listeners`. */
const kept = (stored: DownloadRow, ...listeners: string[]) => ({ ...stored, listeners });

/**
 * A row goes only when its last listener lets it go, so one delete is made for each listener. A
 * row without listeners would get no delete at all from that loop, hence the one made under
 * 'nobody'.
 */
async function emptied(subject: TableSubject): Promise<DatabaseHelper> {
  const table = subject.open();
  for (const stored of await table.getDownloadSongs())
    for (const listener of stored.listeners.length ? stored.listeners : ['nobody'])
      await table.deleteDownloadSongs(stored.id!, listener);
  return table;
}

export const databaseContract: ContractCase[] = [
  {
    name: 'an empty table gives no rows',
    async run(subject) {
      const table = await emptied(subject);
      same(await table.getDownloadSongs(), [], 'all rows');
      same(await table.getSingleDownloadSongs(5), [], 'row 5');
      // Deleting what is not there is no error; it counts 0.
      same(await table.deleteDownloadSongs(5, '1'), 0, 'rows deleted');
    },
  },
  {
    name: 'rows come back whole, in id order, texts unchanged',
    async run(subject) {
      const table = await emptied(subject);
      // Both kinds of quotes, non-Latin text and a null would expose values pasted into a
      // statement or changed on the way. Id 31 is added before id 7, so the order of adding cannot
      // pass for id order.
      const odd = row(31, 'The "Last" Dance', { artist: "O'Neil & ليلة", imagepath: null });
      same(await table.addDownload(odd, '1'), odd, 'added row');
      await table.addDownload(row(7, 'दिल की बात'), '1');
      same(
        await table.getDownloadSongs(),
        [kept(row(7, 'दिल की बात'), '1'), kept(odd, '1')],
        'all rows, lowest id first',
      );
    },
  },
  {
    name: 'adding an id that is stored replaces its row',
    async run(subject) {
      const table = await emptied(subject);
      await table.addDownload(row(12, 'Old'), '1');
      // The same listener adds twice and must still be listed once.
      await table.addDownload(row(12, 'New', { artist: 'Other' }), '1');
      same(
        await table.getDownloadSongs(),
        [kept(row(12, 'New', { artist: 'Other' }), '1')],
        'rows',
      );
    },
  },
  {
    name: 'a row without an id gets a fresh one',
    async run(subject) {
      const table = await emptied(subject);
      await table.addDownload(row(40, 'Forty'), '1');
      const added = await table.addDownload(row(null, 'Unnumbered'), '1');
      // The exact id is left open: a table with AUTOINCREMENT goes on from the highest id it ever
      // gave, even if that row has since been deleted, so 41 is not certain.
      if (added.id === null || added.id <= 40)
        throw new Error(`fresh id: expected one above 40, got ${added.id}`);
      same(await table.getSingleDownloadSongs(added.id), [kept(added, '1')], 'the new row');
    },
  },
  {
    name: 'one row is found by its id as a number or as text',
    async run(subject) {
      const table = await emptied(subject);
      await table.addDownload(row(12, 'Twelve'), '1');
      // 120 starts with the digits of 12, so a lookup that matched only the beginning of the text
      // would return two rows here.
      await table.addDownload(row(120, 'Hundred twenty'), '1');
      same(await table.getSingleDownloadSongs(12), [kept(row(12, 'Twelve'), '1')], 'by number');
      same(await table.getSingleDownloadSongs('12'), [kept(row(12, 'Twelve'), '1')], 'by text');
      same(await table.getSingleDownloadSongs('abc'), [], 'by a text that is no number');
    },
  },
  {
    name: 'deleting removes only that row and counts it',
    async run(subject) {
      const table = await emptied(subject);
      await table.addDownload(row(1, 'One'), '1');
      await table.addDownload(row(2, 'Two'), '1');
      same(await table.deleteDownloadSongs(1, '1'), 1, 'first delete');
      same(await table.deleteDownloadSongs(1, '1'), 0, 'second delete');
      same(await table.getDownloadSongs(), [kept(row(2, 'Two'), '1')], 'rows left');
    },
  },
  {
    name: 'a song two listeners keep is one row, until the last of them lets it go',
    async run(subject) {
      const table = await emptied(subject);
      // Listener 8 comes before 7, yet the rows must list '7', '8': listeners are sorted, not kept
      // in order of arrival.
      await table.addDownload(row(5, 'Shared'), '8');
      await table.addDownload(row(5, 'Shared'), '7');
      await table.addDownload(row(6, 'Own'), '8');
      same(
        await table.getDownloadSongs(),
        [kept(row(5, 'Shared'), '7', '8'), kept(row(6, 'Own'), '8')],
        'rows',
      );
      // The result counts song rows removed, not listeners dropped: 7 does let go here, but the
      // answer is 0 because 8 remains.
      same(await table.deleteDownloadSongs(5, '7'), 0, 'rows deleted while 8 keeps it');
      same(await table.deleteDownloadSongs(6, '7'), 0, 'a row 7 never kept');
      same(await table.getSingleDownloadSongs(5), [kept(row(5, 'Shared'), '8')], 'row 5 after 7');
      same(await table.deleteDownloadSongs(5, '8'), 1, 'rows deleted by the last');
      same(await table.getSingleDownloadSongs(5), [], 'row 5 after both');
    },
  },
  {
    name: 'another connection sees the same rows and can change them',
    async run(subject) {
      const first = await emptied(subject);
      await first.addDownload(row(3, 'Three'), '1');
      const second = subject.open();
      same(
        await second.getDownloadSongs(),
        [kept(row(3, 'Three'), '1')],
        'rows seen by the second',
      );
      await second.addDownload(row(4, 'Four'), '2');
      // The first connection is read again after the second has written, so it may not answer from
      // rows it remembers.
      same(
        await first.getDownloadSongs(),
        [kept(row(3, 'Three'), '1'), kept(row(4, 'Four'), '2')],
        'rows seen by the first',
      );
    },
  },
];
