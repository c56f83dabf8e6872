/*
 * Runs the same id checks with and without the browser's randomUUID, and checks that the helper
 * which hides it puts it back.
 */
import { describe, expect, it } from 'vitest';
import { onPlainHttp } from '../testing/plain-http';
import { newId } from './new-id';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  const origins: [string, <T>(work: () => T) => Promise<T>][] = [
    ['a secure origin', async (work) => work()],
    ['a plain-http origin without randomUUID', onPlainHttp],
  ];
  for (const [origin, on] of origins) {
    it(`makes distinct version-4 UUIDs on ${origin}`, async () => {
      // A Set drops duplicates, so a size of 50 means no id repeated.
      const ids = await on(() => new Set(Array.from({ length: 50 }, newId)));
      expect(ids.size).toBe(50);
      for (const id of ids) {
        expect(id).toMatch(V4);
      }
    });
  }

  it('leaves randomUUID in place after a plain-http run', async () => {
    await onPlainHttp(() => expect(crypto.randomUUID).toBeUndefined());
    expect(typeof crypto.randomUUID).toBe('function');
  });
});
