/*
 * Stores reports and trims the table on each insert, so its size stays bounded without a separate
 * cleanup job. Reading puts poem requests first, then the newest, but trimming goes by age and id
 * alone and doesn't spare them.
 */
import type { Db } from './database.ts';
import {
  poemRequestPrefix,
  type LogBound,
  type LogReport,
  type LogRepository,
  type NewLogReport,
} from './repositories.ts';

/** The log service's reports on SQLite. */
export class SqliteLogRepository implements LogRepository {
  private readonly st;

  constructor(private readonly db: Db) {
    this.st = {
      pruneOld: db.prepare('DELETE FROM log_reports WHERE received_at < ?'),
      pruneMany: db.prepare(`DELETE FROM log_reports WHERE id <=
        (SELECT id FROM log_reports ORDER BY id DESC LIMIT 1 OFFSET ?)`),
      add: db.prepare(`INSERT INTO log_reports (received_at, content, log_level, app_version,
        user_identifier, is_poem_request) VALUES (?, ?, ?, ?, ?, ?)`),
      latest: db.prepare<[number], LogReport>(
        'SELECT * FROM log_reports ORDER BY is_poem_request DESC, id DESC LIMIT ?',
      ),
    };
  }

  async add(report: NewLogReport, bound: LogBound): Promise<number> {
    // A number, because better-sqlite3 refuses to bind booleans.
    const isPoemRequest = report.content.startsWith(poemRequestPrefix) ? 1 : 0;
    return this.db.transaction(() => {
      const id = this.st.add.run(
        bound.now.toISOString(),
        report.content,
        report.logLevel,
        report.appVersion,
        report.userIdentifier,
        isPoemRequest,
      ).lastInsertRowid;
      this.st.pruneOld.run(bound.since.toISOString());
      // With `reports` at 100, the offset finds the 101st newest id and deletes it and all below.
      // With fewer rows the subquery is NULL and nothing goes.
      this.st.pruneMany.run(bound.reports);
      return Number(id);
    })();
  }

  async latest(limit: number): Promise<LogReport[]> {
    return this.st.latest.all(limit);
  }
}
