/*
 * Pins down how guest entries turn into head counts, first for a single people value and then for
 * whole lists. Both tables rest on the same rule: an unreadable value stands for one person, and
 * the list totals are built from personsOf.
 */
import { describe, expect, it } from 'vitest';
import type { InviteeRecord } from '@orvella/protocol';
import { inviteeTotals, personsIn, personsOf } from './invitee-totals';

const g = (id: string, extra: Partial<InviteeRecord> = {}): InviteeRecord => ({ id, ...extra });

describe('personsOf', () => {
  // Text must be digits with optional surrounding spaces, so '1e3' and '2.5' fall back to 1. The
  // long row of nines passes that pattern but is beyond the safe integer range, so it falls back
  // too.
  const cases: { people: unknown; persons: number }[] = [
    { people: undefined, persons: 1 },
    { people: '3', persons: 3 },
    { people: '0', persons: 0 },
    { people: ' 2 ', persons: 2 },
    { people: 4, persons: 4 },
    { people: '', persons: 1 },
    { people: 'abc', persons: 1 },
    { people: '2.5', persons: 1 },
    { people: '-1', persons: 1 },
    { people: -3, persons: 1 },
    { people: 1.5, persons: 1 },
    { people: '1e3', persons: 1 },
    { people: '99999999999999999999', persons: 1 },
    { people: true, persons: 1 },
  ];
  for (const c of cases) {
    it(`${JSON.stringify(c.people)} counts ${c.persons}`, () => {
      expect(personsOf({ people: c.people as string })).toBe(c.persons);
    });
  }
});

describe('inviteeTotals', () => {
  const cases: { name: string; list: InviteeRecord[]; invited: number; confirmed: number }[] = [
    { name: 'empty collection', list: [], invited: 0, confirmed: 0 },
    {
      name: 'A(4), B(-), C(2, confirmed)',
      list: [g('a', { people: '4' }), g('b'), g('c', { people: '2', hasConfirmedToggle: true })],
      invited: 7,
      confirmed: 1,
    },
    {
      name: 'confirmed counts entries, not persons',
      list: [g('a', { people: '4', hasConfirmedToggle: true }), g('b', { hasConfirmedToggle: true })],
      invited: 5,
      confirmed: 2,
    },
    {
      name: 'people 0 counts nobody; unreadable counts one',
      list: [g('a', { people: '0' }), g('b', { people: 'many' })],
      invited: 1,
      confirmed: 0,
    },
    {
      name: 'a flag that is not exactly true is off',
      list: [g('a', { hasConfirmedToggle: 'true' as unknown as true })],
      invited: 1,
      confirmed: 0,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const totals = inviteeTotals(c.list);
      expect(totals.invited).toBe(c.invited);
      expect(totals.confirmed).toBe(c.confirmed);
      // Invited is one per entry plus the surplus: people 4, none and 2 give 3 + (3 + 0 + 1) = 7.
      // The surplus can be negative, as people 0 adds -1: two entries with '0' and 'many' give 2 -
      // 1 = 1.
      expect(totals.invited).toBe(c.list.length + totals.tablePeopleCounter);
      // the filtered count of an unfiltered list agrees with the total
      expect(personsIn(c.list)).toBe(c.invited);
    });
  }
});
