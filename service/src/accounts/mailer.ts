import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { ServiceSettings } from '../settings.ts';
import type { OutboxMail } from './outbox.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Kept in the outbox file so that development tools can read it; never logged. */
  code?: string;
}

export class MailError extends Error {
  override name = 'MailError';
}

/** SMTP when an address is set, otherwise one JSON file per mail in the outbox folder. */
export class Mailer {
  private readonly transport: Transporter | undefined;
  private sequence = 0;
  notify: (line: string) => void = () => {};

  constructor(
    private readonly dir: string,
    private readonly settings: ServiceSettings,
  ) {
    this.transport =
      settings.smtpUrl !== '' ? nodemailer.createTransport(settings.smtpUrl) : undefined;
  }

  async send(mail: Mail): Promise<void> {
    if (this.transport) {
      try {
        await this.transport.sendMail({
          from: this.settings.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
      } catch (error) {
        throw new MailError(`smtp delivery failed: ${(error as Error).name}`);
      }
      this.notify(`mail sent over SMTP: ${mail.subject}`);
      return;
    }
    // The outbox holds live codes: for the service's own user only.
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const sentAt = new Date().toISOString();
    // Names sort by time, then by a counter for mails of the same millisecond.
    const name = `${Date.now().toString().padStart(15, '0')}-${String(this.sequence++).padStart(6, '0')}-${process.pid}.json`;
    const record: OutboxMail = { ...mail, sentAt };
    const path = join(this.dir, name);
    writeFileSync(`${path}.tmp`, JSON.stringify(record, null, 2), { mode: 0o600 });
    renameSync(`${path}.tmp`, path);
    this.notify(`mail to outbox: ${mail.subject} -> ${path}`);
  }

  close(): void {
    this.transport?.close();
  }
}
