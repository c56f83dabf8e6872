/*
 * Checks both ways of making a guest id, the built-in randomUUID and the fallback from random
 * bytes, against one version-4 pattern.
 */
import { describe, expect, it } from 'vitest';
import { newInviteeId } from './new-invitee-id';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newInviteeId', () => {
  it('makes distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, newInviteeId));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(V4);
    }
  });

  it('still makes version-4 UUIDs where randomUUID is missing (plain http)', () => {
    // The undefined value makes the typeof check fail, and configurable lets the finally block
    // delete it again.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(newInviteeId()).toMatch(V4);
    } finally {
      // the own property shadowed the prototype's method
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof crypto.randomUUID).toBe('function');
  });
});
