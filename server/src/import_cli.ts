// `npm run import -- <folder>`: adds a folder's audio files to the catalogue in DATA_DIR.
import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SqliteStore } from './store/sqlite_store.js';
import { seedIfEmpty } from './seed/seed.js';
import { importFolder } from './media/import.js';

// npm runs workspace scripts inside server/; paths given by the user are meant from where they typed.
const from = process.env.INIT_CWD ?? process.cwd();
const folderArg = process.argv[2];
if (!folderArg) {
  console.error('Usage: npm run import -- <folder with audio files>');
  process.exit(2);
}
const folder = resolve(from, folderArg);
if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
  console.error(`Not a folder: ${folder}`);
  process.exit(2);
}
const dataDir = resolve(from, process.env.DATA_DIR ?? './data');
mkdirSync(dataDir, { recursive: true });
const store = new SqliteStore(join(dataDir, 'ostrivel.db'));
try {
  // The demo catalogue comes first, so a later start does not find the database half-made.
  await seedIfEmpty(store, join(dataDir, 'media'));
  const report = await importFolder(store, join(dataDir, 'media'), folder, (line) =>
    console.log(line),
  );
  console.log(`Imported ${report.added.length} file(s), skipped ${report.skipped.length}.`);
} finally {
  store.close();
}
