/*
 * Follows `ownerOf` through one live subscription while the membership document is absent, written
 * and deleted again.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CloudStore } from '../core/cloud-store';
import { MemoryCloudStore } from '../core/memory-cloud-store';
import { WeddingMembership } from './wedding-membership';

describe('whose wedding an account plans', () => {
  let store: MemoryCloudStore;
  beforeEach(() => {
    store = new MemoryCloudStore();
    TestBed.configureTestingModule({ providers: [{ provide: CloudStore, useValue: store }] });
  });

  it('is its own until it joins, the owner’s while a member, and its own again once removed', async () => {
    // `firstValueFrom` subscribes at once, before the document exists; `toArray` then resolves
    // only after the third distinct owner.
    const owners = firstValueFrom(TestBed.inject(WeddingMembership).ownerOf('nikos').pipe(take(3), toArray()));
    // Without this pause the watch could see the membership first, giving only 'anna' and 'nikos',
    // and the promise would never resolve.
    await new Promise((r) => setTimeout(r, 10));
    await store.set('memberships/nikos', { owner: 'anna', since: 1 });
    await new Promise((r) => setTimeout(r, 10));
    await store.delete('memberships/nikos');
    expect(await owners).toEqual(['nikos', 'anna', 'nikos']);
  });
});
