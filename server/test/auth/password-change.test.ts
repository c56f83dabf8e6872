// A password changed while signed in meets the checks of every other door and ends the older reset links.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../src/auth/index.js';
import { type SmtpReceiver, startSmtpReceiver } from '../support/smtp-receiver.js';
import { type AuthServer, bearer, linkIn, startAuthServer, tokenOf } from './harness.js';

let smtp: SmtpReceiver;
let server: AuthServer;
// Mail goes to a local receiver, so the reset link can be read back from the message; it must
// listen before the server starts because the server is given its address.
beforeAll(async () => {
  smtp = await startSmtpReceiver();
  // More changes in a row than the service's own limit on this door lets through.
  const limits = {
    ...DEFAULT_LIMITS,
    client: { ...DEFAULT_LIMITS.client, '/change-password': { window: 60, max: 100 } },
  };
  server = await startAuthServer(
    { SMTP_URL: smtp.url, MAIL_FROM: 'Orvella <no-reply@orvella.test>' },
    limits,
  );
});
afterAll(async () => {
  await server?.stop();
  await smtp?.stop();
});

/**
 * Gives the session token of a fresh account, which bearer() then turns into the headers of a
 * signed-in call.
 */
const signUp = async (email: string, password: string) =>
  tokenOf(await server.post('/api/auth/sign-up/email', { email, password, name: '' }));
/**
 * Returns the raw response, since the callers expect 200, 400 and 401 in turn.
 */
const change = (token: string, currentPassword: string, newPassword: string) =>
  server.post('/api/auth/change-password', { currentPassword, newPassword }, bearer(token));

describe('changing the password while signed in', { timeout: 120_000 }, () => {
  it('refuses the same weak passwords as registration, the own address included', async () => {
    const token = await signUp('rhea@example.com', 'rhea first password');
    // The first three rows hold the account's own address: as it is, in other letter case, and
    // inside a longer text. A common word and a run of spaces are refused too, and the last row
    // shows that a good password still gets through.
    const cases = [
      { newPassword: 'rhea@example.com', weak: true },
      { newPassword: 'RHEA@Example.com', weak: true },
      { newPassword: 'mine: rhea@example.com!', weak: true },
      { newPassword: 'password', weak: true },
      { newPassword: '         ', weak: true },
      { newPassword: 'rhea second password', weak: false },
    ];
    // The password in force. It moves on only after a 200, so the accepted last row, sent with the
    // first password, also proves that the five refusals before it changed nothing.
    let current = 'rhea first password';
    for (const c of cases) {
      const response = await change(token, current, c.newPassword);
      if (c.weak) {
        expect(response.status, c.newPassword).toBe(400);
        expect(await response.json()).toMatchObject({
          code: 'invalid-argument',
          reason: 'PASSWORD_TOO_WEAK',
        });
      } else {
        expect(response.status, c.newPassword).toBe(200);
        current = c.newPassword;
      }
    }
    await tokenOf(
      await server.post('/api/auth/sign-in/email', { email: 'rhea@example.com', password: current }),
    );
  });

  it('a forged token is no session for the check either', async () => {
    // The new password looks like an address, the kind the own-address check refuses. Without a
    // valid session the answer must still be 401, not the 400 of a weak password.
    const response = await change('forged.token', 'whatever', 'kai@example.com');
    expect(response.status).toBe(401);
  });

  it('ends the reset links mailed before the change', async () => {
    const token = await signUp('ino@example.com', 'ino first password');
    // Taken before the reset is requested and compared by object identity, so a mail that signing
    // up sent to the same address is not mistaken for the reset mail.
    const seen = new Set(smtp.mails);
    expect((await server.post('/api/auth/request-password-reset', { email: 'ino@example.com' })).status).toBe(
      200,
    );
    const mail = await smtp.next((m) => m.to.includes('ino@example.com') && !seen.has(m));
    const link =
      new URL(linkIn(mail.text, '/auth/reset-password'), server.base).searchParams.get('token') ?? '';
    // The reset link is already mailed but unused at this point; this change is what has to end
    // it.
    expect((await change(token, 'ino first password', 'ino second password')).status).toBe(200);

    const late = await server.post('/api/auth/reset-password', {
      token: link,
      newPassword: 'ino third password',
    });
    expect(late.status).toBe(400);
    // The status alone would not show that nothing was written, so both passwords are tried: the
    // one from the late reset must fail and the one set while signed in must work.
    expect(
      (
        await server.post('/api/auth/sign-in/email', {
          email: 'ino@example.com',
          password: 'ino third password',
        })
      ).status,
    ).toBe(401);
    await tokenOf(
      await server.post('/api/auth/sign-in/email', {
        email: 'ino@example.com',
        password: 'ino second password',
      }),
    );
  });
});
