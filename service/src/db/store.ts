import { join } from 'node:path';
import { SqliteAccountRepository } from './accounts.ts';
import { openDatabase } from './database.ts';
import { SqliteLogRepository } from './logs.ts';
import { SqlitePoemRepository } from './poems.ts';
import { PostgresAccountRepository } from './postgres/accounts.ts';
import { openPostgres } from './postgres/database.ts';
import { PostgresLogRepository } from './postgres/logs.ts';
import { PostgresPoemRepository } from './postgres/poems.ts';
import type { Store } from './repositories.ts';

export interface StoreOptions {
  /** A postgres:// address; without one the SQLite file in the data folder is used. */
  databaseUrl?: string;
  dataDir: string;
  /** Connections per instance on PostgreSQL. */
  poolSize?: number;
}

export const sqliteFileName = 'wrenfold.sqlite';

/** Opens the configured database, brings its schema up to date and returns its repositories. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const url = options.databaseUrl ?? '';
  if (url !== '') {
    const pool = await openPostgres(url, options.poolSize);
    return {
      engine: 'postgres',
      poems: new PostgresPoemRepository(pool),
      accounts: new PostgresAccountRepository(pool),
      logs: new PostgresLogRepository(pool),
      async ping() {
        await pool.query('SELECT 1');
      },
      async close() {
        await pool.end();
      },
    };
  }
  const db = openDatabase(join(options.dataDir, sqliteFileName));
  return {
    engine: 'sqlite',
    poems: new SqlitePoemRepository(db),
    accounts: new SqliteAccountRepository(db),
    logs: new SqliteLogRepository(db),
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async close() {
      db.close();
    },
  };
}
