// The benchmarks' PostgreSQL: WRENFOLD_BENCH_DATABASE_URL, or a durable cluster kept in the data
// folder (made on first use), so that the imported catalogue survives from one run to the next.
import { join } from 'node:path';
import pg from 'pg';
import { createDatabase, startCluster } from '../service/test/postgres/cluster.ts';

export interface BenchPostgres {
  /** The benchmarks' database, made on first use and kept. */
  url: string;
  /** The server's postgres database, to make and drop others. */
  adminUrl: string;
  stop(): Promise<void>;
}

export async function benchPostgres(dataDir: string): Promise<BenchPostgres> {
  const named = process.env.WRENFOLD_BENCH_DATABASE_URL;
  if (named) {
    const admin = new URL(named);
    admin.pathname = '/postgres';
    return { url: named, adminUrl: admin.toString(), stop: async () => {} };
  }
  const cluster = await startCluster({ keepIn: join(dataDir, 'bench-postgres') });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const exists = await admin.query("SELECT 1 FROM pg_database WHERE datname = 'wrenfold'");
  await admin.end();
  const url =
    exists.rowCount !== 0
      ? cluster.url.replace(/\/postgres$/, '/wrenfold')
      : await createDatabase(cluster.url, 'wrenfold');
  return { url, adminUrl: cluster.url, stop: () => cluster.stop() };
}
