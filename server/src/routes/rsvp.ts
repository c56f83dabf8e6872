// GET and POST /rsvp/<token>: the page on which a guest answers the invitation,
// without an account. The token is the only key; the page names no one until it holds.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DocData, InviteeRecord, RsvpRecord, WeddingRecord } from '@orvella/protocol';
import { type Lang, pickLang } from '../auth/texts.js';
import { ServerError, isOutage, logFields } from '../errors.js';
import { checkAnswer, personsAllowed, type TypedAnswer } from '../rsvp/answer-form.js';
import {
  type Invitation,
  type MessageKey,
  answeredPage,
  closedPage,
  formPage,
  invalidLinkPage,
  messagePage,
} from '../rsvp/answer-page.js';
import { linkTokenHash } from '../rsvp/link-token.js';
import { answerPath } from '../rsvp/links.js';
import { answersOpen, lastAnswerDayText, weddingDayText } from '../rsvp/wedding-day.js';
import { appSecurityHeaders, type AppHeaderSettings } from './app-headers.js';

export interface RsvpRouteOptions {
  headerSettings: AppHeaderSettings;
  /** whose days decide until when an answer may change */
  timeZone: string;
  /** the clock; replaced only by tests */
  now?: () => Date;
}

// A note of 500 characters in any script, form-encoded, with room to spare.
const FORM_LIMIT = 32 * 1024;

interface Guest {
  owner: string;
  guestId: string;
  hash: string;
  invitee: InviteeRecord;
  wedding: Partial<WeddingRecord>;
}

type Query = { lang?: string; change?: string };

export async function rsvpRoutes(app: FastifyInstance, options: RsvpRouteOptions): Promise<void> {
  const { storeEngine: engine, answerLinks } = app;
  const limits = app.hasDecorator('limits') ? app.limits : null;
  const now = options.now ?? (() => new Date());
  const headers = {
    ...appSecurityHeaders(options.headerSettings),
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    // The address is the guest's key: it goes nowhere, not even to our own other pages.
    'referrer-policy': 'no-referrer',
    'x-robots-tag': 'noindex',
  };

  // The page reads its own form; anything else counts as an empty one.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (request, body, done) =>
    done(
      null,
      /^application\/x-www-form-urlencoded\s*(;|$)/i.test(request.headers['content-type'] ?? '') ? body : '',
    ),
  );

  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).headers(headers).send(html);
  const langOf = (request: FastifyRequest<{ Querystring: Query }>): Lang => {
    const asked = request.query.lang;
    return asked === 'en' || asked === 'el' ? asked : pickLang(request.headers['accept-language']);
  };

  /** Counts a link we do not hold against the client; 429 while it is slowed for guessing. */
  function unknownLink(request: FastifyRequest): void {
    if (!limits) {
      return;
    }
    // Asked before this miss counts, so the allowance is the setting's number of links.
    const wait = limits.rsvpGuessWait(request.ip);
    if (limits.rsvpUnknownLink(request.ip)) {
      request.log.warn(
        { client: request.ip },
        'a client keeps opening answer links we do not hold; slowing it down',
      );
    }
    if (wait > 0) {
      throw new ServerError('rate-limited', 'too many requests; try again shortly', undefined, {
        retryAfterSeconds: Math.ceil(wait / 1000),
      });
    }
  }

  /**
   * The guest of a token (counted in the client's rate), or null (after counting the miss
   * against the client) for any link we do not hold.
   */
  async function guestOf(request: FastifyRequest, token: string): Promise<Guest | null> {
    const found = await answerLinks.guestOf(token);
    const invitee = found ? await engine.get(`users/${found.owner}/invitees/${found.guestId}`) : undefined;
    if (!found || !invitee) {
      if (found) {
        // Deleted while no node was listening: the link ends now.
        await answerLinks.store.removeGuest(found.owner, found.guestId);
      }
      unknownLink(request);
      return null;
    }
    limits?.rsvpRequest(request.ip);
    const wedding = (await engine.get(`weddings/${found.owner}`)) ?? {};
    return {
      ...found,
      hash: linkTokenHash(token),
      invitee: invitee as unknown as InviteeRecord,
      wedding: wedding as Partial<WeddingRecord>,
    };
  }

  function invitation(lang: Lang, token: string, guest: Guest): Invitation {
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
    return {
      lang,
      path: answerPath(token),
      groomName: text(guest.wedding.groomName),
      brideName: text(guest.wedding.brideName),
      day: weddingDayText(guest.wedding.myDate, lang),
      guestName: text(guest.invitee.name),
    };
  }

  function typedFrom(rsvp: RsvpRecord | undefined): TypedAnswer {
    return {
      answer: rsvp?.answer ?? '',
      persons: rsvp && rsvp.persons > 0 ? String(rsvp.persons) : '1',
      note: rsvp?.note ?? '',
    };
  }

  /** What a link shows now: the form, or the answer given, or that the time has passed. */
  function currentPage(lang: Lang, token: string, guest: Guest, change: boolean): string {
    const inv = invitation(lang, token, guest);
    const rsvp = guest.invitee.rsvp;
    const open = answersOpen(guest.wedding.myDate, options.timeZone, now());
    if (open && (!rsvp || change)) {
      return formPage(inv, {
        typed: typedFrom(rsvp),
        problems: {},
        allowed: personsAllowed(guest.invitee.people),
      });
    }
    if (!rsvp) {
      return closedPage(inv);
    }
    return answeredPage(inv, { rsvp, open, lastDay: lastAnswerDayText(guest.wedding.myDate, lang) });
  }

  /** A page's failures become pages too, logged once here as the root handler would. */
  async function asPage(
    request: FastifyRequest,
    reply: FastifyReply,
    lang: Lang,
    work: () => Promise<unknown>,
  ) {
    try {
      return await work();
    } catch (error) {
      if (error instanceof ServerError && error.code === 'rate-limited') {
        reply.header('retry-after', String(error.options.retryAfterSeconds ?? 60));
        return send(reply, 429, messagePage(lang, 'tooMany'));
      }
      const key: MessageKey = isOutage(error) ? 'unavailable' : 'failed';
      if (isOutage(error)) {
        reply.header('retry-after', '30');
        request.log.error({ method: request.method, ...logFields(error) }, 'database unavailable');
      } else {
        request.log.error({ err: error, method: request.method }, 'answer page failed');
      }
      return send(reply, isOutage(error) ? 503 : 500, messagePage(lang, key));
    }
  }

  const querystring = {
    type: 'object',
    properties: { lang: { type: 'string' }, change: { type: 'string' } },
  } as const;

  app.get<{ Params: { token: string }; Querystring: Query }>(
    '/rsvp/:token',
    { schema: { querystring } },
    async (request, reply) => {
      const lang = langOf(request);
      return asPage(request, reply, lang, async () => {
        const guest = await guestOf(request, request.params.token);
        if (!guest) {
          return send(reply, 404, invalidLinkPage(lang));
        }
        return send(reply, 200, currentPage(lang, request.params.token, guest, request.query.change === '1'));
      });
    },
  );

  app.post<{ Params: { token: string }; Querystring: Query; Body: string }>(
    '/rsvp/:token',
    { schema: { querystring } },
    async (request, reply) => {
      const lang = langOf(request);
      return asPage(request, reply, lang, async () => {
        if (!fromOwnPage(request)) {
          return send(reply, 403, messagePage(lang, 'elsewhere'));
        }
        const token = request.params.token;
        const guest = await guestOf(request, token);
        if (!guest) {
          return send(reply, 404, invalidLinkPage(lang));
        }
        limits?.rsvpAnswer(guest.hash);
        if (!answersOpen(guest.wedding.myDate, options.timeZone, now())) {
          return send(reply, 409, currentPage(lang, token, guest, false));
        }
        const allowed = personsAllowed(guest.invitee.people);
        const checked = checkAnswer(
          new URLSearchParams(typeof request.body === 'string' ? request.body : ''),
          allowed,
        );
        if (!checked.ok) {
          const inv = invitation(lang, token, guest);
          return send(
            reply,
            400,
            formPage(inv, { typed: checked.typed, problems: checked.problems, allowed }),
          );
        }
        const rsvp: RsvpRecord = {
          answer: checked.answer,
          persons: checked.persons,
          note: checked.note,
          answeredAt: now().toISOString(),
        };
        // One step: the answer and the confirmation flag change together or not at all.
        const patch: DocData = checked.answer === 'yes' ? { rsvp, hasConfirmedToggle: true } : { rsvp };
        try {
          await engine.update(
            `users/${guest.owner}/invitees/${guest.guestId}`,
            patch as DocData,
            checked.answer === 'no' ? ['hasConfirmedToggle'] : [],
          );
        } catch (error) {
          if (error instanceof ServerError && error.code === 'not-found') {
            return send(reply, 404, invalidLinkPage(lang));
          }
          throw error;
        }
        return reply
          .code(303)
          .headers(headers)
          .header('location', `${answerPath(token)}?lang=${lang}`)
          .send();
      });
    },
  );

  // Anything else under /rsvp is a link we never made.
  app.route({
    method: ['GET', 'POST'],
    url: '/rsvp*',
    handler: async (request, reply) => {
      const lang = pickLang(request.headers['accept-language']);
      return asPage(request, reply, lang, async () => {
        unknownLink(request);
        return send(reply, 404, invalidLinkPage(lang));
      });
    },
  });
}

/**
 * A post made by our own page. With `Referrer-Policy: no-referrer` browsers send
 * `Origin: null` on the form's post, so the browser's own Sec-Fetch-Site tells; a
 * caller with neither header is no browser and cannot be made to post by another site.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) {
    return site === 'same-origin';
  }
  const origin = request.headers.origin;
  if (origin === undefined) {
    return true;
  }
  try {
    return new URL(origin).host === request.host;
  } catch {
    return false;
  }
}
