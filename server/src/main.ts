// Starts the backend: settings, database, demo catalogue when empty, then the server.
import { join } from 'node:path';
import { readSettings } from './settings.js';
import { openStore, storePlace } from './store/open_store.js';
import { seedIfEmpty } from './seed/seed.js';
import { buildServer } from './http/server.js';

async function main(): Promise<void> {
  const settings = readSettings();
  const store = await openStore(settings);
  console.log(`Catalogue and accounts: ${storePlace(settings)}`);
  const started = Date.now();
  if (await seedIfEmpty(store, join(settings.mediaDir, 'media')))
    console.log(`Seeded the demo catalogue in ${Date.now() - started} ms`);

  const app = await buildServer({ ...settings, store });
  await app.listen({
    host: settings.host,
    port: settings.port,
    listenTextResolver: () => 'listening',
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  console.log(`Ostrivel is running at http://${shownHost}:${port}`);
  // Media addresses never come from the Host a request names, so others need to be told ours.
  if (settings.host !== shownHost && !settings.publicUrl)
    console.log(
      `Media addresses name http://${shownHost}:${port}: set PUBLIC_URL to the address phones reach`,
    );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})`);
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
  // Started by `npm start` over an IPC channel: when that process is gone, so is the reason to run.
  if (process.connected) process.on('disconnect', () => void stop('its starter is gone'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
