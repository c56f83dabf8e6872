/*
 * Builds the two mails that carry a link and returns them as plain values without sending them.
 * Each exported function picks its texts by language and leaves the layout to one shared builder.
 */
import type { Mail } from '../mail/index.js';
import { type Lang, escapeHtml, textsFor } from './texts.js';

function linkMail(
  to: string,
  kind: string,
  subject: string,
  lead: string,
  link: string,
  tail: string,
  lang: Lang,
): Mail {
  // Only the HTML part takes the escaped link; the text part needs it raw, since entities would
  // show literally there.
  const href = escapeHtml(link);
  return {
    to,
    kind,
    subject,
    text: `${lead}\n\n${link}\n\n${tail}\n`,
    html:
      `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>` +
      `<body><p>${escapeHtml(lead)}</p><p><a href="${href}">${href}</a></p><p>${escapeHtml(tail)}</p></body></html>`,
  };
}

export function resetPasswordMail(to: string, link: string, lang: Lang): Mail {
  const t = textsFor(lang);
  return linkMail(to, 'reset-password', t.resetSubject, t.resetBody, link, t.resetIgnore, lang);
}

export function verificationMail(to: string, link: string, lang: Lang): Mail {
  const t = textsFor(lang);
  return linkMail(to, 'verify-email', t.verifySubject, t.verifyBody, link, t.verifyIgnore, lang);
}
