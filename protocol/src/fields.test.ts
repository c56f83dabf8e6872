/*
 * Checks the two halves of field selection: fieldsProblem judges a list of dotted paths, and
 * pickFields copies the chosen parts of a record. The accepted lists go through both, the refused
 * ones through the first alone.
 */
import { describe, expect, it } from 'vitest';
import { fieldsProblem, pickFields } from './wire.js';

describe('field lists', () => {
  // Holds one of each shape a path can meet: text, nested records, a list and a null.
  const vendor = {
    id: 'v1',
    title: 'Studio',
    description: 'photos',
    location: { name: 'Athens', lat: 37.9, inner: { deep: 1 } },
    photos: ['a.svg'],
    empty: null,
  };
  // Each row gives a label, the paths asked for and the expected result. Picked values keep their
  // nesting, so "location.name" yields a location record holding just the name.
  const cases: [string, string[], Record<string, unknown>][] = [
    ['top-level fields', ['id', 'title'], { id: 'v1', title: 'Studio' }],
    ['a field inside a record', ['id', 'location.name'], { id: 'v1', location: { name: 'Athens' } }],
    [
      'two fields of one record',
      ['location.name', 'location.lat'],
      { location: { name: 'Athens', lat: 37.9 } },
    ],
    ['a whole record and a path into it', ['location', 'location.name'], { location: vendor.location }],
    ['a missing field is left out', ['id', 'telephone', 'location.street'], { id: 'v1' }],
    ['a path through a list or a text finds nothing', ['photos.length', 'title.length'], {}],
    ['null is a value', ['empty'], { empty: null }],
    ['three levels', ['location.inner.deep'], { location: { inner: { deep: 1 } } }],
  ];
  it.each(cases)('%s', (_name, fields, picked) => {
    // Null means the list is acceptable; a refusal is any other value.
    expect(fieldsProblem(fields)).toBe(null);
    expect(pickFields(vendor, fields)).toEqual(picked);
  });

  it.each([
    ['not a list', 'title'],
    ['an empty list', []],
    ['a number', [1]],
    ['an empty name', ['']],
    ['an empty part', ['location..name']],
    ['a leading dot', ['.name']],
    ['a prototype key', ['__proto__']],
    ['a prototype key inside', ['location.constructor']],
    ['too deep', ['a.b.c.d.e']],
    ['a blank', ['first name']],
    ['too many', Array.from({ length: 65 }, (_, i) => `f${i}`)],
  ])('refuses %s', (_name, fields) => {
    expect(fieldsProblem(fields)).not.toBe(null);
  });
});
