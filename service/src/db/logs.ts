import type { Db } from './database.ts';
import {
  poemRequestPrefix,
  type LogReport,
  type LogRepository,
  type NewLogReport,
} from './repositories.ts';

/** The log service's reports on SQLite. */
export class SqliteLogRepository implements LogRepository {
  private readonly st;

  constructor(db: Db) {
    this.st = {
      add: db.prepare(`INSERT INTO log_reports (received_at, content, log_level, app_version,
        user_identifier, is_poem_request) VALUES (?, ?, ?, ?, ?, ?)`),
      latest: db.prepare<[number], LogReport>(
        'SELECT * FROM log_reports ORDER BY is_poem_request DESC, id DESC LIMIT ?',
      ),
    };
  }

  async add(report: NewLogReport): Promise<number> {
    const isPoemRequest = report.content.startsWith(poemRequestPrefix) ? 1 : 0;
    return Number(
      this.st.add.run(
        new Date().toISOString(),
        report.content,
        report.logLevel,
        report.appVersion,
        report.userIdentifier,
        isPoemRequest,
      ).lastInsertRowid,
    );
  }

  async latest(limit: number): Promise<LogReport[]> {
    return this.st.latest.all(limit);
  }
}
