// Every statement that reads the catalogue reaches songs, albums, artists and
// the songs' artists through an index, and the search tables through a match:
// a plan that walks one of them whole is a fault, however small the catalogue is today.
import { afterAll, expect, it } from 'vitest';
import { SqliteStore } from '../src/store/sqlite_store.js';

const store = new SqliteStore(':memory:');
afterAll(() => store.close());

const LARGE = ['songs', 'albums', 'artists', 'song_artists'];

// Walks along an index in its order that LIMIT stops after the page (or EXISTS
// after a row): the top of a sort, never the whole table. Named line by line, so
// a lost index still fails.
const ORDERED_WALKS: Record<string, string[]> = {
  anySong: ['SCAN songs USING COVERING INDEX songs_seq'],
  'latest page': ['SCAN songs USING COVERING INDEX songs_latest'],
  trending: ['SCAN songs USING COVERING INDEX songs_trending'],
  latestAlbums: ['SCAN albums USING COVERING INDEX albums_latest'],
  latestArtists: ['SCAN artists USING INDEX artists_latest'],
};

/** The names a statement gives the large tables: the tables and their aliases. */
function largeNames(sql: string): Set<string> {
  const names = new Set<string>();
  for (const [, table, alias] of sql.matchAll(
    /\b(songs|albums|artists|song_artists)\b(?:\s+(?:AS\s+)?(?!(?:ON|WHERE|JOIN|CROSS|LEFT|ORDER|GROUP|LIMIT|USING)\b)([a-z]\w*))?/gi,
  )) {
    if (!LARGE.includes(table)) continue;
    names.add(table);
    if (alias) names.add(alias);
  }
  return names;
}

it('reads no catalogue statement by a full scan of the catalogue', () => {
  const plans = store.database.plans();
  expect(plans.length).toBeGreaterThan(30);
  const scans = plans.flatMap(({ name, sql, plan }) => {
    const large = largeNames(sql);
    return plan
      .filter((line) => {
        const scanned = /^SCAN (\w+)/.exec(line)?.[1];
        const unmatched = / VIRTUAL TABLE INDEX \d+:$/.test(line);
        return scanned !== undefined && (large.has(scanned) || unmatched);
      })
      .filter((line) => !(ORDERED_WALKS[name] ?? []).includes(line))
      .map((line) => `${name}: ${line}\n  ${plan.join('\n  ')}`);
  });
  expect(scans).toEqual([]);
});

it('finds the aliases a statement gives the large tables', () => {
  expect(
    largeNames(
      'SELECT 1 FROM (SELECT id FROM songs WHERE x) p CROSS JOIN songs s ON s.id = p.id JOIN albums AS al ON 1 JOIN song_artists sa',
    ),
  ).toEqual(new Set(['songs', 's', 'albums', 'al', 'song_artists', 'sa']));
});
