// `npm run import -- [--dry-run] <folder>`: adds a folder's audio files to the catalogue
// (in DATA_DIR, or the PostgreSQL database of DATABASE_URL), the media to MEDIA_DIR.
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readSettings } from './settings.js';
import { openStore, storePlace } from './store/open_store.js';
import { SqliteStore } from './store/sqlite_store.js';
import { importFolder } from './media/import.js';
import { AudioTools, INSTALL_HINT } from './media/audio_tools.js';
import { formatSummary, outcomeLine, rate, shown, timeLeft } from './media/import_summary.js';

const USAGE = 'Usage: npm run import -- [--dry-run] <folder with audio files>';

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: { 'dry-run': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
  });
} catch (error) {
  console.error(`${error instanceof Error ? error.message : error}\n${USAGE}`);
  process.exit(2);
}
if (parsed.values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (parsed.positionals.length !== 1) {
  console.error(USAGE);
  process.exit(2);
}
const dryRun = parsed.values['dry-run'] === true;

// npm runs workspace scripts inside server/; paths given by the user are meant from where they typed.
const from = process.env.INIT_CWD ?? process.cwd();
const folder = resolve(from, parsed.positionals[0]);
if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`Not a folder: ${folder}`);
  process.exit(2);
}

const tools = await AudioTools.find();
if ('missing' in tools)
  console.error(
    `ffmpeg is missing: ${tools.missing}.\n` +
      'Importing from the tags alone: lengths are the declared ones, and files phones cannot play ' +
      `as they are are refused. To measure and convert, ${INSTALL_HINT}.`,
  );

const settings = readSettings({
  ...process.env,
  DATA_DIR: resolve(from, process.env.DATA_DIR ?? './data'),
  ...(process.env.MEDIA_DIR ? { MEDIA_DIR: resolve(from, process.env.MEDIA_DIR) } : {}),
});
const { dataDir, mediaDir } = settings;
const databaseFile = join(dataDir, 'ostrivel.db');
// A dry run over a data folder that has no catalogue yet leaves no empty one behind.
const store =
  dryRun && !settings.databaseUrl && !existsSync(databaseFile)
    ? new SqliteStore(':memory:')
    : await openStore(settings);
if (!dryRun) console.error(`Importing into ${storePlace(settings)}, media in ${mediaDir}`);

// Ctrl-C ends the run after the file in hand and still prints the summary; a second one ends it now.
const stop = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    if (stop.signal.aborted) process.exit(130);
    stop.abort();
    console.error('\nStopping after the file in hand…');
  });

// One line that keeps its place on a terminal; in a log, a line now and then.
const terminal = process.stderr.isTTY === true;
const startedAt = Date.now();
let shownAt = startedAt;
function progress(done: number, total: number, file: string) {
  const now = Date.now();
  if (now - shownAt < (terminal ? 100 : 10_000) && done < total) return;
  shownAt = now;
  const pace = `${rate(done, now - startedAt)}, ${timeLeft(done, total, now - startedAt)}`;
  if (!terminal) {
    console.error(`… ${done} of ${total} files looked at, ${pace}`);
    return;
  }
  const width = (process.stderr.columns || 80) - 1;
  const line = `Importing ${done}/${total} (${pace}): ${file}`;
  process.stderr.write(`\r\x1b[2K${line.length > width ? `${line.slice(0, width - 1)}…` : line}`);
}
const clearProgress = () => terminal && process.stderr.write('\r\x1b[2K');

try {
  // An import brings the operator's own music only: the demo is for `npm start` on an empty catalogue.
  const summary = await importFolder({
    store,
    dataDir: mediaDir,
    folder,
    tools: 'missing' in tools ? undefined : tools,
    dryRun,
    workers: settings.importWorkers,
    signal: stop.signal,
    onOutcome(outcome) {
      const line = outcomeLine(outcome, dryRun);
      if (line) {
        clearProgress();
        console.log(line);
      }
    },
    onProgress(done, total, file) {
      progress(done, total, shown(file));
    },
  });
  clearProgress();
  console.log(formatSummary(summary, folder));
  const took = Date.now() - startedAt;
  console.log(`Took ${(took / 1000).toFixed(1)} s: ${rate(summary.outcomes.length, took)}.`);
  if (summary.stopped) process.exitCode = 130;
} finally {
  await store.close();
}
