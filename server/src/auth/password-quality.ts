// Refuses passwords that are easy to guess: the common ones, blanks only, or
// the account's own address. Length is better-auth's own rule.
import type { BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthMiddleware, getSessionFromCtx } from 'better-auth/api';

/** The reason the app and the reset page recognise. */
export const WEAK_PASSWORD = 'PASSWORD_TOO_WEAK';

// About 49,000 of the most used passwords, lower case: loaded with the first password
// checked, since a node that only serves the store never needs them.
let commonPasswords: Promise<Set<string>> | undefined;
const common = () =>
  (commonPasswords ??= import('@zxcvbn-ts/language-common').then((loaded) => {
    // Bundled, the CommonJS build's exports arrive as the default export.
    const dictionary = loaded.dictionary ?? loaded.default.dictionary;
    return new Set(dictionary['passwords-common']);
  }));

/** Why a password is refused, or null when it may be used. */
export async function passwordWeakness(password: string, email?: string | null): Promise<string | null> {
  if (/^\s*$/u.test(password)) {
    return 'blank';
  }
  const lower = password.toLowerCase();
  const known = await common();
  if (known.has(lower) || known.has(lower.trim())) {
    return 'common';
  }
  const address = email?.trim().toLowerCase();
  if (address && lower.includes(address)) {
    return 'address';
  }
  return null;
}

async function check(password: string, minLength: number, email?: string | null): Promise<void> {
  if (password.length >= minLength && (await passwordWeakness(password, email))) {
    refuse();
  }
}

function refuse(): never {
  throw new APIError('BAD_REQUEST', {
    code: WEAK_PASSWORD,
    message: 'Password is too easy to guess: not a common password, not only blanks, not the e-mail address',
  });
}

type Body = { email?: unknown; password?: unknown; newPassword?: unknown; token?: unknown } | undefined;

type HookContext = Parameters<typeof getSessionFromCtx>[0];

// The bearer plugin hands the session cookie it makes from the Authorization header to the
// endpoint only; hooks beside it see the request as it came, so the cookie is made here too.
async function signedInUser(ctx: HookContext): Promise<{ email: string } | undefined> {
  const found = await getSessionFromCtx(ctx);
  if (found) {
    return found.user;
  }
  const token = /^Bearer\s+(\S+)\s*$/i.exec(ctx.headers?.get('authorization') ?? '')?.[1];
  if (!token?.includes('.')) {
    return undefined;
  }
  const headers = new Headers(ctx.headers);
  const cookie = `${ctx.context.authCookies.sessionToken.name}=${encodeURIComponent(safeDecode(token))}`;
  const sent = headers.get('cookie');
  headers.set('cookie', sent ? `${sent}; ${cookie}` : cookie);
  // The cookie is signed: a forged token finds no session.
  return (await getSessionFromCtx({ ...ctx, headers } as HookContext))?.user;
}

function safeDecode(token: string): string {
  try {
    return decodeURIComponent(token);
  } catch {
    return token;
  }
}

/** minLength: shorter passwords are left to the length rule, which says so more plainly. */
export function passwordQuality(minLength: number): BetterAuthPlugin {
  return {
    id: 'orvella-password-quality',
    hooks: {
      before: [
        {
          matcher: (ctx) =>
            ctx.path === '/sign-up/email' ||
            ctx.path === '/reset-password' ||
            ctx.path === '/change-password',
          handler: createAuthMiddleware(async (ctx) => {
            const body = ctx.body as Body;
            if (ctx.path === '/sign-up/email') {
              if (typeof body?.password === 'string') {
                const email = typeof body.email === 'string' ? body.email : undefined;
                await check(body.password, minLength, email);
              }
              return;
            }
            const password = body?.newPassword;
            if (typeof password !== 'string') {
              return;
            }
            let email: string | undefined;
            if (ctx.path === '/reset-password') {
              const token = typeof body?.token === 'string' ? body.token : ctx.query?.token;
              const found =
                typeof token === 'string' && token
                  ? await ctx.context.internalAdapter.findVerificationValue(`reset-password:${token}`)
                  : null;
              const user = found ? await ctx.context.internalAdapter.findUserById(found.value) : null;
              email = user?.email;
            } else {
              email = (await signedInUser(ctx))?.email;
            }
            await check(password, minLength, email);
          }),
        },
      ],
    },
  };
}
