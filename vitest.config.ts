import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import {
  postgresProjects,
  SERVER_TEST_TIMEOUT_MS,
} from './server/test/support/postgres_project.js';

// Unit and component tests: the app's in happy-dom, the server's in Node, the
// benchmarks' readers of traces and builds, and the server's store tests once
// more on PostgreSQL.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test_setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: SERVER_TEST_TIMEOUT_MS,
        },
      },
      {
        test: {
          name: 'bench',
          root: './bench',
          environment: 'node',
          include: ['*.test.ts'],
        },
      },
      ...postgresProjects(),
    ],
  },
});
