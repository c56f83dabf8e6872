/*
 * Checks the table of codes and statuses in both directions, the fallback for statuses outside it,
 * and the guard for unknown values.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_CODES, HTTP_STATUS, codeForStatus, isErrorCode } from './errors.js';

describe('error codes and HTTP statuses', () => {
  it('every code comes back from its own status', () => {
    // This holds only while no two codes share a status: the lookup returns the first match, so
    // the later code would come back as the earlier one.
    for (const code of ERROR_CODES) {
      expect(codeForStatus(HTTP_STATUS[code])).toBe(code);
    }
  });

  it.each([
    { status: 502, code: 'unavailable' },
    { status: 504, code: 'unavailable' },
    { status: 501, code: 'internal' },
    { status: 409, code: 'invalid-argument' },
    { status: 422, code: 'invalid-argument' },
  ])('a status of ours without a code of its own: $status is $code', ({ status, code }) => {
    expect(codeForStatus(status)).toBe(code);
  });

  it.each([
    ['not-found', true],
    ['NOT_FOUND', false],
    [404, false],
    [undefined, false],
  ])('%s is a code: %s', (value, expected) => {
    expect(isErrorCode(value)).toBe(expected);
  });
});
