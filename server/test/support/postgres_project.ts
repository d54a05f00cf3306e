// The test project that runs the store tests again on PostgreSQL, when a cluster
// can be had: TEST_DATABASE_URL names one, or PostgreSQL is installed here.
import type { TestProjectConfiguration } from 'vitest/config';
import { postgresPrograms } from './postgres_cluster.js';

/**
 * The store tests: every file whose answers come from the store. The limits'
 * tests stay on SQLite: what they need of a store, counters that count every
 * event once, the contract test checks on both.
 */
export const STORE_TESTS = [
  'test/store_contract.test.ts',
  'test/catalogue.test.ts',
  'test/catalogue_answers.test.ts',
  'test/catalogue_search.test.ts',
  'test/protocol_decoding.test.ts',
  'test/accounts_library.test.ts',
  'test/security_sessions.test.ts',
  // Bad input must get its 400 before a store can fail on it.
  'test/http.test.ts',
  'test/uploads.test.ts',
  'test/out_of_space.test.ts',
];

/**
 * The server's tests hash passwords, run ffmpeg and talk to databases; on a busy
 * machine one of them can pass five seconds without anything being wrong.
 */
export const SERVER_TEST_TIMEOUT_MS = 30_000;

export function postgresProjects(): TestProjectConfiguration[] {
  if (!process.env.TEST_DATABASE_URL && !postgresPrograms()) {
    console.log(
      'Skipping the store tests on PostgreSQL: it is not installed (apt-get install postgresql, or set TEST_DATABASE_URL). They run on SQLite.',
    );
    return [];
  }
  return [
    {
      test: {
        name: 'server-postgres',
        root: './server',
        environment: 'node',
        include: STORE_TESTS,
        globalSetup: ['./test/support/postgres_setup.ts'],
        testTimeout: SERVER_TEST_TIMEOUT_MS,
      },
    },
  ];
}
