// The small server-rendered pages that the mailed links open.
import { type Lang, type Texts, escapeHtml, textsFor } from './texts.js';

/**
 * The policy's default-src 'none' blocks scripts, images and fonts, so a page has just its inline
 * style block and a form that posts to its own origin. Adding a script or an outside stylesheet
 * needs a matching directive here.
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // The address holds a one-time token: pass on only the origin, never the path. (With
  // 'no-referrer' browsers send "Origin: null" on the form's POST, which the origin check refuses.)
  'referrer-policy': 'strict-origin',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

const STYLE =
  'body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}' +
  'h1{font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}' +
  'button{margin-top:1.2rem;padding:.7rem 1.2rem;font-size:1rem}.error{color:#b00020}.hint{color:#555;font-size:.9rem}';

/**
 * Escapes the title itself but inserts body as it stands, so callers must escape each text or
 * value they put into body.
 */
function page(lang: Lang, title: string, body: string): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`
  );
}

/**
 * The token travels in a hidden field, so the POST carries it in its body. The minlength of 8 and
 * maxlength of 128 repeat the password limits in options.ts; change them together, or the browser
 * and the server will disagree.
 */
export function resetFormPage(lang: Lang, action: string, token: string, error?: keyof Texts): string {
  const t = textsFor(lang);
  const message = error ? `<p class="error" role="alert">${escapeHtml(t[error])}</p>` : '';
  return page(
    lang,
    t.resetTitle,
    `${message}<form method="post" action="${escapeHtml(action)}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">${escapeHtml(t.newPassword)}</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" minlength="8" maxlength="128" required>` +
      `<p class="hint">${escapeHtml(t.passwordRule)}</p>` +
      `<label for="confirm">${escapeHtml(t.confirmPassword)}</label>` +
      `<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" maxlength="128" required>` +
      `<button type="submit">${escapeHtml(t.save)}</button></form>`,
  );
}

/**
 * Takes text keys, not finished strings. The title is passed on unescaped because page escapes it;
 * doing it here too would show a "&" as "&amp;".
 */
export function messagePage(lang: Lang, title: keyof Texts, message: keyof Texts, isError = false): string {
  const t = textsFor(lang);
  return page(
    lang,
    t[title],
    `<p${isError ? ' class="error" role="alert"' : ''}>${escapeHtml(t[message])}</p>`,
  );
}
