// Confirms the signed-in user's e-mail and password again, e.g. before a
// sensitive change. Answers 401 for any mismatch, without saying which part.
import type { BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthEndpoint, sessionMiddleware } from 'better-auth/api';
import * as z from 'zod';

/**
 * The session middleware runs before the handler, so ctx.context.session is there to read and a
 * caller without a session never reaches the password check.
 */
export function reAuthenticate(): BetterAuthPlugin {
  return {
    id: 'orvella-re-authenticate',
    endpoints: {
      reAuthenticate: createAuthEndpoint(
        '/re-authenticate',
        {
          method: 'POST',
          body: z.object({ email: z.string().max(320), password: z.string().max(128) }),
          use: [sessionMiddleware],
        },
        async (ctx) => {
          const user = ctx.context.session.user;
          // Looked up by the session's user id, not by the typed address, so another user's
          // correct credentials do not pass here.
          const account = await ctx.context.internalAdapter.findCredentialAccount(user.id);
          const sameAddress = user.email.toLowerCase() === ctx.body.email.trim().toLowerCase();
          // No credential account, or one without a stored hash, counts as a mismatch and verify
          // is not called.
          const valid =
            account?.password !== undefined && account.password !== null
              ? await ctx.context.password.verify({ hash: account.password, password: ctx.body.password })
              : false;
          // Both results are joined in one test, so either failure gives the same answer.
          if (!sameAddress || !valid) {
            throw new APIError('UNAUTHORIZED', {
              code: 'INVALID_EMAIL_OR_PASSWORD',
              message: 'Invalid email or password',
            });
          }
          return ctx.json({ status: true });
        },
      ),
    },
  };
}
