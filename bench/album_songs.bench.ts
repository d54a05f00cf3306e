// Pages of an album's songs per second on one core, beside a bare route of the
// same server, both through in-process injection so only the server's work counts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/http/server.js';
import { SqliteStore } from '../server/src/store/sqlite_store.js';
import { seedIfEmpty } from '../server/src/seed/seed.js';
import { readSettings } from '../server/src/settings.js';

/**
 * Runs `work` one call at a time and returns calls per second. The last call may run past the
 * deadline, so the count is divided by the time really spent: three calls of 200 ms against a
 * limit of 500 ms give 3 / 0.6 = 5 per second, where dividing by 0.5 would claim 6.
 */
async function rate(work: () => Promise<void>, millis: number): Promise<number> {
  const end = performance.now() + millis;
  let done = 0;
  const start = performance.now();
  while (performance.now() < end) {
    await work();
    done++;
  }
  return done / ((performance.now() - start) / 1000);
}

export async function run(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ostrivel-bench-'));
  const store = new SqliteStore(join(dataDir, 'bench.db'));
  try {
    await seedIfEmpty(store, join(dataDir, 'media'));
    const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEV_ORIGIN: '' });
    const app = await buildServer({ ...settings, store });
    const payload = (albumId: number) =>
      new URLSearchParams({
        data: JSON.stringify({
          method_name: 'album_songs',
          package_name: 'com.example.music.player',
          page: '1',
          album_id: String(albumId),
        }),
      }).toString();
    // Counts on through warm-up and measurement; the remainder turns it into album ids 1 to 8, so
    // 7 asks for album 8 and 8 for album 1 again.
    let album = 0;
    const albumPage = async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/api.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: payload((album++ % 8) + 1),
      });
      // An error answer may be quicker than a real page, so it stops the run instead of being
      // counted.
      if (response.statusCode !== 200)
        throw new Error(`album_songs answered ${response.statusCode}`);
    };
    const bare = async () => {
      const response = await app.inject({ method: 'GET', url: '/health' });
      if (response.statusCode !== 200)
        throw new Error(`bare route answered ${response.statusCode}`);
    };
    // Warm-up: both routes run with their results dropped, so first-call costs stay out of the
    // figures below.
    await rate(albumPage, 500);
    await rate(bare, 500);
    const pages = await rate(albumPage, 2000);
    const baseline = await rate(bare, 2000);
    await app.close();
    return [
      `  album_songs: ${pages.toFixed(0)} pages/s`,
      `  bare route:  ${baseline.toFixed(0)} requests/s`,
      `  ratio album_songs / bare route: ${(pages / baseline).toFixed(3)}`,
    ];
  } finally {
    // The database is closed before the folder holding its file is deleted.
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
