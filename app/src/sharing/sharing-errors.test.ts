/*
 * Pins down the pure text helpers of sharing with tables of input and expected result; no Angular
 * setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../core/store-error';
import { groupedCode, sharingErrorKey, spelledCode, typedCode } from './sharing-errors';

describe('sharing texts', () => {
  // The last three rows reach the general text by different ways: a store error without a reason,
  // one with a reason the app does not list, and an error of another class.
  it.each([
    [new StoreError('not-found', 'x', 'INVALID_CODE'), 'sharingErrors.INVALID_CODE'],
    [new StoreError('rate-limited', 'x', 'TOO_MANY_GUESSES'), 'sharingErrors.TOO_MANY_GUESSES'],
    [new StoreError('unavailable', 'x'), 'sharingErrors.other'],
    [new StoreError('invalid-argument', 'x', 'SOMETHING_NEW'), 'sharingErrors.other'],
    [new Error('network'), 'sharingErrors.other'],
  ])('explain %s as %s', (error, key) => {
    expect(sharingErrorKey(error)).toBe(key);
  });

  // Without a link the text is only trimmed: case, hyphens and inner spaces stay. In a link the
  // code ends at "/", "?", "#" or white space, so "?from=mail" is cut off. The last row shows the
  // link winning over the code written earlier in the message.
  it.each([
    ['acde-4679', 'acde-4679'],
    ['  ACDE 4679 ', 'ACDE 4679'],
    ['https://orvella.example.gr/join/ACDE4679', 'ACDE4679'],
    ['http://192.168.1.20:8080/join/ACDE4679?from=mail', 'ACDE4679'],
    [
      'Open this link, or enter the code ACDE 4679 in Orvella under “I have an invitation code”.\nhttps://orvella.example.gr/join/ACDE4679',
      'ACDE4679',
    ],
  ])('take the code from %j', (text, code) => {
    expect(typedCode(text)).toBe(code);
  });

  it('show a code in two groups and spell it for screen readers', () => {
    expect(groupedCode('ACDEFGHJ')).toBe('ACDE FGHJ');
    expect(spelledCode('AC3D')).toBe('A C 3 D');
  });
});
