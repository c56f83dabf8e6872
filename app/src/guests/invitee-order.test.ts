/*
 * Checks how the guest list is ordered on screen, by comparing ids before and after orderInvitees.
 * Keys compare as plain code units and not by language rules, so "Alice" comes before "bob"
 * because "A" is 65 and "b" is 98.
 */
import { describe, expect, it } from 'vitest';
import type { InviteeRecord } from '@orvella/protocol';
import { orderInvitees } from './invitee-order';

describe('orderInvitees', () => {
  // per is typed as any text, so that a case can pass an ordering the code does not know.
  const cases: { name: string; per: string | null; list: InviteeRecord[]; ids: string[] }[] = [
    {
      name: 'tables as text: 1, 10, 2, then guests without a table in their order',
      per: 'table',
      list: [
        { id: 'x', name: 'x' },
        { id: 't2', table: '2' },
        { id: 't10', table: '10' },
        { id: 'y', name: 'y' },
        { id: 't1', table: '1' },
      ],
      ids: ['t1', 't10', 't2', 'x', 'y'],
    },
    {
      name: 'names by code units: upper case, lower case, then Greek; nameless last',
      per: 'alphabetically',
      list: [
        { id: 'greek', name: 'Άλκηστις' },
        { id: 'none' },
        { id: 'bob', name: 'bob' },
        { id: 'alice', name: 'Alice' },
      ],
      ids: ['alice', 'bob', 'greek', 'none'],
    },
    {
      name: 'stable for equal keys',
      per: 'table',
      list: [
        { id: 'a', table: '3' },
        { id: 'b', table: '1' },
        { id: 'c', table: '3' },
        { id: 'd', table: '1' },
      ],
      ids: ['b', 'd', 'a', 'c'],
    },
    {
      name: 'unknown ordering leaves the list unchanged',
      per: 'surname',
      list: [
        { id: 'b', name: 'b' },
        { id: 'a', name: 'a' },
      ],
      ids: ['b', 'a'],
    },
    {
      name: 'no ordering',
      per: null,
      list: [
        { id: 'b', name: 'b' },
        { id: 'a', name: 'a' },
      ],
      ids: ['b', 'a'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Taken before the call; reading the ids only afterwards would compare an already changed
      // list with itself.
      const before = c.list.map((g) => g.id);
      // In the stable case the tables 3, 1, 3, 1 give b and d first, then a and c, each pair in
      // its delivered order.
      expect(orderInvitees(c.list, c.per).map((g) => g.id)).toEqual(c.ids);
      expect(c.list.map((g) => g.id)).toEqual(before); // never sorts the delivered list in place
    });
  }
});
