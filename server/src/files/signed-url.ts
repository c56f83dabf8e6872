import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

export interface SignedUrlParts {
  exp: number;
  v: string;
  sig: string;
}

/**
 * Signs picture addresses so an <img> can load them without the session token.
 * The key is derived from the auth secret, so it changes when the secret does
 * and is never the secret itself.
 */
export class UrlSigner {
  private readonly key: Buffer;

  constructor(authSecret: string) {
    this.key = Buffer.from(hkdfSync('sha256', authSecret, 'orvella', 'file download addresses', 32));
  }

  /** `/files/<path>?exp=&v=&sig=`; `v` changes with every upload so caches never show an old picture. */
  sign(path: string, version: string, expiresAt: number): string {
    const exp = String(expiresAt);
    const query = new URLSearchParams({ exp, v: version, sig: this.mac(path, exp, version) });
    return `/files/${path}?${query}`;
  }

  /** True when the signature matches and `exp` (unix seconds) is not past. */
  verify(path: string, parts: Partial<Record<keyof SignedUrlParts, unknown>>, nowSeconds: number): boolean {
    const { exp, v, sig } = parts;
    if (
      typeof exp !== 'string' ||
      typeof v !== 'string' ||
      typeof sig !== 'string' ||
      !/^\d{1,12}$/.test(exp)
    ) {
      return false;
    }
    const expected = Buffer.from(this.mac(path, exp, v), 'hex');
    const given = Buffer.from(sig, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return false;
    }
    return Number(exp) >= nowSeconds;
  }

  private mac(path: string, exp: string, version: string): string {
    return createHmac('sha256', this.key).update(`${path}\n${exp}\n${version}`).digest('hex');
  }
}
