import { describe, expect, it } from 'vitest';
import { StoreError } from '../core/store-error';
import { groupedCode, sharingErrorKey, spelledCode } from './sharing-errors';

describe('sharing texts', () => {
  it.each([
    [new StoreError('not-found', 'x', 'INVALID_CODE'), 'sharingErrors.INVALID_CODE'],
    [new StoreError('rate-limited', 'x', 'TOO_MANY_GUESSES'), 'sharingErrors.TOO_MANY_GUESSES'],
    [new StoreError('unavailable', 'x'), 'sharingErrors.other'],
    [new StoreError('invalid-argument', 'x', 'SOMETHING_NEW'), 'sharingErrors.other'],
    [new Error('network'), 'sharingErrors.other'],
  ])('explain %s as %s', (error, key) => {
    expect(sharingErrorKey(error)).toBe(key);
  });

  it('show a code in two groups and spell it for screen readers', () => {
    expect(groupedCode('ACDEFGHJ')).toBe('ACDE FGHJ');
    expect(spelledCode('AC3D')).toBe('A C 3 D');
  });
});
