/*
 * Checks the two pure steps between the guest form and storage: dropping fields without a value,
 * and finding the first missing name. Both work on loosely typed form properties, so the tables
 * also hold undefined, null and NaN.
 */
import { describe, expect, it } from 'vitest';
import { gatherProperties, validationError, type InviteeProperties } from './gather-properties';

describe('gatherProperties', () => {
  // Zero is dropped only as a number; the same rule would keep the text '0', since non-empty text
  // counts as a value.
  const cases: { name: string; properties: InviteeProperties; gathered: object }[] = [
    {
      name: 'first and last name only',
      properties: { name: 'Ann', last: 'Lee' },
      gathered: { name: 'Ann', last: 'Lee' },
    },
    {
      name: 'emptied texts and switched-off flags are left out',
      properties: {
        id: 'x',
        name: 'Ann',
        last: 'Lee',
        email: '',
        hasConfirmedToggle: false,
        invitationToggle: true,
      },
      gathered: { id: 'x', name: 'Ann', last: 'Lee', invitationToggle: true },
    },
    {
      name: 'spaces are a value',
      properties: { name: ' ', table: '  ' },
      gathered: { name: ' ', table: '  ' },
    },
    {
      name: 'numbers: zero and NaN dropped',
      properties: { people: 0, table: 3, tel: NaN },
      gathered: { table: 3 },
    },
    { name: 'unset fields are dropped', properties: { name: undefined, last: null }, gathered: {} },
  ];
  for (const c of cases) {
    it(c.name, () => expect(gatherProperties(c.properties)).toEqual(c.gathered));
  }
  it('returns a new record', () => {
    const properties = { name: 'Ann' };
    // toEqual would also pass for the same object, so identity is checked on its own.
    expect(gatherProperties(properties)).not.toBe(properties);
  });
});

describe('validationError', () => {
  // The first name is checked before the last, so a form lacking both reports inviteeName. Spaces
  // are not trimmed and pass.
  const cases: [InviteeProperties, string | null][] = [
    [{}, 'messages.inviteeName'],
    [{ last: 'Lee' }, 'messages.inviteeName'],
    [{ name: '', last: '' }, 'messages.inviteeName'],
    [{ name: 'Ann' }, 'messages.inviteeSurname'],
    [{ name: 'Ann', last: '' }, 'messages.inviteeSurname'],
    [{ name: '  ', last: ' ' }, null],
    [{ name: 'Ann', last: 'Lee' }, null],
  ];
  for (const [properties, key] of cases) {
    it(`${JSON.stringify(properties)} → ${key}`, () => expect(validationError(properties)).toBe(key));
  }
});
