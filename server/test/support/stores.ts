// The store a test opens: SQLite by default; PostgreSQL in the test project that
// runs the store tests against it, on the cluster its setup provides. Each store
// opens empty, in a place of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { inject } from 'vitest';
import { migrations } from '../../src/store/migrations.js';
import { postgresMigrations } from '../../src/store/postgres_migrations.js';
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

async function sqlite(older?: Older): Promise<TestStore> {
  const folder = mkdtempSync(join(tmpdir(), 'ostrivel-store-'));
  if (older) {
    const db = new Database(join(folder, 'ostrivel.db'));
    const steps = migrations.length - older.newerSteps;
    migrations.slice(0, steps).forEach((step) => db.exec(step));
    db.pragma(`user_version = ${steps}`);
    db.exec(older.rows);
    db.close();
  }
  const others: Store[] = [];
  const store = new SqliteStore(join(folder, 'ostrivel.db'));
  const { db } = store.database;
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

async function postgresStore(older?: Older): Promise<TestStore> {
  const database = await testDatabase();
  if (older) {
    const sql = postgres(database.url, { max: 1, onnotice: () => {} });
    try {
      const steps = postgresMigrations.length - older.newerSteps;
      await sql.unsafe('CREATE TABLE schema_version (step integer NOT NULL)');
      for (const step of postgresMigrations.slice(0, steps)) await sql.unsafe(step);
      await sql.unsafe(`INSERT INTO schema_version (step) VALUES (${steps}); ${older.rows}`);
    } finally {
      await sql.end();
    }
  }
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

/** A database its store has yet to bring up to date: the schema without its last steps, and rows. */
export interface Older {
  newerSteps: number;
  /** Statements that add rows to the older schema. */
  rows: string;
}

/** A new store of this project's kind: empty, or opening an older database. */
export function openTestStore(older?: Older): Promise<TestStore> {
  return storeKind() === 'PostgreSQL' ? postgresStore(older) : sqlite(older);
}
