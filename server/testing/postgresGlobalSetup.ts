/** Starts the cluster the PostgreSQL run of the service tests uses (unless one is given). */
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';

declare global {
  var lanxiTestCluster: PostgresCluster | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (process.env.LANXI_TEST_PG_URL) return;
  const cluster = await startPostgresCluster();
  globalThis.lanxiTestCluster = cluster;
  // Test workers start after this and inherit the address.
  process.env.LANXI_TEST_PG_URL = cluster.adminUrl;
  // A test run stopped with Ctrl-C still takes its cluster down.
  process.once('exit', () => cluster.stop());
}
