/*
 * Keeps log reports in log_reports and prunes them as they arrive. An add inserts the report, then
 * deletes by age and by number in the same transaction, so a failed prune also undoes the insert.
 */
import {
  poemRequestPrefix,
  type LogBound,
  type LogReport,
  type LogRepository,
  type NewLogReport,
} from '../repositories.ts';
import { inTransaction, type PgPool } from './database.ts';
import { onlyRow, type Queryable } from './rows.ts';

/** The log service's reports on PostgreSQL: every instance lists what any of them received. */
export class PostgresLogRepository implements LogRepository {
  constructor(private readonly pool: PgPool) {}

  async add(report: NewLogReport, bound: LogBound): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      const added = await this.insert(client, report, bound.now);
      await client.query('DELETE FROM log_reports WHERE received_at < $1', [
        bound.since.toISOString(),
      ]);
      // The offset finds the newest id beyond the bound: with ids 1 to 5 and a bound of 3 it is 2,
      // so 1 and 2 go. With 3 rows or fewer the subquery is null, and nothing is deleted.
      await client.query(
        `DELETE FROM log_reports WHERE id <=
           (SELECT id FROM log_reports ORDER BY id DESC LIMIT 1 OFFSET $1)`,
        [bound.reports],
      );
      return added;
    });
  }

  private async insert(client: Queryable, report: NewLogReport, now: Date): Promise<number> {
    const added = await onlyRow<{ id: number }>(
      client,
      `INSERT INTO log_reports (received_at, content, log_level, app_version, user_identifier,
         is_poem_request) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [
        now.toISOString(),
        report.content,
        report.logLevel,
        report.appVersion,
        report.userIdentifier,
        report.content.startsWith(poemRequestPrefix) ? 1 : 0,
      ],
    );
    return added.id;
  }

  async latest(limit: number): Promise<LogReport[]> {
    // The flag sorts before the limit applies: with poem request 7 and plain reports 8 and 9, a
    // limit of 2 gives 7, then 9.
    const r = await this.pool.query<LogReport>(
      `SELECT id, received_at, content, log_level, app_version, user_identifier, is_poem_request
       FROM log_reports ORDER BY is_poem_request DESC, id DESC LIMIT $1`,
      [limit],
    );
    return r.rows;
  }
}
