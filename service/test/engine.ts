import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import type { Engine, Store } from '../src/db/repositories.ts';
import { openStore, sqliteFileName } from '../src/db/store.ts';
import { createDatabase, dropDatabase } from './postgres/cluster.ts';

/** The engine this run of the service suite is for (the test project sets it). */
export const engine: Engine =
  process.env.WRENFOLD_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  dataDir: string;
  /** Set on PostgreSQL: a database of its own, dropped after the file. */
  databaseUrl?: string;
}

/** An empty database and data folder for one store or service, removed after the test file. */
export async function freshDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenfold-test-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
  if (engine === 'sqlite') return { dataDir };
  const admin = inject('postgresAdminUrl');
  const name = `wrenfold_test_${process.pid}_${Date.now().toString(36)}_${serial++}`;
  const databaseUrl = await createDatabase(admin, name);
  // After hooks run in reverse order: the store or service closes first, then this drops.
  afterAll(() => dropDatabase(admin, name));
  return { dataDir, databaseUrl };
}

let serial = 0;

/** An open store on a fresh database, closed after the test file. */
export async function freshStore(): Promise<{ store: Store; db: TestDatabase }> {
  const db = await freshDatabase();
  const store = await openStore(db);
  afterAll(() => store.close());
  return { store, db };
}

/**
 * Rows straight from the tables, for tests that look at what is stored rather than what the
 * repositories show. Parameters are written `?`.
 */
export async function rawRows<T>(
  db: TestDatabase,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  if (db.databaseUrl !== undefined) {
    const client = new pg.Client({ connectionString: db.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as T[];
    } finally {
      await client.end();
    }
  }
  const sqlite = openDatabase(join(db.dataDir, sqliteFileName));
  try {
    return sqlite.prepare(sql).all(...params) as T[];
  } finally {
    sqlite.close();
  }
}
