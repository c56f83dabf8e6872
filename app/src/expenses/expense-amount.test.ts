/*
 * Checks when two stored amounts count as equal, and that a missing amount matches a missing one
 * but not 300.
 */
import { describe, expect, it } from 'vitest';
import { sameAmount } from './expense-amount';

describe('sameAmount (the row shows the full price only when it differs)', () => {
  it.each([
    [300, 300, true],
    ['300', 300, true],
    ['300', '300.0', false], // two texts compare as texts
    ['300', '300', true],
    [300, 1000, false],
    [undefined, 300, false],
    [undefined, undefined, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});
