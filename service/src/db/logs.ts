import type { Db } from './database.ts';

export interface LogReport {
  id: number;
  received_at: string;
  content: string;
  log_level: number | null;
  app_version: string | null;
  user_identifier: string | null;
  is_poem_request: number;
}

const poemRequestPrefix = '请求增添诗文';

export class LogRepository {
  private readonly st;

  constructor(db: Db) {
    this.st = {
      add: db.prepare(`INSERT INTO log_reports (received_at, content, log_level, app_version,
        user_identifier, is_poem_request) VALUES (?, ?, ?, ?, ?, ?)`),
      latest: db.prepare(
        'SELECT * FROM log_reports ORDER BY is_poem_request DESC, id DESC LIMIT ?',
      ),
    };
  }

  add(report: {
    content: string;
    logLevel: number | null;
    appVersion: string | null;
    userIdentifier: string | null;
  }): number {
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

  /** The newest reports, requests for new poems first. */
  latest(limit: number): LogReport[] {
    return this.st.latest.all(limit) as LogReport[];
  }
}
