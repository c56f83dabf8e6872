// The better-auth configuration of the sign-in service.
import type { BetterAuthOptions, BetterAuthPlugin } from 'better-auth';
import { isAPIError } from 'better-auth/api';
import { bearer, oauthPopup } from 'better-auth/plugins';
import type { Mailer, Logger } from '../mail/index.js';
import type { Settings } from '../settings.js';
import { type Rule, addressLimit } from './address-limit.js';
import { debugFacebookToken, facebookProfile } from './facebook.js';
import { googleIdTokenVerifier } from './google.js';
import { resetPasswordMail, verificationMail } from './mails.js';
import { passwordQuality } from './password-quality.js';
import { reAuthenticate } from './re-authenticate.js';
import { singleUseResets } from './reset-tokens.js';
import { pickLang } from './texts.js';
import { noteOutage } from './lost-database.js';

export type AuthSettings = Pick<
  Settings,
  'publicUrl' | 'allowedOrigins' | 'authSecret' | 'google' | 'facebook'
>;

export interface AuthLimits {
  /** per client (IP address), keyed by auth path; "*" matches a path segment; false: none */
  client: Record<string, Rule | false>;
  /** per e-mail address and client, and per e-mail address, keyed by auth path */
  address: Record<string, Rule>;
}

const MIN_PASSWORD_LENGTH = 8;

export const DEFAULT_LIMITS: AuthLimits = {
  client: {
    '/sign-in/*': { window: 60, max: 30 },
    '/sign-up/*': { window: 60, max: 30 },
    '/request-password-reset': { window: 60, max: 10 },
    '/reset-password': { window: 60, max: 10 },
    '/send-verification-email': { window: 60, max: 10 },
    '/verify-email': { window: 60, max: 20 },
    // Only the signed-in account's own password can be tried there, and the address rule below
    // throttles that; a limit per client would let a stranger behind the same address make the
    // couple wait.
    '/re-authenticate': false,
  },
  address: {
    '/sign-in/email': { window: 900, max: 10, addressMax: 100 },
    '/sign-up/email': { window: 3600, max: 5 },
    '/request-password-reset': { window: 900, max: 3, addressMax: 20 },
    '/send-verification-email': { window: 900, max: 3 },
    '/re-authenticate': { window: 900, max: 10 },
  },
};

/** Header that carries Fastify's view of the client address into better-auth. */
export const CLIENT_IP_HEADER = 'x-orvella-client-ip';

/** Header that tells better-auth the request's origin passed the server's origin check. */
export const CHECKED_ORIGIN_HEADER = 'x-orvella-checked-origin';

/** Where the mailed links lead: our own small pages. */
export const RESET_PAGE = '/auth/reset-password';
export const VERIFY_PAGE = '/auth/verify-email';

export interface AuthDeps {
  database: BetterAuthOptions['database'];
  mailer: Mailer;
  logger: Logger;
  limits: AuthLimits;
  /** called with the id of every session that is deleted: signed out, revoked, or ended by a reset */
  onSessionEnd?: (id: string) => void;
}

export function authOptions(settings: AuthSettings, deps: AuthDeps) {
  const { mailer, logger } = deps;
  const link = (page: string, token: string) =>
    `${settings.publicUrl}${page}?token=${encodeURIComponent(token)}`;
  // Mails leave in the background: a reset for an unknown address must take
  // as long as one for a known address, and a slow mail server must not hold the request.
  const sendLater = (mail: ReturnType<typeof resetPasswordMail>) => {
    mailer
      .send(mail)
      .catch((error: unknown) =>
        logger.error({ kind: mail.kind, err: errorSummary(error) }, 'mail could not be sent'),
      );
  };

  const resets = singleUseResets();

  const socialProviders: NonNullable<BetterAuthOptions['socialProviders']> = {};
  if (settings.google.clientIds.length > 0) {
    socialProviders.google = {
      clientId: settings.google.clientIds,
      clientSecret: settings.google.clientSecret ?? '',
      verifyIdToken: googleIdTokenVerifier(settings.google),
    };
  }
  const { appId, appSecret } = settings.facebook;
  if (appId && appSecret) {
    socialProviders.facebook = {
      clientId: appId,
      clientSecret: appSecret,
      // The app sends the phone's access token in place of an ID token.
      verifyIdToken: async (token: string) => (await debugFacebookToken(settings.facebook, token)) !== null,
    };
  }

  return {
    appName: 'Orvella',
    baseURL: settings.publicUrl,
    basePath: '/api/auth',
    secret: settings.authSecret,
    database: deps.database,
    // The server's origin check runs first and is the one judge: an origin it let
    // through (listed, or the page's own under the name it was opened by) is trusted.
    trustedOrigins: (request?: Request) => [
      ...new Set([new URL(settings.publicUrl).origin, ...settings.allowedOrigins]),
      request?.headers.get(CHECKED_ORIGIN_HEADER),
    ],
    telemetry: { enabled: false },
    logger: {
      level: 'warn',
      // better-auth's messages carry no secrets at warn level; details objects are left out.
      // A lost database is logged once, by whoever answers the call.
      log: (level, message, ...args: unknown[]) => {
        if (args.some(noteOutage)) {
          return;
        }
        if (level === 'error') {
          logger.error({ source: 'auth' }, message);
        } else {
          logger.warn({ source: 'auth' }, message);
        }
      },
    },
    onAPIError: {
      // Refusals (wrong password, rate limit…) are answers, not failures: only log the rest.
      onError: (error: unknown) => {
        if (noteOutage(error)) {
          return;
        }
        if (!isAPIError(error) || error.statusCode >= 500) {
          logger.error({ source: 'auth', err: errorSummary(error) }, 'sign-in request failed');
        }
      },
    },
    databaseHooks: {
      session: {
        delete: {
          after: async (session: { id: string }) => {
            deps.onSessionEnd?.(session.id);
          },
        },
      },
    },
    user: { modelName: 'auth_user' },
    session: { modelName: 'auth_session', expiresIn: 60 * 60 * 24 * 30, updateAge: 60 * 60 * 24 },
    account: { modelName: 'auth_account', accountLinking: { enabled: true } },
    verification: { modelName: 'auth_verification' },
    emailAndPassword: {
      enabled: true,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      maxPasswordLength: 128,
      requireEmailVerification: false,
      autoSignIn: true,
      resetPasswordTokenExpiresIn: 60 * 60,
      revokeSessionsOnPasswordReset: true,
      onPasswordReset: resets.onPasswordReset,
      sendResetPassword: async ({ user, token }, request) => {
        sendLater(
          resetPasswordMail(
            user.email,
            link(RESET_PAGE, token),
            pickLang(request?.headers.get('accept-language')),
          ),
        );
      },
    },
    emailVerification: {
      sendOnSignUp: false,
      autoSignInAfterVerification: false,
      expiresIn: 60 * 60 * 24,
      sendVerificationEmail: async ({ user, token }, request) => {
        sendLater(
          verificationMail(
            user.email,
            link(VERIFY_PAGE, token),
            pickLang(request?.headers.get('accept-language')),
          ),
        );
      },
    },
    socialProviders,
    rateLimit: {
      enabled: true,
      storage: 'database',
      modelName: 'auth_rate_limit',
      window: 60,
      max: 300,
      customRules: deps.limits.client,
    },
    advanced: {
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
    },
    plugins: [
      bearer({ requireSignature: true }),
      oauthPopup(),
      addressLimit(deps.limits.address, CLIENT_IP_HEADER),
      reAuthenticate(),
      passwordQuality(MIN_PASSWORD_LENGTH),
      resets.plugin,
      facebookUserInfo(settings),
    ],
  } satisfies BetterAuthOptions;
}

/**
 * better-auth's Facebook provider reads the profile from graph.facebook.com
 * itself; ours goes to the configured Graph address and repeats the app check.
 */
function facebookUserInfo(settings: AuthSettings): BetterAuthPlugin {
  return {
    id: 'orvella-facebook-user-info',
    init(ctx) {
      const provider = ctx.socialProviders.find((p) => p.id === 'facebook');
      if (provider) {
        provider.getUserInfo = async (tokens) => {
          const token = tokens.accessToken ?? tokens.idToken;
          const profile = token ? await facebookProfile(settings.facebook, token) : null;
          if (!profile) {
            return null;
          }
          return {
            // Facebook does not say whether it checked the address.
            user: { name: profile.name ?? '', email: profile.email, emailVerified: false },
            data: profile,
          };
        };
      }
    },
  };
}

export function errorSummary(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
