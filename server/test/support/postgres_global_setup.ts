/**
 * Vitest global setup: one PostgreSQL cluster for the whole run. When it cannot start, the
 * reason is handed to the test files, whose PostgreSQL tests then fail with it; the SQLite
 * tests still run.
 */
import type { TestProject } from 'vitest/node';
import { startPostgresCluster, type PostgresCluster } from './postgres.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: PostgresCluster | null = null;
  try {
    cluster = await startPostgresCluster();
    project.provide('pgAdminUrl', cluster.adminUrl);
    project.provide('pgError', null);
  } catch (error) {
    project.provide('pgAdminUrl', null);
    project.provide('pgError', error instanceof Error ? error.message : String(error));
  }
  return async () => {
    await cluster?.stop();
  };
}
