/*
 * Covers the life of an answer link's token: it is made at random, checked for shape, looked up by
 * its hash and sealed so that it can be shown again. The hash is repeatable and serves lookups;
 * the sealed form differs each time and can be opened with the secret.
 */
import { describe, expect, it } from 'vitest';
import { LinkSeal, isLinkToken, linkTokenHash, newLinkToken } from '../../src/rsvp/link-token.js';

describe('link tokens', () => {
  it('are 192 random bits in 32 URL-safe characters, never the same twice', () => {
    const tokens = Array.from({ length: 2000 }, newLinkToken);
    expect(new Set(tokens).size).toBe(tokens.length);
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      // Each character carries 6 bits, so 32 of them decode to 192 bits, or 24 bytes.
      expect(Buffer.from(token, 'base64url')).toHaveLength(24);
    }
    // Every character position takes many values: nothing fixed that would give away whose link it is.
    const positions = Array.from({ length: 32 }, (_, i) => new Set(tokens.map((t) => t[i])).size);
    expect(Math.min(...positions.slice(0, 31))).toBeGreaterThan(40);
  });

  // Rows about a wrong character keep the length at 32, such as 29 letters plus '%2F', so that
  // length alone cannot refuse them.
  const SHAPES: [string, unknown, boolean][] = [
    ['one we make', newLinkToken(), true],
    ['one character short', 'A'.repeat(31), false],
    ['one character long', 'A'.repeat(33), false],
    ['padding', `${'A'.repeat(31)}=`, false],
    ['a slash', `${'A'.repeat(31)}/`, false],
    ['a dot', `${'A'.repeat(31)}.`, false],
    ['an encoded character', `${'A'.repeat(29)}%2F`, false],
    ['a space', ` ${'A'.repeat(31)}`, false],
    ['a Greek letter', `${'A'.repeat(31)}Α`, false],
    ['empty', '', false],
    ['a number', 7, false],
    ['nothing', undefined, false],
  ];
  it.each(SHAPES)('%s is %s a token', (_label, value, shaped) => {
    expect(isLinkToken(value)).toBe(shaped);
  });

  it('are looked up by a hash that does not contain them', () => {
    const token = newLinkToken();
    const hash = linkTokenHash(token);
    // The same token must give the same hash each time, or a lookup by hash would find nothing.
    expect(hash).toBe(linkTokenHash(token));
    expect(hash).not.toContain(token.slice(0, 8));
    expect(linkTokenHash(newLinkToken())).not.toBe(hash);
  });

  it('are sealed for the couple to see again, and open only with the same secret, untouched', () => {
    const seal = new LinkSeal('a secret of at least thirty-two characters');
    const token = newLinkToken();
    const sealed = seal.seal(token);
    expect(sealed).not.toContain(token);
    expect(seal.seal(token)).not.toBe(sealed);
    expect(seal.open(sealed)).toBe(token);
    // A wrong secret gives null instead of throwing, as do changed and too short values below.
    expect(new LinkSeal('another secret of thirty-two characters').open(sealed)).toBe(null);
    const raw = Buffer.from(sealed, 'base64url');
    // Flipping the lowest bit always changes the byte, so one altered bit must be enough for a
    // refusal.
    raw[raw.length - 1] ^= 1;
    expect(seal.open(raw.toString('base64url'))).toBe(null);
    expect(seal.open('short')).toBe(null);
  });
});
