// The answer page in the whole server: reached past the web app's fallback, under
// the app's own security headers, and a guest's post passes the origin check.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signUp, startWholeServer } from '../support/whole-server.js';

/**
 * Both tests use this one server. They sign up under different addresses, so their weddings do not
 * mix.
 */
let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  // The outer parentheses are needed because this assigns to variables declared above; without
  // them the brace would open a block. A new data directory means no accounts are left from an
  // earlier run.
  ({ app, base } = await startWholeServer({ DATA_DIR: mkdtempSync(join(tmpdir(), 'orvella-rsvp-whole-')) }));
});
afterAll(() => app.close());

it('serves the page for a couple’s link and takes the guest’s answer', async () => {
  const { token, uid } = await signUp(base, 'couple-rsvp@example.com');
  const call = (op: string, body: unknown) =>
    fetch(`${base}/api/store/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  await call('set', {
    path: `weddings/${uid}`,
    data: { uid, groomName: 'Nikos', brideName: 'Eleni', myDate: '2030-06-12' },
  });
  await call('set', { path: `users/${uid}/invitees/g1`, data: { id: 'g1', name: 'Maria' } });
  const made = await fetch(`${base}/api/rsvp/links/${uid}/g1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  const { link } = (await made.json()) as { link: { url: string } };
  // Only the path of the link is kept and joined to base, the address this server really listens
  // on.
  const path = new URL(link.url).pathname;

  const page = await fetch(`${base}${path}`);
  const html = await page.text();
  expect(page.status).toBe(200);
  expect(html).toContain('Will you attend?');
  // The web app's own page would contain app-root, so its absence shows that the fallback did not
  // answer for the link.
  expect(html).not.toContain('<app-root');
  const appPage = await fetch(`${base}/guests`);
  // An address of the web app is fetched only to compare: the answer page must carry exactly the
  // same policy.
  expect(page.headers.get('content-security-policy')).toBe(appPage.headers.get('content-security-policy'));
  expect(page.headers.get('content-security-policy')).toContain("script-src 'self';");

  // With redirect set to manual, fetch returns the 303 itself and not the page it leads to.
  const post = (headers: Record<string, string>) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: 'answer=yes&note=',
    });
  expect((await post({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' })).status).toBe(403);
  // This is what the page's own form sends: no usable origin, but marked as same-origin. The post
  // above, marked as cross-site, is refused.
  expect((await post({ origin: 'null', 'sec-fetch-site': 'same-origin' })).status).toBe(303);
  const stored = await (await call('get', { path: `users/${uid}/invitees/g1` })).json();
  // Neither the guest's record nor the form gave a number of people, and a "yes" is then stored as
  // 1 person.
  expect(stored).toMatchObject({ data: { hasConfirmedToggle: true, rsvp: { answer: 'yes', persons: 1 } } });
  // An unknown link gives 404 here too and does not fall through to the web app's page.
  expect((await fetch(`${base}/rsvp/nothing-here`)).status).toBe(404);
});

it('lets a member of the wedding see and replace its guests’ links, and nobody else', async () => {
  const owner = await signUp(base, 'owner-rsvp@example.com');
  const member = await signUp(base, 'member-rsvp@example.com');
  const stranger = await signUp(base, 'stranger-rsvp@example.com');
  // The content type is sent only together with a body, so a plain GET carries nothing but the
  // token.
  const as = (token: string, path: string, init: { method?: string; body?: unknown } = {}) =>
    fetch(`${base}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        authorization: `Bearer ${token}`,
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  await as(owner.token, '/api/store/set', {
    method: 'POST',
    body: { path: `users/${owner.uid}/invitees/g1`, data: { id: 'g1', name: 'Maria' } },
  });
  // The owner makes the link before the member joins, so that the member's view can be compared
  // with it.
  const made = (await (
    await as(owner.token, `/api/rsvp/links/${owner.uid}/g1`, { method: 'POST', body: {} })
  ).json()) as { link: { url: string } };
  // The code from the owner's invitation is what makes the second user a member. The stranger
  // never accepts one, which is the only difference between the two.
  const { code } = (await (
    await as(owner.token, '/api/sharing/invitation', { method: 'POST', body: {} })
  ).json()) as {
    code: string;
  };
  expect((await as(member.token, '/api/sharing/accept', { method: 'POST', body: { code } })).status).toBe(
    200,
  );

  const seen = await as(member.token, `/api/rsvp/links/${owner.uid}/g1`);
  // The member gets the owner's link unchanged, so looking at it does not make a new one.
  expect(await seen.json()).toEqual(made);
  const replaced = await as(member.token, `/api/rsvp/links/${owner.uid}/g1`, {
    method: 'POST',
    body: { replace: true },
  });
  expect(replaced.status).toBe(200);
  expect(((await replaced.json()) as typeof made).link.url).not.toBe(made.link.url);
  // The stranger is refused both for reading and for making a link, even though a link exists for
  // this guest.
  expect((await as(stranger.token, `/api/rsvp/links/${owner.uid}/g1`)).status).toBe(403);
  expect(
    (await as(stranger.token, `/api/rsvp/links/${owner.uid}/g1`, { method: 'POST', body: {} })).status,
  ).toBe(403);
});
