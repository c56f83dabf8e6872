/*
 * Checks the in-memory picture store through its public calls: an address exists only after an
 * upload and changes with the next one, and a planned failure hits a single call.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './memory-file-store';

const path = 'weddin/users/u1/profile.jpg';

describe('MemoryFileStore', () => {
  it('answers not-found until a picture is uploaded, then a new address per upload', async () => {
    const store = new MemoryFileStore();
    await expect(store.getDownloadUrl(path)).rejects.toMatchObject({ code: 'not-found' });
    await store.upload(path, new Blob(['a'], { type: 'image/jpeg' }));
    const firstUrl = await store.getDownloadUrl(path);
    const second = new Blob(['b'], { type: 'image/jpeg' });
    await store.upload(path, second);
    // The address ends in the upload's version, so it goes from v=1 to v=2.
    expect(await store.getDownloadUrl(path)).not.toBe(firstUrl);
    expect(store.uploads.map((u) => u.path)).toEqual([path, path]);
    expect(store.file(path)).toBe(second);
  });

  it('fails the next call with the given code, then works again', async () => {
    const store = new MemoryFileStore();
    store.failNext('unavailable');
    await expect(store.upload(path, new Blob(['a']))).rejects.toMatchObject({ code: 'unavailable' });
    await store.upload(path, new Blob(['a']));
    // The failed upload left no entry; only the retry counts.
    expect(store.uploads).toHaveLength(1);
  });
});
