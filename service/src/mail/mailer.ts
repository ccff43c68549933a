import { mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where mails go, for the start-up notice: "smtp" or the outbox folder. */
  readonly target: { kind: 'smtp' } | { kind: 'outbox'; dir: string };
  send(mail: Mail): Promise<void>;
}

export function createMailer(options: { smtpUrl?: string; outboxDir: string; from: string }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      target: { kind: 'smtp' },
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
    };
  }
  const dir = options.outboxDir;
  return {
    target: { kind: 'outbox', dir },
    async send(mail) {
      mkdirSync(dir, { recursive: true });
      const date = new Date().toISOString();
      const name = `${date.replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
      // One JSON file per mail: easy to read by a person and by the browser journeys.
      writeFileSync(join(dir, name), JSON.stringify({ from: options.from, ...mail, date }, null, 2) + '\n', { mode: 0o600 });
    },
  };
}
