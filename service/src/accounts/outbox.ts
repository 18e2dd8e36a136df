/*
 * Reads back the mails that the mailer leaves as JSON files, one per mail, when no SMTP address is
 * set.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  sentAt: string;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

/** The development outbox, newest mail first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = outboxDir(dataDir);
  if (!existsSync(dir)) return [];
  // Skips `.tmp` files still being written; names begin with a zero-padded time, so reverse name
  // order puts the newest first.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .reverse()
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as OutboxMail);
}
