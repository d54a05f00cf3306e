// Setup of the test project that runs the store tests on PostgreSQL: the cluster
// named by TEST_DATABASE_URL (CI starts one for the whole run), else one of its own.
import type { TestProject } from 'vitest/node';
import { startCluster, stopCluster } from './postgres_cluster.js';

export default async function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return undefined;
  }
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => stopCluster(cluster.dir);
}
