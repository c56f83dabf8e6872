/*
 * Covers the text and address helpers of the vendor pages with tables of input and expected
 * output. The first group looks at the limits where a description or place is cut, the second at
 * which photo, social and mail addresses from a vendor record become something the page can load
 * or open.
 */
import { describe, expect, it } from 'vitest';
import {
  hasMore,
  mailtoAddress,
  shownDescription,
  shownPlace,
  socialLinks,
  trustedPhoto,
} from './vendor-text';

describe('description and place', () => {
  const a = (n: number) => 'a'.repeat(n);
  // The limit is inclusive: 200 letters stay whole and 201 are cut. The More/Less answer ignores
  // the expanded state, so an expanded text of 201 letters keeps its control and can be collapsed
  // again.
  it.each([
    [undefined, false, '', false],
    ['', false, '', false],
    [a(200), false, a(200), false],
    [a(201), false, a(200), true],
    [a(201), true, a(201), true],
    // 199 letters and one emoji of two UTF-16 units: 200 characters
    [a(199) + '💍', false, a(199) + '💍', false],
    [a(200) + '💍', false, a(200), true],
  ])('%j, expanded %s, shows %j (More/Less: %s)', (text, expand, shown, more) => {
    expect([shownDescription(text, expand), hasMore(text)]).toEqual([shown, more]);
  });

  // The leading space is added after the cut and does not count towards the 100 characters;
  // without a place it is all that remains.
  it.each([
    [{ name: 'Πάτρα' }, ' Πάτρα'],
    [{ name: 'x'.repeat(100) }, ` ${'x'.repeat(100)}`],
    [{ name: 'y'.repeat(101) }, ` ${'y'.repeat(100)}`],
    [undefined, ' '],
  ])('the place %j shows as %j', (location, shown) => {
    expect(shownPlace({ location } as never)).toBe(shown);
  });
});

describe('addresses from the directory', () => {
  // An address is either returned unchanged or replaced by null, never repaired: the http photo is
  // not turned into https.
  it.each([
    ['https://cdn.example.com/p.jpg', 'https://cdn.example.com/p.jpg'],
    ['/vendor-img/hotel.svg', '/vendor-img/hotel.svg'],
    ['http://cdn.example.com/p.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    [undefined, null],
  ])('the photo %j shows as %j', (address, shown) => {
    expect(trustedPhoto(address)).toBe(shown);
  });

  // Instagram is given first but comes out second, because the result follows the fixed list of
  // kinds and not the record's own key order. The http and javascript addresses are left out, with
  // no empty entry in their place.
  it('opens only https social pages, in icon order', () => {
    expect(
      socialLinks({
        instagram: 'https://instagram.example.com/x',
        facebook: 'https://facebook.example.com/x',
        twitter: 'http://twitter.example.com/x',
        pinterest: 'javascript:alert(1)',
      }),
    ).toEqual([
      { kind: 'facebook', url: 'https://facebook.example.com/x' },
      { kind: 'instagram', url: 'https://instagram.example.com/x' },
    ]);
    expect(socialLinks(undefined)).toEqual([]);
  });

  // Trimming removes only the outer spaces, then everything is encoded and just the @ signs are
  // restored. So '?' becomes %3F and cannot start a header list, ',' becomes %2C and cannot
  // separate a second recipient, and a line break inside the address stays as %0D%0A.
  it.each([
    ['info@example.com', 'mailto:info@example.com'],
    [' info@example.com ', 'mailto:info@example.com'],
    ['a@example.com?bcc=b@example.com', 'mailto:a@example.com%3Fbcc%3Db@example.com'],
    ['a@example.com,b@example.com', 'mailto:a@example.com%2Cb@example.com'],
    ['a@example.com\r\nSubject: x', 'mailto:a@example.com%0D%0ASubject%3A%20x'],
  ])('the mail link of %j is %j', (email, link) => {
    expect(mailtoAddress(email)).toBe(link);
  });
});
