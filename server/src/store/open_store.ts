// The store the settings name: PostgreSQL at DATABASE_URL, for several server
// instances on one database; else SQLite in the data folder, for one machine.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPostgresStore } from './postgres_store.js';
import { SqliteStore } from './sqlite_store.js';
import type { Store } from './store.js';

export interface StoreSettings {
  dataDir: string;
  databaseUrl?: string;
  databaseConnections?: number;
}

export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    try {
      return await openPostgresStore(settings.databaseUrl, {
        maxConnections: settings.databaseConnections,
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${storePlace(settings)} cannot be opened: ${reason}`, { cause: error });
    }
  }
  mkdirSync(settings.dataDir, { recursive: true });
  return new SqliteStore(join(settings.dataDir, 'ostrivel.db'));
}

/** Where the store is, for people: the server and database, never the password. */
export function storePlace(settings: StoreSettings): string {
  if (!settings.databaseUrl) return `SQLite in ${join(settings.dataDir, 'ostrivel.db')}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL at ${url.host}${url.pathname}`;
}
