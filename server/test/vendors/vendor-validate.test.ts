/*
 * Pins down which vendor records are accepted and the messages given for the others. One valid
 * record is the base, and most cases change a single field of it, so a reported problem can come
 * only from that change. The first group checks the problems of one record; the second checks
 * whole files, where messages also say which record they belong to.
 */
import { describe, expect, it } from 'vitest';
import { validateVendors, vendorProblems } from '../../src/cli/vendor-validate.js';

const good = {
  id: 'iris-flowers',
  title: 'Ανθοπωλείο Ίρις — Iris Flowers',
  description: 'Νυφικές ανθοδέσμες.',
  location: { name: 'Ερμού 12, Αθήνα' },
  photos: ['/vendor-img/plants.svg', 'https://cdn.example.gr/iris.jpg'],
  hasDiscount: true,
  hasOffer: false,
  telephone: '210 123 4567',
  mobile: '690 123 4567',
  email: 'info@iris.example.gr',
  social: { facebook: 'https://facebook.example/iris', instagram: 'https://instagram.example/iris' },
  sectors: ['plants', 'box-of-chocolates/invitations'],
};
/**
 * A church may have no sectors. The social key is still present here, with the value undefined.
 */
const church = { ...good, id: 'agios-dimitrios', sectors: [], type: 'church', social: undefined };

describe('vendorProblems', () => {
  it('accepts a full vendor, a church and a record without optional fields', () => {
    const { social: _social, ...bare } = good;
    expect(vendorProblems(good)).toEqual([]);
    // The trip through JSON drops the undefined social key, so the record looks as it would when
    // read from a file.
    expect(vendorProblems(JSON.parse(JSON.stringify(church)))).toEqual([]);
    expect(vendorProblems({ ...bare, photos: [], type: 'cityhall' })).toEqual([]);
  });

  // Each row holds a name, the fields to replace in the valid record and the start of the expected
  // message. The patterns are anchored with ^, so the message has to begin with the field at
  // fault.
  const broken: [string, Record<string, unknown>, RegExp][] = [
    ['id missing', { id: undefined }, /^id /],
    ['id with a slash', { id: 'a/b' }, /^id /],
    ['id ".."', { id: '..' }, /^id /],
    ['title a number', { title: 42 }, /^title must be a text/],
    ['title blank', { title: '  ' }, /^title must not be empty/],
    ['telephone missing', { telephone: undefined }, /^telephone /],
    ['hasOffer a text', { hasOffer: 'yes' }, /^hasOffer /],
    ['location a text', { location: 'Athens' }, /^location /],
    ['location without name', { location: { city: 'Athens' } }, /^location /],
    ['photos a text', { photos: '/vendor-img/a.svg' }, /^photos must be a list/],
    ['http photo', { photos: ['http://example.gr/a.jpg'] }, /^photos\[0\] /],
    ['javascript photo', { photos: ['javascript:alert(1)'] }, /^photos\[0\] /],
    ['photo path climbing out', { photos: ['/vendor-img/../auth-secret'] }, /^photos\[0\] /],
    ['unknown sector', { sectors: ['plants', 'flowers'] }, /^sector "flowers" /],
    ['sectors missing', { sectors: undefined }, /^sectors must be a list/],
    ['unknown type', { type: 'monastery' }, /^type /],
    [
      'social javascript link',
      { social: { facebook: 'javascript:void(0)' } },
      /^social\.facebook must be an https/,
    ],
    ['unknown social kind', { social: { tiktok: 'https://t.example' } }, /^social\.tiktok /],
  ];
  it.each(broken)('reports %s', (_name, change, message) => {
    const problems = vendorProblems({ ...good, ...change });
    // One wrong field must give exactly one message. With sectors "plants" and "flowers", for
    // instance, only "flowers" is reported.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });
});

describe('validateVendors', () => {
  it('accepts an array and an object keyed by document id', () => {
    expect(validateVendors([good, church])).toEqual({ ok: true, vendors: [good, church] });
    // The keyed form gives the same result as the array form: a plain list, with the keys gone.
    expect(validateVendors({ [good.id]: good })).toEqual({ ok: true, vendors: [good] });
  });

  // The expected messages are complete and in record order. Array records are named by their index
  // from 0, keyed ones by their key.
  const invalid: [string, unknown, string[]][] = [
    ['not a list', 'vendors', ['the file must hold a non-empty array of vendor records']],
    ['an empty list', [], ['the file must hold a non-empty array of vendor records']],
    [
      'a document id that differs from id',
      { other: good },
      ['record "other": id "iris-flowers" differs from its document id "other"'],
    ],
    ['a repeated id', [good, good], ['record 1 ("iris-flowers"): id "iris-flowers" is used twice']],
    [
      'several broken records',
      [good, { ...good, id: 'b', hasDiscount: 1 }, null],
      ['record 1 ("b"): hasDiscount must be true or false', 'record 2: is not an object'],
    ],
  ];
  it.each(invalid)('reports %s', (_name, input, errors) => {
    expect(validateVendors(input)).toEqual({ ok: false, errors });
  });
});
