// Invitation codes: 8 characters a person can read out or type from a phone
// without mixing up look-alikes (no 0/O, 1/I/L, 2/Z, 5/S, 8/B, U/V).
import { createHmac, hkdfSync, randomInt } from 'node:crypto';

export const CODE_ALPHABET = '34679ACDEFGHJKMNPQRTWXY';
export const CODE_LENGTH = 8;

export function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) {
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  return code;
}

/** A code as typed (any case, spaces or dashes between groups) in its stored form, or null when it cannot be one. */
export function normalizeCode(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 64) {
    return null;
  }
  const code = input.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== CODE_LENGTH) {
    return null;
  }
  for (const c of code) {
    if (!CODE_ALPHABET.includes(c)) {
      return null;
    }
  }
  return code;
}

/**
 * Codes are kept only as keyed hashes: a copy of the database alone does not
 * let anyone try the few billion codes there are offline.
 */
export class CodeHasher {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(hkdfSync('sha256', secret, 'orvella', 'wedding invitation codes', 32));
  }

  hash(code: string): string {
    return createHmac('sha256', this.key).update(code).digest('base64url');
  }
}
