import type pg from 'pg';
import { presentRow } from '../rows.ts';

/** A pool or one of its clients inside a transaction. */
export interface Queryable {
  query<R extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** The first row of a query's answer, typed by the columns it selects; undefined when none. */
export async function firstRow<R extends pg.QueryResultRow>(
  db: Queryable,
  sql: string,
  params: unknown[] = [],
): Promise<R | undefined> {
  return (await db.query<R>(sql, params)).rows[0];
}

/** The row a statement always answers with; its absence throws (see `presentRow`). */
export async function onlyRow<R extends pg.QueryResultRow>(
  db: Queryable,
  sql: string,
  params: unknown[] = [],
): Promise<R> {
  return presentRow(await firstRow<R>(db, sql, params), sql);
}
