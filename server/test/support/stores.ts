// The store a test opens: SQLite by default; PostgreSQL in the test project that
// runs the store tests against it, on the cluster its setup provides. Each store
// opens empty, in a place of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { inject } from 'vitest';
import type { Store } from '../../src/store/store.js';
import { SqliteStore } from '../../src/store/sqlite_store.js';
import { openPostgresStore } from '../../src/store/postgres_store.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's superuser on its default database, where tests make theirs. */
    postgresUrl: string;
  }
}

export interface TestStore {
  store: Store;
  /** Every row of a table, as the database holds it (what an intruder with the database sees). */
  rows(table: 'sessions' | 'password_resets' | 'users'): Promise<unknown[]>;
  /** The settings that name this store to a server or the import (DATA_DIR or DATABASE_URL). */
  env: Record<string, string>;
  /** Another store on the same database, as a second server instance has; closed by dispose. */
  another(): Promise<Store>;
  /** Closes the store and removes what it left behind. */
  dispose(): Promise<void>;
}

export type StoreKind = 'SQLite' | 'PostgreSQL';

/** The kind of store this test project runs on. */
export function storeKind(): StoreKind {
  return inject('postgresUrl') ? 'PostgreSQL' : 'SQLite';
}

async function sqlite(): Promise<TestStore> {
  const folder = mkdtempSync(join(tmpdir(), 'ostrivel-store-'));
  const others: Store[] = [];
  const store = new SqliteStore(join(folder, 'ostrivel.db'));
  const db = (store.database as unknown as { db: { prepare(sql: string): { all(): unknown[] } } })
    .db;
  return {
    store,
    rows: async (table) => db.prepare(`SELECT * FROM ${table}`).all(),
    env: { DATA_DIR: folder },
    async another() {
      const other = new SqliteStore(join(folder, 'ostrivel.db'));
      others.push(other);
      return other;
    },
    async dispose() {
      await Promise.all([store, ...others].map((one) => one.close()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A database of its own on the cluster, dropped at the end. */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new URL(inject('postgresUrl'));
  const name = `test_${randomBytes(6).toString('hex')}`;
  const sql = postgres(admin.href, { max: 1, onnotice: () => {} });
  try {
    await sql`CREATE DATABASE ${sql(name)}`;
  } finally {
    await sql.end();
  }
  const url = new URL(admin.href);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const sql = postgres(admin.href, { max: 1, onnotice: () => {} });
      try {
        await sql`DROP DATABASE IF EXISTS ${sql(name)} WITH (FORCE)`;
      } finally {
        await sql.end();
      }
    },
  };
}

async function postgresStore(): Promise<TestStore> {
  const database = await testDatabase();
  const store = await openPostgresStore(database.url, { maxConnections: 4 });
  const sql = postgres(database.url, { max: 1, onnotice: () => {} });
  const others: Store[] = [];
  return {
    store,
    rows: async (table) => [...(await sql`SELECT * FROM ${sql(table)}`)],
    env: { DATABASE_URL: database.url },
    async another() {
      const other = await openPostgresStore(database.url, { maxConnections: 4 });
      others.push(other);
      return other;
    },
    async dispose() {
      await Promise.all([store, ...others].map((one) => one.close()).concat(sql.end()));
      await database.drop();
    },
  };
}

/** A new, empty store of this project's kind. */
export function openTestStore(): Promise<TestStore> {
  return storeKind() === 'PostgreSQL' ? postgresStore() : sqlite();
}
