/*
 * Pins the exact CSS text that places the spent marker, from an empty bar to an overspent one.
 * Every row also expects absolute positioning.
 */
import { describe, expect, it } from 'vitest';
import { calculateLeft } from './budget-marker';

describe('calculateLeft', () => {
  // The shift needs a ratio strictly above 0.75: 750 of 1000 stays plain, 750.01 is pulled back. A
  // missing estimate counts as 0, so 10 spent exceeds it and lands at the right end, while 0 / 0
  // is NaN and falls back to '0%'.
  const cases: { name: string; spent: number; estimation: unknown; left: string }[] = [
    { name: 'nothing spent', spent: 0, estimation: 1000, left: '0%' },
    { name: 'half', spent: 500, estimation: 1000, left: '50%' },
    { name: 'a ratio of 0.005', spent: 5, estimation: 1000, left: '0.5%' },
    { name: 'exactly three quarters is not shifted', spent: 750, estimation: 1000, left: '75%' },
    { name: 'a little more is shifted', spent: 750.01, estimation: 1000, left: 'calc(75.001% - 33px)' },
    { name: 'reaching the estimate', spent: 1000, estimation: 1000, left: 'calc(100% - 33px)' },
    { name: 'over the estimate', spent: 1200, estimation: 1000, left: 'calc(100% - 33px)' },
    { name: 'a text estimate by its value', spent: 250, estimation: '1000', left: '25%' },
    { name: 'a third, as the shortest text', spent: 1, estimation: 3, left: '33.333333333333336%' },
    { name: 'no estimate and nothing spent', spent: 0, estimation: undefined, left: '0%' },
    { name: 'estimate 0 and nothing spent', spent: 0, estimation: 0, left: '0%' },
    { name: 'no estimate but something spent', spent: 10, estimation: undefined, left: 'calc(100% - 33px)' },
  ];
  it.each(cases)('$name: $left', ({ spent, estimation, left }) => {
    expect(calculateLeft(spent, estimation)).toEqual({ left, position: 'absolute' });
  });
});
