// Where a link of our server leads once the phone opened it in the app. The same paths work
// in the browser, where the server or the web app answers them directly.

export type LinkTarget =
  /** a page of the app, by its router address */
  | { kind: 'app'; path: string }
  /** a page the server makes itself (a guest's answer page, a mailed link's page) */
  | { kind: 'browser'; url: string }
  /** one of our links whose code or token cannot be right */
  | { kind: 'invalid' };

const HOME: LinkTarget = { kind: 'app', path: '/' };
// as the server checks them: invitation codes, answer-link tokens, mailed-link tokens
const INVITATION_CODE = /^[A-Za-z0-9]{8}$/;
const LINK_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;
const MAIL_TOKEN = /^[A-Za-z0-9._-]{1,2048}$/;
const MAIL_PAGES = ['/auth/verify-email', '/auth/reset-password'];

/**
 * The target of `address`, a link the app was opened with. `serverOrigin` is the server's
 * public origin; a link to any other host, or to a path we do not know, opens the home page.
 */
export function linkTarget(address: string, serverOrigin: string): LinkTarget {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return HOME;
  }
  if (url.origin !== serverOrigin) {
    return HOME;
  }
  const [first, second, ...rest] = url.pathname.split('/').filter(Boolean);
  if (first === 'join' && rest.length === 0) {
    return second && INVITATION_CODE.test(second)
      ? { kind: 'app', path: `/join/${second.toUpperCase()}` }
      : { kind: 'invalid' };
  }
  if (first === 'rsvp' && rest.length === 0) {
    return second && LINK_TOKEN.test(second)
      ? { kind: 'browser', url: `${serverOrigin}/rsvp/${second}` }
      : { kind: 'invalid' };
  }
  const mailPage = MAIL_PAGES.find((page) => url.pathname.replace(/\/+$/, '') === page);
  if (mailPage) {
    const token = url.searchParams.get('token');
    return token && MAIL_TOKEN.test(token) && [...url.searchParams.keys()].length === 1
      ? { kind: 'browser', url: `${serverOrigin}${mailPage}?token=${encodeURIComponent(token)}` }
      : { kind: 'invalid' };
  }
  return HOME;
}
