// Sign-in: better-auth's own endpoints under /api/auth, and the small pages
// that the reset and verification mails link to.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { forwardHeaders, readReason, sendResponse } from '../auth/bridge.js';
import { trackOutage } from '../auth/lost-database.js';
import { ServerError, isOutage, outageSummary } from '../errors.js';
import { RESET_PAGE, VERIFY_PAGE } from '../auth/options.js';
import { PAGE_HEADERS, messagePage, resetFormPage } from '../auth/pages.js';
import { WEAK_PASSWORD } from '../auth/password-quality.js';
import { type Lang, type Texts, pickLang } from '../auth/texts.js';

export interface AuthRouteOptions {
  publicUrl: string;
}

/**
 * 65,536 bytes; Fastify answers 413 to a larger body before the handler runs.
 */
const AUTH_BODY_LIMIT = 64 * 1024;

export async function authRoutes(app: FastifyInstance, { publicUrl }: AuthRouteOptions): Promise<void> {
  const handler = app.auth.auth.handler;
  // better-auth parses bodies itself; pages read their own forms.
  app.removeAllContentTypeParsers();
  // With the built-in parsers gone, this one takes every content type, so JSON and form bodies
  // alike arrive as untouched Buffers.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: AUTH_BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  // Turns a page's wish into a web Request for better-auth's handler, in the same process. A body
  // is sent as JSON; without one, as for verification, neither body nor content type is set.
  const call = (request: FastifyRequest, path: string, init: { method: string; body?: unknown }) =>
    handler(
      new Request(new URL(path, publicUrl), {
        method: init.method,
        headers: (() => {
          const h = forwardHeaders(request, ['cookie', 'content-type', 'content-length', 'authorization']);
          if (init.body !== undefined) {
            h.set('content-type', 'application/json');
          }
          return h;
        })(),
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      }),
    );

  app.route({
    method: ['GET', 'POST'],
    url: '/api/auth/*',
    handler: async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      // Its token sits in the path, where access logs keep it; our mails use the page below.
      if (request.method === 'GET' && path.startsWith('/api/auth/reset-password/')) {
        return reply.code(404).send({ code: 'not-found', message: 'not found' });
      }
      // Only a POST may carry it: the Request constructor throws when a GET is given a body.
      const body = request.method === 'POST' && Buffer.isBuffer(request.body) ? request.body : undefined;
      const { result: response, lost } = await trackOutage(() =>
        handler(
          new Request(new URL(request.url, publicUrl), {
            method: request.method,
            headers: forwardHeaders(request),
            body,
          }),
        ),
      );
      // An answer below 500 goes through even if the database was lost on the way; only a failed
      // one becomes unavailable, with the loss as its cause.
      if (lost !== undefined && response.status >= 500) {
        throw Object.assign(new ServerError('unavailable', 'sign-in is unavailable just now; try again'), {
          cause: lost,
        });
      }
      await sendResponse(reply, response);
    },
  });

  // A mailed link carries one token; any other query string opens the "link no longer valid" page.
  const linkPage = {
    schema: {
      querystring: {
        type: 'object',
        properties: { token: { type: 'string', pattern: '^[A-Za-z0-9._-]{1,2048}$' } },
      },
    },
    attachValidation: true,
  } as const;
  // attachValidation lets the handler run on a bad query, and the failure becomes an empty token
  // here. For example, token=abc! breaks the pattern, so the page shows its own 400 instead of
  // Fastify's JSON error.
  const tokenOf = (request: FastifyRequest<{ Querystring: { token?: string } }>): string =>
    !request.validationError && typeof request.query.token === 'string' ? request.query.token : '';

  /**
   * A call for a mailed-link page; null when it met a lost database (logged once here),
   * so the page can say to try again in a moment.
   */
  const pageCall = async (
    request: FastifyRequest,
    path: string,
    init: { method: string; body?: unknown },
  ) => {
    let lost: unknown;
    try {
      // An outage shows in two ways: the handler answers 500 or more while trackOutage reports the
      // loss, or the call itself throws an outage. Both leave lost set and end at the log line
      // below; other errors go on to the caller.
      const tracked = await trackOutage(() => call(request, path, init));
      if (tracked.lost === undefined || tracked.result.status < 500) {
        return tracked.result;
      }
      lost = tracked.lost;
    } catch (error) {
      if (!isOutage(error)) {
        throw error;
      }
      lost = error;
    }
    // The query is cut off because the verification path carries the token:
    // /api/auth/verify-email?token=abc is logged as /api/auth/verify-email.
    request.log.error({ url: path.split('?')[0], reason: outageSummary(lost) }, 'database unavailable');
    return null;
  };

  const html = (reply: FastifyReply, status: number, content: string) =>
    reply.code(status).headers(PAGE_HEADERS).send(content);
  const langOf = (request: FastifyRequest): Lang => pickLang(request.headers['accept-language']);

  app.get<{ Querystring: { token?: string } }>(RESET_PAGE, linkPage, async (request, reply) => {
    const lang = langOf(request);
    const token = tokenOf(request);
    if (!token) {
      return html(reply, 400, messagePage(lang, 'resetTitle', 'linkInvalid', true));
    }
    // Only the token's shape has been checked so far; whether it still works shows when the form
    // is posted.
    return html(reply, 200, resetFormPage(lang, RESET_PAGE, token));
  });

  app.post(RESET_PAGE, async (request, reply) => {
    const lang = langOf(request);
    // A missing body gives an empty form, and so an empty token and the invalid-link page.
    const form = new URLSearchParams(Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '');
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    if (!token) {
      return html(reply, 400, messagePage(lang, 'resetTitle', 'linkInvalid', true));
    }
    // Settled here, before the sign-in service is called; a missing confirm field counts as empty.
    if (password !== (form.get('confirm') ?? '')) {
      return html(reply, 400, resetFormPage(lang, RESET_PAGE, token, 'mismatch'));
    }
    const response = await pageCall(request, '/api/auth/reset-password', {
      method: 'POST',
      body: { newPassword: password, token },
    });
    if (response === null) {
      // The form again, filled in by the browser's back button or a second try.
      return html(reply, 503, resetFormPage(lang, RESET_PAGE, token, 'unavailable'));
    }
    if (response.ok) {
      return html(reply, 200, messagePage(lang, 'resetTitle', 'resetDone'));
    }
    // A password turned down by a rule is told by its reason, and the form comes back with the
    // same token so another can be tried.
    const reason = await readReason(response);
    const again = (error: keyof Texts) => html(reply, 400, resetFormPage(lang, RESET_PAGE, token, error));
    if (reason === 'PASSWORD_TOO_SHORT') {
      return again('tooShort');
    }
    if (reason === 'PASSWORD_TOO_LONG') {
      return again('tooLong');
    }
    if (reason === WEAK_PASSWORD) {
      return again('weak');
    }
    if (response.status === 429) {
      return html(reply, 429, resetFormPage(lang, RESET_PAGE, token, 'tooMany'));
    }
    if (response.status >= 500) {
      return html(reply, 500, messagePage(lang, 'resetTitle', 'failed', true));
    }
    // The remaining refusals are told as a link that no longer works.
    return html(reply, 400, messagePage(lang, 'resetTitle', 'linkInvalid', true));
  });

  app.get<{ Querystring: { token?: string } }>(VERIFY_PAGE, linkPage, async (request, reply) => {
    const lang = langOf(request);
    const token = tokenOf(request);
    if (!token) {
      return html(reply, 400, messagePage(lang, 'verifyTitle', 'verifyInvalid', true));
    }
    // Opening the page does the verification. No callbackURL is given, for better-auth would then
    // answer with a redirect, which response.ok does not count as success.
    const response = await pageCall(request, `/api/auth/verify-email?token=${encodeURIComponent(token)}`, {
      method: 'GET',
    });
    // Kept apart from an invalid link, so the reader knows the same link is worth trying again.
    if (response === null) {
      return html(reply, 503, messagePage(lang, 'verifyTitle', 'unavailable', true));
    }
    if (response.ok) {
      return html(reply, 200, messagePage(lang, 'verifyTitle', 'verifyDone'));
    }
    if (response.status === 429) {
      return html(reply, 429, messagePage(lang, 'verifyTitle', 'tooMany', true));
    }
    if (response.status >= 500) {
      return html(reply, 500, messagePage(lang, 'verifyTitle', 'failed', true));
    }
    return html(reply, 400, messagePage(lang, 'verifyTitle', 'verifyInvalid', true));
  });
}
