/*
 * Follows password reset and address confirmation from the request, through the mail, to the page
 * behind the link. The server sends to a local SMTP receiver; a test waits there for its mail,
 * takes out the link with linkIn and opens the page or submits its form as a browser would. All
 * tests but the outbox one share a receiver and a server. The log test reads what the tests before
 * it left in server.logs, so it depends on running after them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SmtpReceiver, startSmtpReceiver } from '../support/smtp-receiver.js';
import { type AuthServer, bearer, linkIn, startAuthServer, tokenOf } from './harness.js';

let smtp: SmtpReceiver;
let server: AuthServer;
beforeAll(async () => {
  // The receiver starts first because its URL is part of the server's settings.
  smtp = await startSmtpReceiver();
  server = await startAuthServer({ SMTP_URL: smtp.url, MAIL_FROM: 'Orvella <no-reply@orvella.test>' });
});
afterAll(async () => {
  await server?.stop();
  await smtp?.stop();
});

const signUp = (email: string, password: string) =>
  server.post('/api/auth/sign-up/email', { email, password, name: '' });
const signIn = (email: string, password: string) =>
  server.post('/api/auth/sign-in/email', { email, password });
/**
 * Posts in the encoding of an HTML form, since the reset page is submitted by a browser and not
 * through the JSON API.
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${server.base}/auth/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

describe('password reset by mail', () => {
  it('mails a link whose page sets a new password that then signs in', async () => {
    // Kept until the end of the test, where this session must turn out to have been closed by the
    // reset.
    const oldToken = await tokenOf(await signUp('gia@example.com', 'old password'));
    // The language of the mail follows this header, which prefers Greek; the subject checked below
    // is the Greek one.
    const request = await server.post(
      '/api/auth/request-password-reset',
      { email: 'gia@example.com' },
      { 'accept-language': 'el-GR,el;q=0.9,en;q=0.5' },
    );
    expect(request.status).toBe(200);

    // The receiver is shared, so the mail is picked by recipient. Waiting is needed because the
    // request can be answered before the mail has arrived.
    const mail = await smtp.next((m) => m.to.includes('gia@example.com'));
    expect(mail.subject).toBe('Επαναφορά του κωδικού σας στο Orvella');
    const link = linkIn(mail.text, '/auth/reset-password');

    // The page takes its language from its own request, not from the mail. The form posts below
    // ask for no particular language, and their expected texts are in English.
    const pageResponse = await fetch(`${server.base}${link}`, { headers: { 'accept-language': 'el' } });
    expect(pageResponse.status).toBe(200);
    // The page address contains the token. Under strict-origin the browser passes on just the
    // origin as referrer, leaving out path and query.
    expect(pageResponse.headers.get('referrer-policy')).toBe('strict-origin');
    const page = await pageResponse.text();
    expect(page).toContain('lang="el"');
    const token = new URL(link, server.base).searchParams.get('token') ?? '';
    // The page puts the token into a form field, so it travels back with the new password when the
    // form is sent.
    expect(page).toContain(`name="token" value="${token}"`);

    // The order matters. The first four attempts are refused and must leave the link usable, the
    // fifth uses it up, and the last has a good password but a spent link. The password "iloveyou"
    // has exactly 8 characters, so it passes the length rule and is refused as too easy to guess,
    // as is the account's own address.
    const cases = [
      { password: 'new password', confirm: 'other password', status: 400, text: 'not the same' },
      { password: 'short', confirm: 'short', status: 400, text: 'at least 8 characters' },
      { password: 'gia@example.com', confirm: 'gia@example.com', status: 400, text: 'too easy to guess' },
      { password: 'iloveyou', confirm: 'iloveyou', status: 400, text: 'too easy to guess' },
      { password: 'new password', confirm: 'new password', status: 200, text: 'has been changed' },
      // the link works once
      { password: 'newer password', confirm: 'newer password', status: 400, text: 'no longer valid' },
    ];
    for (const c of cases) {
      const done = await form({ token, password: c.password, confirm: c.confirm });
      expect(done.status, c.text).toBe(c.status);
      expect(await done.text()).toContain(c.text);
    }

    expect((await signIn('gia@example.com', 'old password')).status).toBe(401);
    await tokenOf(await signIn('gia@example.com', 'new password'));
    // A reset ends the sessions made with the old password.
    expect(await server.authenticate(oldToken)).toBeNull();
  });

  // Two links are requested and the newer one is used; the older has never been used itself, yet
  // it must stop working.
  it('ends every older reset link of the account once one link was used', async () => {
    await tokenOf(await signUp('lia@example.com', 'lia first password'));
    const links: string[] = [];
    for (let i = 0; i < 2; i++) {
      // Both mails go to the same address. Without this snapshot of what has already arrived, the
      // second round could pick up the first mail again and yield the same token twice.
      const seen = new Set(smtp.mails);
      expect(
        (await server.post('/api/auth/request-password-reset', { email: 'lia@example.com' })).status,
      ).toBe(200);
      const mail = await smtp.next((m) => m.to.includes('lia@example.com') && !seen.has(m));
      links.push(
        new URL(linkIn(mail.text, '/auth/reset-password'), server.base).searchParams.get('token') ?? '',
      );
    }
    // Makes sure that two different links were issued, without which the rest would merely repeat
    // the single-use check.
    expect(new Set(links).size).toBe(2);
    const [older = '', newer = ''] = links;
    const used = await form({
      token: newer,
      password: 'lia second password',
      confirm: 'lia second password',
    });
    expect(used.status).toBe(200);
    const late = await form({ token: older, password: 'lia third password', confirm: 'lia third password' });
    expect(late.status).toBe(400);
    expect(await late.text()).toContain('no longer valid');
    // A refused form must also leave the account alone: the third password does not sign in, and
    // the second still does.
    expect((await signIn('lia@example.com', 'lia third password')).status).toBe(401);
    await tokenOf(await signIn('lia@example.com', 'lia second password'));
  });

  it('answers an unknown address exactly as a known one, and mails nobody', async () => {
    await tokenOf(await signUp('hal@example.com', 'hal password'));
    // Marks where this test begins in the shared list, so that the check at the end looks at new
    // mails alone.
    const before = smtp.mails.length;
    const answers = [];
    for (const email of ['hal@example.com', 'ghost@example.com']) {
      const response = await server.post('/api/auth/request-password-reset', { email });
      answers.push({
        status: response.status,
        body: await response.text(),
        type: response.headers.get('content-type'),
      });
    }
    // Status, body and content type are compared as a whole, so any difference between a known and
    // an unknown address fails.
    expect(answers[1]).toEqual(answers[0]);
    // Waits for the mail that is due before looking at the list, which would otherwise prove
    // little if it were still empty.
    await smtp.next((m) => m.to.includes('hal@example.com'));
    expect(
      smtp.mails
        .slice(before)
        .map((m) => m.to)
        .flat(),
    ).not.toContain('ghost@example.com');
  });

  it('escapes what the page echoes', async () => {
    // The quote and bracket at the start would close the value attribute and its tag, and the rest
    // would then become a script element of the page.
    const hostile = '"><script>alert(1)</script>';
    const page = await (
      await fetch(`${server.base}/auth/reset-password?token=${encodeURIComponent(hostile)}`)
    ).text();
    expect(page).not.toContain('<script>');
    // The two passwords differ, so the form comes back for another try with the submitted token in
    // it, even though no such token was issued.
    const response = await form({ token: hostile, password: 'a password', confirm: 'b password' });
    const echoed = await response.text();
    expect(echoed).not.toContain('<script>');
    // Quotes and angle brackets come back as numeric character references, for example 34 for the
    // quote, which a browser shows as text and does not read as markup.
    expect(echoed).toContain('&#34;&#62;&#60;script&#62;');
  });
});

describe('the pages the mails link to', () => {
  // Queries that cannot hold a usable token. With two tokens neither is picked, and the oversized
  // one has 3000 characters.
  const odd: [string, string][] = [
    ['no token', ''],
    ['an empty token', '?token='],
    ['two tokens', '?token=abc&token=def'],
    ['markup in the token', `?token=${encodeURIComponent('"><b>x</b>')}`],
    ['a token far too long', `?token=${'a'.repeat(3000)}`],
  ];
  it.each(odd)('answer %s with the "no longer valid" page, echoing nothing', async (_name, query) => {
    for (const [path, text] of [
      [
        '/auth/reset-password',
        'This link is no longer valid. Ask for a new password reset e-mail in the app.',
      ],
      ['/auth/verify-email', 'This link is no longer valid. Ask for a new confirmation e-mail in the app.'],
    ]) {
      const response = await fetch(`${server.base}${path}${query}`);
      const page = await response.text();
      // The path is part of the compared object so that a failure names which of the two pages
      // gave the wrong answer.
      expect({ path, status: response.status, type: response.headers.get('content-type') }).toEqual({
        path,
        status: 400,
        type: 'text/html; charset=utf-8',
      });
      expect(page).toContain(text);
      // The pattern has a piece of each odd value: the b tag, "abc" from the doubled token and
      // "aaaa" from the long one. The input tag is in it too, so a dead link must not offer a
      // form.
      expect(page).not.toMatch(/<b>|abc|aaaa|<input/);
    }
  });
});

describe('address verification by mail', () => {
  it('mails a link that marks the address verified', async () => {
    const created = await signUp('ida@example.com', 'ida password');
    const token = await tokenOf(created);
    // This request is sent as the signed-in user, with the token from the sign-up.
    const sent = await server.post(
      '/api/auth/send-verification-email',
      { email: 'ida@example.com' },
      bearer(token),
    );
    expect(sent.status).toBe(200);
    // The subject is checked as well as the recipient, so that another kind of mail to the same
    // address is not taken for this one.
    const mail = await smtp.next((m) => m.to.includes('ida@example.com') && m.subject.includes('Confirm'));
    const link = linkIn(mail.text, '/auth/verify-email');

    const page = await fetch(`${server.base}${link}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('is confirmed');
    // Asks with the token from before the confirmation: the open session must show the new state
    // without another sign-in.
    const session = (await (
      await fetch(`${server.base}/api/auth/get-session`, { headers: bearer(token) })
    ).json()) as {
      user: { emailVerified: boolean };
    };
    expect(session.user.emailVerified).toBe(true);

    // The real token with one character added must be refused, even though the address is already
    // confirmed by now.
    const forged = await fetch(
      `${server.base}/auth/verify-email?token=${encodeURIComponent(`${link.split('token=')[1]}x`)}`,
    );
    expect(forged.status).toBe(400);
  });

  it('keeps links, tokens and whole recipient addresses out of the log', async () => {
    const lines = JSON.stringify(server.logs);
    expect(
      server.logs.some((l) => l.msg === 'mail sent' && JSON.stringify(l.obj).includes('g***@example.com')),
    ).toBe(true);
    expect(lines).not.toMatch(/token=|reset-password\?|verify-email\?/);
    expect(lines).not.toMatch(/[a-z0-9]{2}@example\.com/);
  });
});

describe('outbox mode', () => {
  it('writes each mail into the outbox folder and logs no link', async () => {
    // Started without SMTP settings, in which case mails go to files in the outbox folder. It has
    // its own data folder, so the files found there come from this test.
    const local = await startAuthServer();
    try {
      await tokenOf(
        await local.post('/api/auth/sign-up/email', {
          email: 'jo@example.com',
          password: 'jo password',
          name: '',
        }),
      );
      expect((await local.post('/api/auth/request-password-reset', { email: 'jo@example.com' })).status).toBe(
        200,
      );
      const dir = local.settings.outboxDir;
      // The mail leaves in the background; its log line comes after both files are written.
      while (!local.logs.some((l) => l.msg === 'mail written to the outbox')) {
        await new Promise((r) => setTimeout(r, 5));
      }
      const files = readdirSync(dir);
      const html = readFileSync(join(dir, files.find((f) => f.endsWith('.html')) ?? ''), 'utf8');
      // The link starts with the PUBLIC_URL of the harness and not with the port this server
      // listens on, so links come from the setting.
      expect(html).toMatch(/http:\/\/localhost:8787\/auth\/reset-password\?token=/);
      expect(files.some((f) => f.endsWith('.eml') && f.includes('reset-password'))).toBe(true);
      expect(JSON.stringify(local.logs)).not.toContain('token=');
    } finally {
      // The afterAll hook stops the shared server but knows nothing of this one, so it has to be
      // closed here even when a check above fails.
      await local.stop();
    }
  });
});
