// Outgoing mail: SMTP when configured, otherwise files in the outbox folder
// that a person running the server locally can open.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transporter } from 'nodemailer';
import { lineLogger, type Logger } from '../logger.js';
import type { Settings } from '../settings.js';
import { maskAddress } from './address-mask.js';

export { lineLogger, silentLogger, type Logger } from '../logger.js';

/**
 * Sends a mail over SMTP or writes it to disk, a choice createMailer makes once from the settings.
 * Both branches return the same Mailer shape, so callers await send without knowing which one they
 * hold, and mode tells them apart for metrics. The log line comes last, with a masked address: a
 * failed delivery or file write rejects to the caller and logs nothing here.
 */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** what the mail is for, e.g. "reset-password"; only for the log */
  kind?: string;
}

export interface Mailer {
  readonly mode: 'smtp' | 'outbox';
  send(mail: Mail): Promise<void>;
  close(): void;
}

type MailSettings = Pick<Settings, 'smtp' | 'mailFrom' | 'outboxDir'>;

/** The mail library, loaded with the first mail: most of a node's life sends none. */
function lazyTransport(make: (mailer: typeof import('nodemailer')) => Transporter) {
  let made: Promise<Transporter> | undefined;
  return {
    get: () => (made ??= import('nodemailer').then((m) => make(m.default))),
    close: () => void made?.then((t) => t.close()).catch(() => undefined),
  };
}

export function createMailer(settings: MailSettings, options: { logger?: Logger } = {}): Mailer {
  const logger = options.logger ?? lineLogger;
  const smtp = settings.smtp;
  if (smtp) {
    const transport = lazyTransport((nodemailer) =>
      smtp.url
        ? nodemailer.createTransport(smtp.url)
        : nodemailer.createTransport({
            host: smtp.host,
            port: smtp.port,
            secure: smtp.secure,
            auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
          }),
    );
    return {
      mode: 'smtp',
      async send(mail) {
        await (
          await transport.get()
        ).sendMail({
          from: settings.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
        });
        logger.info({ to: maskAddress(mail.to), kind: mail.kind ?? 'mail' }, 'mail sent');
      },
      close: () => transport.close(),
    };
  }

  // Builds the same MIME message SMTP would carry, so the .eml opens in any mail client.
  const composer = lazyTransport((nodemailer) =>
    nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }),
  );
  return {
    mode: 'outbox',
    async send(mail) {
      await mkdir(settings.outboxDir, { recursive: true, mode: 0o700 });
      const info = await (
        await composer.get()
      ).sendMail({
        from: settings.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
      const base = join(
        settings.outboxDir,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${safeName(mail.kind ?? 'mail')}-${randomUUID().slice(0, 8)}`,
      );
      // Owner-only: the files hold one-time links.
      await writeFile(`${base}.eml`, info.message as Buffer, { mode: 0o600 });
      await writeFile(`${base}.html`, mail.html, { mode: 0o600 });
      logger.info(
        { to: maskAddress(mail.to), kind: mail.kind ?? 'mail', file: `${base}.eml` },
        'mail written to the outbox',
      );
    },
    close() {},
  };
}

/**
 * Keeps a kind from adding path separators to the file name: "a/b c" becomes "a_b_c".
 */
function safeName(kind: string): string {
  return kind.replace(/[^a-z0-9-]/gi, '_').slice(0, 40);
}
