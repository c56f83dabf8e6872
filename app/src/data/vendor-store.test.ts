/*
 * Runs the likes toggle and the directory reads against the store that `setUpVendorPage` returns
 * with a signed-in user. Each test seeds its records with `store.set`, calls the service, and
 * compares the returned value; the toggle tests also compare `store.dump()`, so a correct answer
 * with a wrong write still fails.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { create, setUpPage } from '../testing/page-test-kit';
import { VendorDirectory, VendorLikes } from './vendor-store';

const UID = 'u1';
const setUpVendorPage = () => setUpPage({ user: { uid: UID, emailVerified: true } });

describe('VendorLikes', () => {
  const path = `users/${UID}`;

  it('toggles against the stored list and keeps the stored layout', async () => {
    const { store } = setUpVendorPage();
    const likes = TestBed.inject(VendorLikes);
    // Each row holds the stored record, the tapped id, the expected outcome and the likes expected
    // in the store. The last row takes 'c' out of the middle, so the order of the remaining ids is
    // checked too.
    const cases: [Record<string, unknown>, string, { add: boolean; likes: string[] }, string[]][] = [
      [{ id: UID }, 'v1', { add: true, likes: ['v1'] }, ['v1']],
      [{ id: UID, likes: ['a', 'b'] }, 'c', { add: true, likes: ['a', 'b', 'c'] }, ['a', 'b', 'c']],
      [{ id: UID, likes: ['a', 'c', 'b'] }, 'c', { add: false, likes: ['a', 'b'] }, ['a', 'b']],
    ];
    for (const [record, id, toggle, stored] of cases) {
      await store.set(path, record);
      const decided: unknown[] = [];
      expect(await likes.toggle(id, (t) => decided.push(t))).toEqual(toggle);
      // `decided` must hold exactly one entry, equal to the returned toggle. Spreading `record`
      // into the expectation proves that fields other than `likes` survive the write.
      expect({ decided, stored: store.dump()[path] }).toEqual({
        decided: [toggle],
        stored: { ...record, likes: stored },
      });
    }
  });

  it('taps on several vendors at once are all kept', async () => {
    const { store } = setUpVendorPage();
    const likes = TestBed.inject(VendorLikes);
    await store.set(path, { id: UID, likes: ['old'] });
    // The four toggles overlap, so several may read ['old'] before any write lands. Writing back a
    // whole list would then lose taps; one add or remove per id keeps a, b and c and still drops
    // 'old'.
    await Promise.all(['a', 'b', 'c', 'old'].map((id) => likes.toggle(id)));
    expect(store.dump()[path]).toEqual({ id: UID, likes: ['a', 'b', 'c'] });
  });

  it('fails without a user record, and writes nothing', async () => {
    const { store } = setUpVendorPage();
    const likes = TestBed.inject(VendorLikes);
    await expect(likes.toggle('v1')).rejects.toThrow('missing');
    // The record check comes before the write, so a failed toggle must not leave a new record
    // holding only `likes`.
    expect(store.dump()).toEqual({});
  });
});

describe('VendorDirectory', () => {
  it('counts a sector as its list would show it, and reads churches by type', async () => {
    const { store } = setUpVendorPage();
    const directory = create(VendorDirectory);
    await store.set('vendors/a', { id: 'a', sectors: ['music', 'dj'] });
    await store.set('vendors/b', { id: 'b', sectors: ['box-of-chocolates/invitations'] });
    await store.set('vendors/c', { id: 'c', type: 'church', sectors: [] });
    // 'box-of-chocolates' counts 0 although vendor b has 'box-of-chocolates/invitations':
    // array-contains compares whole elements, not prefixes.
    expect(
      await Promise.all(
        ['music', 'dj', 'box-of-chocolates/invitations', 'box-of-chocolates'].map((k) =>
          directory.countSector(k),
        ),
      ),
    ).toEqual([1, 1, 1, 0]);
    expect((await directory.ofType('church')).map((v) => v.id)).toEqual(['c']);
    expect(await directory.vendor('gone')).toBeUndefined();
  });
});
