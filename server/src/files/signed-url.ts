import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

export interface SignedUrlParts {
  exp: number;
  v: string;
  /** the account the address was given to: it holds only while that account may see the picture */
  u: string;
  sig: string;
}

const UID = /^[A-Za-z0-9_-]{1,128}$/;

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

  /**
   * `/files/<path>?exp=&v=&u=&sig=`; `v` changes with every upload so caches never show an old
   * picture; `u` is the account it is given to (a member of the wedding may lose it).
   */
  sign(path: string, version: string, expiresAt: number, uid: string): string {
    const exp = String(expiresAt);
    const query = new URLSearchParams({ exp, v: version, u: uid, sig: this.mac(path, exp, version, uid) });
    return `/files/${path}?${query}`;
  }

  /** The account the address was given to, when the signature matches and `exp` (unix seconds) is not past; else null. */
  verify(
    path: string,
    parts: Partial<Record<keyof SignedUrlParts, unknown>>,
    nowSeconds: number,
  ): string | null {
    const { exp, v, u, sig } = parts;
    if (
      typeof exp !== 'string' ||
      typeof v !== 'string' ||
      typeof u !== 'string' ||
      typeof sig !== 'string' ||
      !/^\d{1,12}$/.test(exp) ||
      !UID.test(u)
    ) {
      return null;
    }
    const expected = Buffer.from(this.mac(path, exp, v, u), 'hex');
    const given = Buffer.from(sig, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return null;
    }
    return Number(exp) >= nowSeconds ? u : null;
  }

  private mac(path: string, exp: string, version: string, uid: string): string {
    return createHmac('sha256', this.key).update(`${path}\n${exp}\n${version}\n${uid}`).digest('hex');
  }
}
