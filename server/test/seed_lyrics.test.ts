// The demo catalogue has songs for every state of the lyrics page, and its
// timed lines all fall inside the audio they go with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/seed/seed.js';
import { SqliteStore } from '../src/store/sqlite_store.js';

const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-seed-lyrics-'));
const store = new SqliteStore(join(dataDir, 'seed.db'));
afterAll(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const TIME = /^\[(\d{2}):(\d{2})\.(\d{2})\]/;

// Seeding encodes sixty songs, which takes seconds on a busy machine.
it('gives a third of the songs timed lyrics inside their length, a third plain, a third none', async () => {
  await seedIfEmpty(store, join(dataDir, 'media'));
  const songs = (await store.allSongs(1, 100, null)).items;
  const kinds = { timed: 0, plain: 0, none: 0 };
  for (const song of songs) {
    const lines = song.lyrics.split('\n');
    if (song.lyrics === '') kinds.none += 1;
    else if (lines.every((line) => TIME.test(line))) {
      kinds.timed += 1;
      const times = lines.map((line) => {
        const [, m, s, cs] = TIME.exec(line)!;
        return Number(m) * 60 + Number(s) + Number(cs) / 100;
      });
      expect(times, song.title).toEqual([...times].sort((a, b) => a - b));
      expect(times.at(-1)!, song.title).toBeLessThan(song.durationSeconds);
      expect(lines.filter((line) => line.replace(TIME, '') !== '').length).toBeGreaterThan(3);
    } else {
      kinds.plain += 1;
      expect(
        lines.some((line) => TIME.test(line)),
        song.title,
      ).toBe(false);
    }
  }
  expect(kinds).toEqual({ timed: 20, plain: 20, none: 20 });
}, 60_000);
