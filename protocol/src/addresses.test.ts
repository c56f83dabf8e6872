/*
 * Runs one table of values through both address checks, so each row shows where they differ: the
 * server's own picture paths pass as photos but not as social pages.
 */
import { describe, expect, it } from 'vitest';
import { isHttpsAddress, isTrustedPhotoAddress } from './addresses.js';

describe('vendor addresses the app trusts', () => {
  // Upper-case HTTPS passes because URL parsing lowercases the scheme. An address starting with
  // "//" has no scheme, so parsing it without a base throws and counts as false.
  const cases: [unknown, boolean, boolean][] = [
    // value, as a photo, as a social page
    ['https://cdn.example.com/a.jpg', true, true],
    ['HTTPS://cdn.example.com/a.jpg', true, true],
    ['/vendor-img/hotel.svg', true, false],
    ['/vendor-img/sub/dir/x-1.webp', true, false],
    ['http://cdn.example.com/a.jpg', false, false],
    ['javascript:alert(1)', false, false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false, false],
    ['//evil.example.com/a.jpg', false, false],
    ['/vendor-img/../secret.svg', false, false],
    ['/vendor-img/hotel.svg?x=1', false, false],
    ['/files/other.jpg', false, false],
    ['vendor-img/hotel.svg', false, false],
    ['', false, false],
    [undefined, false, false],
    [42, false, false],
  ];
  it.each(cases)('%j: photo %s, social %s', (value, photo, social) => {
    expect([isTrustedPhotoAddress(value), isHttpsAddress(value)]).toEqual([photo, social]);
  });
});
