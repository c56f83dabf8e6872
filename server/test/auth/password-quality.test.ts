/*
 * Registers one account per candidate password on a shared test server and checks which ones
 * registration refuses. Each candidate is a function of the row's e-mail address, so passwords
 * that contain the address can be built on the spot. Weak ones must answer 400 with a fixed code
 * and reason, while the sound one must yield a session token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AuthServer, startAuthServer, tokenOf } from './harness.js';

let server: AuthServer;
beforeAll(async () => {
  server = await startAuthServer();
});
afterAll(async () => {
  // The server is still unset if its start failed; the optional call keeps that first error
  // visible.
  await server?.stop();
});

describe('password quality', { timeout: 120_000 }, () => {
  it('refuses common, blank and address-like passwords at registration, and takes a sound one', async () => {
    const cases = [
      { password: () => 'password', weak: true },
      { password: () => '12345678', weak: true },
      { password: () => 'Qwertyuiop', weak: true },
      { password: () => '        ', weak: true },
      { password: () => '\t \u00a0  \n  ', weak: true },
      { password: (email: string) => email, weak: true },
      { password: (email: string) => `my ${email.toUpperCase()} 1`, weak: true },
      { password: () => 'quince harbour lamp', weak: false },
    ];
    for (const [i, c] of cases.entries()) {
      // Each row gets its own address, pia0 to pia7, so no sign-up can be refused because an
      // earlier row took it.
      const email = `pia${i}@example.com`;
      const response = await server.post('/api/auth/sign-up/email', {
        email,
        password: c.password(email),
        name: '',
      });
      if (c.weak) {
        expect(response.status, JSON.stringify(c.password(email))).toBe(400);
        expect(await response.json()).toMatchObject({
          code: 'invalid-argument',
          reason: 'PASSWORD_TOO_WEAK',
        });
      } else {
        await tokenOf(response);
      }
    }
  }, 120_000);
});
