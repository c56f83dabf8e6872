/*
 * Checks when a filter is in force and which guests a search and a filter leave over. Both parts
 * are tables whose rows become tests of their own. The matching cases share one guest list and
 * also add up the persons of the guests shown, so a wrong selection shows in the ids and usually
 * in the total.
 */
import { describe, expect, it } from 'vitest';
import type { InviteeRecord } from '@orvella/protocol';
import type { InviteeFilter } from './invitee-filter-record';
import { checkIfFilterExist, matchEntries, toSearchEntries } from './invitee-match';
import { personsIn } from './invitee-totals';

const none: InviteeFilter = { isAtEvent: false, invited: false, confirmed: false, type: null, per: null };

describe('checkIfFilterExist', () => {
  // An ordering alone puts a filter in force although it excludes nobody, while an empty
  // relationship text counts as unset.
  const cases: { name: string; filter: InviteeFilter | null; inForce: boolean }[] = [
    { name: 'no value', filter: null, inForce: false },
    { name: 'everything off', filter: none, inForce: false },
    { name: 'empty relationship text', filter: { ...none, type: '' }, inForce: false },
    { name: 'only isAtEvent', filter: { ...none, isAtEvent: true }, inForce: true },
    { name: 'only invited', filter: { ...none, invited: true }, inForce: true },
    { name: 'only confirmed', filter: { ...none, confirmed: true }, inForce: true },
    { name: 'only a relationship', filter: { ...none, type: 'brideFriend' }, inForce: true },
    { name: 'only an ordering', filter: { ...none, per: 'table' }, inForce: true },
  ];
  for (const c of cases) {
    it(`${c.name} → ${c.inForce}`, () => expect(checkIfFilterExist(c.filter)).toBe(c.inForce));
  }
});

describe('matchEntries', () => {
  // A guest without people counts as one person, so the whole list makes 4 + 1 + 2 + 1 + 1 + 1 =
  // 10. Guest e has no first name and so gets no search key, and the capitals of guest d test the
  // lower-casing of Greek.
  const guests: InviteeRecord[] = [
    { id: 'a', name: 'Anna', people: '4', connection: 'groomFriend', invitationToggle: true },
    { id: 'b', name: 'Dimitris', connection: 'groomFriend' },
    { id: 'c', name: 'Joanne', people: '2', hasConfirmedToggle: true, connection: 'brideFamily' },
    { id: 'd', name: 'ΙΩΆΝΝΑ', connection: 'brideFamily', isAtEventToggle: true },
    { id: 'e', last: 'Nameless', connection: 'brideFamily', isAtEventToggle: true, invitationToggle: true },
    { id: 'f', name: 'Stan Lee', last: 'Ann' },
  ];
  // Built once for all cases, which works because matching only reads the entries.
  const entries = toSearchEntries(guests);
  const cases: {
    name: string;
    /**
     * For example, 'an' is found in anna, joanne and stan lee, giving 4 + 2 + 1 = 7 persons.
     * 'ιωαν' is not part of 'ιωάννα' as written, so that guest is found through the name without
     * marks.
     */
    query: string;
    /**
     * null and a filter with everything off must give the same result.
     */
    filter: InviteeFilter | null;
    /**
     * Compared in order, since matching has to keep the order of the entries.
     */
    ids: string[];
    /**
     * Counts only the guests shown: brideFamily at the reception leaves d and e, one person each.
     */
    persons: number;
  }[] = [
    {
      name: 'nothing set shows all in delivery order',
      query: '',
      filter: null,
      ids: ['a', 'b', 'c', 'd', 'e', 'f'],
      persons: 10,
    },
    {
      name: 'search "an" in any case; last name not searched',
      query: 'an',
      filter: null,
      ids: ['a', 'c', 'f'],
      persons: 7,
    },
    {
      name: 'upper-case query matches lower-case names',
      query: 'AN',
      filter: null,
      ids: ['a', 'c', 'f'],
      persons: 7,
    },
    { name: 'spaces are part of the query', query: 'n l', filter: null, ids: ['f'], persons: 1 },
    { name: 'a trailing space is not trimmed', query: 'anna ', filter: null, ids: [], persons: 0 },
    {
      name: 'Greek with full lower-case mapping, accents kept',
      query: 'ιωάν',
      filter: null,
      ids: ['d'],
      persons: 1,
    },
    {
      name: 'stress marks left out still find the name',
      query: 'ιωαν',
      filter: null,
      ids: ['d'],
      persons: 1,
    },
    { name: 'only confirmed', query: '', filter: { ...none, confirmed: true }, ids: ['c'], persons: 2 },
    {
      name: 'only an ordering keeps everyone',
      query: '',
      filter: { ...none, per: 'table' },
      ids: ['a', 'b', 'c', 'd', 'e', 'f'],
      persons: 10,
    },
    {
      name: 'groomFriend with invited',
      query: '',
      filter: { ...none, type: 'groomFriend', invited: true },
      ids: ['a'],
      persons: 4,
    },
    {
      name: 'brideFamily at the reception',
      query: '',
      filter: { ...none, type: 'brideFamily', isAtEvent: true },
      ids: ['d', 'e'],
      persons: 2,
    },
    {
      name: 'everything off is no filter',
      query: '',
      filter: none,
      ids: ['a', 'b', 'c', 'd', 'e', 'f'],
      persons: 10,
    },
    {
      name: 'search narrows the filtered count',
      query: 'ιω',
      filter: { ...none, type: 'brideFamily' },
      ids: ['d'],
      persons: 1,
    },
    {
      name: 'a guest without a name never matches a search',
      query: 'e',
      filter: { ...none, type: 'brideFamily' },
      ids: ['c'],
      persons: 2,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Search and filter apply together: 'e' within brideFamily leaves only Joanne, as d has no
      // such letter and e has no name to search.
      const shown = matchEntries(entries, c.query, c.filter);
      expect(shown.map((g) => g.id)).toEqual(c.ids);
      expect(personsIn(shown)).toBe(c.persons);
    });
  }
});
