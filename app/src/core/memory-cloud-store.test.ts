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
    store.failNextCalls('unavailable');
    await expect(store.set('users/u1', { id: 'u1' })).rejects.toMatchObject({ code: 'unavailable' });
    await store.set('users/u1', { id: 'u1' });
    expect(store.dump()).toEqual({ 'users/u1': { id: 'u1' } });
  });
});
