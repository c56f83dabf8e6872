/*
 * Checks the lookup of a relationship's message key, one test per table row: the six known names
 * give a key, and the other rows give null.
 */
import { describe, expect, it } from 'vitest';
import { relationshipTagKey } from './invitee-tag';

describe('relationshipTagKey', () => {
  // Plain objects inherit 'toString', so that row gives null because the lookup accepts own keys
  // only; 'GroomFriend' fails on its capital.
  const cases: [string | null | undefined, string | null][] = [
    ['groomFriend', 'messages.groomFriend'],
    ['groomColleague', 'messages.groomColleague'],
    ['groomFamily', 'messages.groomFamily'],
    ['brideFriend', 'messages.brideFriend'],
    ['brideColleague', 'messages.brideColleague'],
    ['brideFamily', 'messages.brideFamily'],
    ['toString', null],
    ['GroomFriend', null],
    ['', null],
    [null, null],
    [undefined, null],
  ];
  for (const [type, key] of cases) {
    it(`${String(type)} → ${String(key)}`, () => expect(relationshipTagKey(type)).toBe(key));
  }
});
