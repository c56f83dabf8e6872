/*
 * Runs the shared store contract against the in-memory store, with a new instance from each
 * factory call. The tests after it cover the helpers for provoking failures and inspecting state.
 */
import { describe, expect, it } from 'vitest';
import { cloudStoreContract } from './cloud-store.contract';
import { MemoryCloudStore } from './memory-cloud-store';

cloudStoreContract({ describe, it, expect }, 'MemoryCloudStore', async () => ({
  store: new MemoryCloudStore(),
  uid: 'u1',
}));

describe('MemoryCloudStore test helpers', () => {
  it('fails the next calls with the given codes, then works again', async () => {
    const store = new MemoryCloudStore();
    // One code fails one call: the first write is rejected, the same write then succeeds.
    store.failNextCalls('unavailable');
    await expect(store.set('users/u1', { id: 'u1' })).rejects.toMatchObject({ code: 'unavailable' });
    await store.set('users/u1', { id: 'u1' });
    expect(store.dump()).toEqual({ 'users/u1': { id: 'u1' } });
  });

  it('fails the next watch with the given code and counts the open watches', async () => {
    const store = new MemoryCloudStore();
    const seen: string[] = [];
    store.failNextWatches('unauthenticated');
    const stopFailed = store.watchCollection('users/u1/invitees', {
      next: () => seen.push('next'),
      error: (error) => seen.push(error.code),
    });
    const stop = store.watchCollection('users/u1/invitees', {
      next: (list) => seen.push(`list ${list.length}`),
    });
    // Deliveries are awaited for one microtask turn before the order is compared.
    await Promise.resolve();
    expect(seen).toEqual(['unauthenticated', 'list 0']);
    // The failed watch is not counted as open, and cancelling it later must not disturb the count.
    expect(store.openWatches).toBe(1);
    stop();
    stopFailed();
    expect(store.openWatches).toBe(0);
  });
});
