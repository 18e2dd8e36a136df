import {
  poemRequestPrefix,
  type LogReport,
  type LogRepository,
  type NewLogReport,
} from '../repositories.ts';
import type { PgPool } from './database.ts';
import { onlyRow } from './rows.ts';

/** The log service's reports on PostgreSQL: every instance lists what any of them received. */
export class PostgresLogRepository implements LogRepository {
  constructor(private readonly pool: PgPool) {}

  async add(report: NewLogReport): Promise<number> {
    const added = await onlyRow<{ id: number }>(
      this.pool,
      `INSERT INTO log_reports (received_at, content, log_level, app_version, user_identifier,
         is_poem_request) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [
        new Date().toISOString(),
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
    const r = await this.pool.query<LogReport>(
      `SELECT id, received_at, content, log_level, app_version, user_identifier, is_poem_request
       FROM log_reports ORDER BY is_poem_request DESC, id DESC LIMIT $1`,
      [limit],
    );
    return r.rows;
  }
}
