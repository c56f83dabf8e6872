/*
 * Exercises the checks on what enters the document store: paths, the order of ids, document
 * contents and queries. Path and document errors are thrown, while queryProblem returns null for a
 * good query and something else for a bad one.
 */
import { describe, expect, it } from 'vitest';
import { PathError, compareIds, parseCollectionPath, parseDocPath } from './paths.js';
import { DocumentError, encodeDocument, queryProblem } from './wire.js';

describe('paths', () => {
  it('splits document paths into collection and id', () => {
    expect(parseDocPath('users/u1/invitees/i1')).toEqual({
      path: 'users/u1/invitees/i1',
      segments: ['users', 'u1', 'invitees', 'i1'],
      parent: 'users/u1/invitees',
      id: 'i1',
    });
    expect(parseCollectionPath('vendors').segments).toEqual(['vendors']);
  });

  // The last column picks the parser, since a path can be well formed and still be the wrong kind.
  // The long id is one character over the limit of 256. The deep path has 18 segments, an even
  // number, so it is refused for its depth and not for being a collection.
  const bad: [string, unknown, 'doc' | 'col'][] = [
    ['empty', '', 'doc'],
    ['not a text', 42, 'doc'],
    ['collection given as document', 'users', 'doc'],
    ['document given as collection', 'users/u1', 'col'],
    ['empty segment', 'users//invitees', 'col'],
    ['leading slash', '/users/u1', 'doc'],
    ['trailing slash', 'users/u1/', 'doc'],
    ['dot-dot', 'users/..', 'doc'],
    ['dot', 'users/.', 'doc'],
    ['reserved', 'users/__id__', 'doc'],
    ['backslash', 'users/a\\b', 'doc'],
    ['control character', 'users/a\nb', 'doc'],
    ['unpaired surrogate', 'users/a\ud800', 'doc'],
    ['too long', `users/${'x'.repeat(257)}`, 'doc'],
    ['too deep', Array(18).fill('a').join('/'), 'doc'],
  ];
  it.each(bad)('refuses %s', (_label, path, kind) => {
    expect(() => (kind === 'doc' ? parseDocPath(path) : parseCollectionPath(path))).toThrow(PathError);
  });

  it('orders ids by code point, the byte order of UTF-8', () => {
    const ids = ['b', 'é', '\u{1F600}', '\uFFFD', 'B', '10', '9', 'a'];
    expect([...ids].sort(compareIds)).toEqual(['10', '9', 'B', 'a', 'b', 'é', '\uFFFD', '\u{1F600}']);
    // Sorting the encoded bytes gives the expected order independently of compareIds.
    const utf8 = [...ids].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
    expect([...ids].sort(compareIds)).toEqual(utf8);
  });
});

describe('documents', () => {
  // JSON.parse creates __proto__ as an own key, whereas an object literal would set the prototype.
  // In the size row, 524,288 letters of two bytes fill 1 MiB exactly, and the JSON around them
  // goes over it, so bytes are counted, not characters.
  const cases: [string, unknown, 'invalid-argument' | 'too-large' | null][] = [
    ['plain fields', { a: 1, b: 'x', c: [true, null, { d: 2 }] }, null],
    ['__proto__ from JSON', JSON.parse('{"__proto__":{"x":1}}'), 'invalid-argument'],
    ['deep __proto__', JSON.parse('{"a":[[{"__proto__":1}]]}'), 'invalid-argument'],
    ['prototype key', { a: { prototype: 1 } }, 'invalid-argument'],
    ['object with another prototype', Object.create({ inherited: 1 }), 'invalid-argument'],
    ['Infinity', { n: Infinity }, 'invalid-argument'],
    ['a function', { f: () => 1 }, 'invalid-argument'],
    ['a Map', { m: new Map() }, 'invalid-argument'],
    ['NUL', { s: 'a\u0000' }, 'invalid-argument'],
    ['too deep', JSON.parse('{"a":' + '['.repeat(40) + ']'.repeat(40) + '}'), 'invalid-argument'],
    ['just over 1 MiB in UTF-8', { s: 'é'.repeat(512 * 1024) }, 'too-large'],
    ['a list', [1], 'invalid-argument'],
  ];
  it.each(cases)('%s', (_label, data, code) => {
    if (code === null) {
      expect(JSON.parse(encodeDocument(data))).toEqual(data);
    } else {
      // Only the code is compared, so messages can be reworded freely.
      expect(() => encodeDocument(data)).toThrow(
        expect.objectContaining({ code }) as unknown as DocumentError,
      );
    }
  });

  it('checks queries', () => {
    expect(queryProblem({ field: 'sectors', op: 'array-contains', value: 'dj' })).toBe(null);
    // Each object departs from the accepted form in one way: the operator, a dotted field, a list
    // as value, or an extra key.
    for (const q of [
      null,
      { field: 'a', op: '!=', value: 1 },
      { field: 'a.b', op: '==', value: 1 },
      { field: 'a', op: '==', value: [1] },
      { field: 'a', op: '==', value: 1, limit: 2 },
    ]) {
      expect(queryProblem(q)).not.toBe(null);
    }
  });
});
