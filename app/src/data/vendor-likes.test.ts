/*
 * Checks the pure like helpers with plain values: reading likes from a record, toggling one, and
 * picking liked vendors from a list.
 */
import { describe, expect, it } from 'vitest';
import type { VendorRecord } from '@orvella/protocol';
import { getLikedVendors, likesOf, toggleLike } from './vendor-likes';

describe('likes', () => {
  // Anything but an array counts as no likes, and entries that are not strings are dropped, so 2
  // and null vanish.
  it.each([
    [undefined, []],
    [null, []],
    [{}, []],
    [{ likes: 'v1' }, []],
    [{ likes: ['v1', 2, 'v2', null] }, ['v1', 'v2']],
    [{ likes: [] }, []],
  ])('the user record %j likes %j', (record, likes) => {
    expect(likesOf(record as never)).toEqual(likes);
  });

  // Removing takes out every duplicate: c, a, c becomes a.
  it.each([
    [[], 'v1', { add: true, likes: ['v1'] }],
    [['a', 'b'], 'c', { add: true, likes: ['a', 'b', 'c'] }],
    [['a', 'c', 'b'], 'c', { add: false, likes: ['a', 'b'] }],
    [['c', 'a', 'c'], 'c', { add: false, likes: ['a'] }],
  ])('stored %j, tap on %s gives %j', (stored, id, toggle) => {
    // The copy shows that toggleLike leaves the stored array unchanged.
    const before = [...stored];
    expect(toggleLike(stored, id)).toEqual(toggle);
    expect(stored).toEqual(before);
  });

  it('the liked vendors of a list, in the list order, ignoring likes of other lists', () => {
    const vendors = ['z', 'a', 'm'].map((id) => ({ id }) as VendorRecord);
    expect(getLikedVendors(vendors, ['m', 'elsewhere', 'z']).map((v) => v.id)).toEqual(['z', 'm']);
    expect(getLikedVendors(vendors, [])).toEqual([]);
  });
});
