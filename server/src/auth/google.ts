// Checks a Google ID token ourselves: signature against the configured JWKS,
// audience among our client ids, issuer, expiry.
import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { Settings } from '../settings.js';

export function googleIdTokenVerifier(google: Settings['google']) {
  const jwks = createRemoteJWKSet(new URL(google.jwksUrl));
  return async (token: string, nonce?: string): Promise<boolean> => {
    if (google.clientIds.length === 0) {
      return false;
    }
    try {
      const { payload } = await jwtVerify(token, jwks, {
        issuer: google.issuers,
        audience: google.clientIds,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'exp', 'iat'],
        clockTolerance: 30,
      });
      return !nonce || payload.nonce === nonce;
    } catch {
      return false;
    }
  };
}
