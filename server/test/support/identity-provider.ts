// A local stand-in for Google's token signing keys and Facebook's Graph API,
// so sign-in tests run offline against tokens signed with our own key.
// Self-contained (jose + node:http) so browser journeys can reuse it.
import { randomBytes, randomUUID } from 'node:crypto';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type JWTPayload, SignJWT, exportJWK, generateKeyPair } from 'jose';

export interface GoogleClaims extends JWTPayload {
  email?: string;
  email_verified?: boolean;
  name?: string;
  nonce?: string;
}

export interface FacebookUser {
  id: string;
  name?: string;
  email?: string;
  /** the app the token was issued to; defaults to the provider's app id */
  appId?: string;
  /** false makes debug_token report the token as invalid */
  valid?: boolean;
}

export interface IdentityProviderOptions {
  googleClientId?: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
}

export interface IdentityProvider {
  /** JWKS address for GOOGLE_JWKS_URL */
  jwksUrl: string;
  /** Graph API base for FACEBOOK_GRAPH_URL */
  graphUrl: string;
  /** the `iss` of the Google tokens it signs */
  issuer: string;
  googleClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** An RS256 ID token; claims override the defaults (iss, aud, sub, iat, exp one hour ahead). */
  signGoogleIdToken(claims?: GoogleClaims): Promise<string>;
  /** An opaque access token that the Graph stand-in knows as belonging to this user. */
  facebookToken(user: FacebookUser): string;
  stop(): Promise<void>;
}

export async function startIdentityProvider(
  options: IdentityProviderOptions = {},
): Promise<IdentityProvider> {
  const googleClientId = options.googleClientId ?? 'orvella-test.apps.googleusercontent.com';
  const facebookAppId = options.facebookAppId ?? '100200300';
  const facebookAppSecret = options.facebookAppSecret ?? 'local-facebook-secret';
  const issuer = 'https://accounts.google.com';
  const kid = randomUUID();
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const fbTokens = new Map<string, FacebookUser>();

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/jwks') {
      return json(res, 200, { keys: [jwk] });
    }
    if (url.pathname === '/graph/debug_token') {
      if (url.searchParams.get('access_token') !== `${facebookAppId}|${facebookAppSecret}`) {
        return json(res, 400, {
          error: { message: 'Invalid OAuth access token signature.', type: 'OAuthException', code: 190 },
        });
      }
      const user = fbTokens.get(url.searchParams.get('input_token') ?? '');
      if (!user) {
        return json(res, 200, {
          data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } },
        });
      }
      return json(res, 200, {
        data: {
          app_id: user.appId ?? facebookAppId,
          type: 'USER',
          is_valid: user.valid !== false,
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          scopes: ['email', 'public_profile'],
          user_id: user.id,
        },
      });
    }
    if (url.pathname === '/graph/me') {
      const auth = req.headers.authorization ?? '';
      const token = auth.startsWith('Bearer ') ? auth.slice(7) : (url.searchParams.get('access_token') ?? '');
      const user = fbTokens.get(token);
      if (!user || user.valid === false) {
        return json(res, 400, {
          error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
        });
      }
      const fields = (url.searchParams.get('fields') ?? 'id,name').split(',');
      const profile: Record<string, string> = { id: user.id };
      if (fields.includes('name') && user.name) {
        profile.name = user.name;
      }
      if (fields.includes('email') && user.email) {
        profile.email = user.email;
      }
      return json(res, 200, profile);
    }
    json(res, 404, { error: 'not found' });
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    jwksUrl: `${base}/jwks`,
    graphUrl: `${base}/graph`,
    issuer,
    googleClientId,
    facebookAppId,
    facebookAppSecret,
    async signGoogleIdToken(claims: GoogleClaims = {}) {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        iss: issuer,
        aud: googleClientId,
        sub: randomUUID(),
        iat: now,
        exp: now + 3600,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
        .sign(privateKey);
    },
    facebookToken(user: FacebookUser) {
      const token = `EAA${randomBytes(24).toString('base64url')}`;
      fbTokens.set(token, user);
      return token;
    },
    stop: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
