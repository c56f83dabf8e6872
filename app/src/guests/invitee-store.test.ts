/*
 * Runs the guest store against the kit's doubles: d.store holds the documents and d.users decides
 * whose they are. The tests cover path building, one-off reads and writes, and the live list,
 * whose life is bound to a hand-made page that a test can destroy at will. Changing the user
 * through remember is what closes the watch or moves it to another owner.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, settle, setUpPage } from '../testing/page-test-kit';
import { InviteeStore, inviteePaths } from './invitee-store';

/** A page's life: destroying it releases what it watched. */
function pageLife() {
  const callbacks: (() => void)[] = [];
  // Offers just onDestroy and keeps the callbacks so destroy can run them; the comma expression
  // discards push's count and returns an empty unregister function.
  const ref = { onDestroy: (fn: () => void) => (callbacks.push(fn), () => undefined) } as DestroyRef;
  return { ref, destroy: () => callbacks.forEach((fn) => fn()) };
}

describe('InviteeStore', () => {
  let d: PageDoubles;
  let invitees: InviteeStore;

  beforeEach(() => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    invitees = TestBed.inject(InviteeStore);
    // Silences the expected error log and counts it; restoring after each test lets the next count
    // start from zero.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds its paths under the owner and refuses an owner or id that would make a wrong path', () => {
    expect(inviteePaths.list('u1')).toBe('users/u1/invitees');
    expect(inviteePaths.one('u1', 'g1')).toBe('users/u1/invitees/g1');
    // Each build is wrapped in a function so that its throw happens inside expect rather than
    // while the table is being made.
    const refused: [string, () => string][] = [
      ['empty owner', () => inviteePaths.list('')],
      ['missing owner', () => inviteePaths.one(undefined as unknown as string, 'g1')],
      ['empty id', () => inviteePaths.one('u1', '')],
      ['id with a slash', () => inviteePaths.one('u1', 'a/b')],
    ];
    for (const [name, build] of refused) {
      expect(build, name).toThrow();
    }
  });

  it('writes under the owner from the user service, and refuses every call while nobody is signed in', async () => {
    const id = await invitees.add({ name: 'Ann' });
    // The id argument wins over the one in the fields, so 'other' is stored as 'g2'.
    await invitees.save('g2', { name: 'Bob', id: 'other' });
    expect(d.store.dump()).toEqual({
      [`users/u1/invitees/${id}`]: { name: 'Ann', id },
      'users/u1/invitees/g2': { name: 'Bob', id: 'g2' },
    });
    expect(await invitees.read('g2')).toEqual({ name: 'Bob', id: 'g2' });
    expect(await invitees.read('gone')).toBeNull();

    d.users.remember(null);
    for (const call of [
      () => invitees.add({ name: 'X' }),
      () => invitees.remove('g2'),
      () => invitees.read('g2'),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'unauthenticated' });
    }
    expect(Object.keys(d.store.dump())).not.toContain('users/undefined/invitees');
  });

  it('keeps a live list that follows the owner and ends with the page', async () => {
    await d.store.set('users/u1/invitees/a', { id: 'a' });
    await d.store.set('users/u2/invitees/b', { id: 'b' });
    const life = pageLife();
    const live = invitees.watchInvitees(life.ref);
    // Nothing has arrived yet; delivered tells this empty list apart from one that was read and
    // found empty.
    expect([live.delivered(), live.value()]).toEqual([false, []]);
    await live.ready;
    expect(live.value()).toEqual([{ id: 'a' }]);

    d.users.remember(null); // sign-out under way: the watch closes at once
    expect(d.store.openWatches).toBe(0);
    d.users.remember({ uid: 'u2', emailVerified: true });
    await settle();
    expect(live.value()).toEqual([{ id: 'b' }]);

    life.destroy();
    expect(d.store.openWatches).toBe(0);
    // Written after the page ended, so guest c must not reach the list, which keeps its last
    // value.
    await d.store.set('users/u2/invitees/c', { id: 'c' });
    await settle();
    expect(live.value()).toEqual([{ id: 'b' }]);
  });

  it('a failed watch reports its failure and settles, keeping the last values', async () => {
    // The failure must be armed before the watch opens; ready still resolves, so the wait below
    // does not hang.
    d.store.failNextWatches('permission-denied');
    const live = invitees.watchInvitees(pageLife().ref);
    await live.ready;
    expect(live.failure()?.code).toBe('permission-denied');
    expect(live.delivered()).toBe(false);
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
