import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  html: string;
  /** the html without its tags */
  text: string;
  /** every href of the html, entities decoded */
  links: string[];
}

/** Every mail the server wrote to `<dataDir>/outbox/` (.eml with a .html copy of the body), oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = join(dataDir, 'outbox');
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const eml = readFileSync(join(dir, name), 'utf8');
      const htmlFile = join(dir, name.replace(/\.eml$/, '.html'));
      const html = existsSync(htmlFile) ? readFileSync(htmlFile, 'utf8') : '';
      const headers = parseHeaders(eml);
      return {
        file: join(dir, name),
        to: headers.get('to') ?? '',
        subject: decodeWords(headers.get('subject') ?? ''),
        html,
        text: decodeEntities(html.replace(/<[^>]+>/g, ' '))
          .replace(/\s+/g, ' ')
          .trim(),
        links: [...html.matchAll(/href\s*=\s*"([^"]*)"/gi)].map((m) => decodeEntities(m[1])),
      };
    });
}

/** Waits until a mail to this address (and matching the filter) is in the outbox. */
export async function waitForMail(
  dataDir: string,
  to: string,
  filter: (mail: OutboxMail) => boolean = () => true,
  timeoutMs = 20_000,
): Promise<OutboxMail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readOutbox(dataDir).filter(
      (m) => m.to.toLowerCase().includes(to.toLowerCase()) && filter(m),
    );
    if (found.length) {
      return found[found.length - 1];
    }
    if (Date.now() > deadline) {
      throw new Error(`no mail to ${to} arrived in the outbox (${readOutbox(dataDir).length} other mails)`);
    }
    await sleep(100);
  }
}

/** The first link of a mail that points at the server (the one-time link), never printed. */
export function serverLink(mail: OutboxMail, serverUrl: string): string {
  const origin = new URL(serverUrl).origin;
  const link = mail.links.find((l) => l.startsWith(origin));
  if (!link) {
    throw new Error(`the mail "${mail.subject}" holds no link to ${origin} (${mail.links.length} links)`);
  }
  return link;
}

function parseHeaders(eml: string): Map<string, string> {
  const head = eml.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ');
  const headers = new Map<string, string>();
  for (const line of head.split(/\r?\n/)) {
    const i = line.indexOf(':');
    if (i > 0) {
      headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
    }
  }
  return headers;
}

/** RFC 2047 encoded words, as nodemailer writes non-ASCII subjects. */
function decodeWords(value: string): string {
  return value.replace(/=\?([^?]+)\?([bqBQ])\?([^?]*)\?=\s*/g, (_m, _charset, enc: string, data: string) =>
    enc.toLowerCase() === 'b'
      ? Buffer.from(data, 'base64').toString('utf8')
      : Buffer.from(
          data
            .replace(/_/g, ' ')
            .replace(/=([0-9a-f]{2})/gi, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
          'latin1',
        ).toString('utf8'),
  );
}

function decodeEntities(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#x27;/g, "'");
}
