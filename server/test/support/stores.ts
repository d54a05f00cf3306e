// The stores a test can open: each opens empty, in a place of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Store } from '../../src/store/store.js';
import { SqliteStore } from '../../src/store/sqlite_store.js';

export interface TestStoreKind {
  name: string;
  /** A new, empty store. */
  open(): Promise<Store>;
  /** Removes what the stores opened so far left behind; they are closed by then. */
  cleanUp(): Promise<void>;
}

function sqlite(): TestStoreKind {
  const folders: string[] = [];
  return {
    name: 'SQLite',
    async open() {
      const folder = mkdtempSync(join(tmpdir(), 'ostrivel-store-'));
      folders.push(folder);
      return new SqliteStore(join(folder, 'test.db'));
    },
    async cleanUp() {
      for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
    },
  };
}

export async function openTestStores(): Promise<TestStoreKind[]> {
  return [sqlite()];
}
