// The server of the catalogue benchmark, in a process of its own so that the
// load it answers does not share an event loop with the load's sender.
import { join } from 'node:path';
import { buildServer } from '../server/src/http/server.js';
import { SqliteStore } from '../server/src/store/sqlite_store.js';
import { readSettings } from '../server/src/settings.js';
import { seedIfEmpty } from '../server/src/seed/seed.js';

const [dataDir] = process.argv.slice(2);
const store = new SqliteStore(join(dataDir, 'bench.db'));
// As the server starts for real: the seed's check comes first.
await seedIfEmpty(store, join(dataDir, 'media'));
const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DEV_ORIGIN: '' });
const app = await buildServer({ ...settings, store });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('No port');
console.log(`port ${address.port}`);
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => store.close())
    .then(() => process.exit(0));
});
