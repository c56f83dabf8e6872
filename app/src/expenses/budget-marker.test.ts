/*
 * Checks where the spent marker stands over the budget bar and which way its label reads. Each row
 * of one table passes a spent number and an estimate of unknown type to `calculateLeft` and
 * compares the whole placement. The rows cover both ends of the bar, the turn of the label, and
 * estimates that are missing, zero or text.
 */
import { describe, expect, it } from 'vitest';
import { calculateLeft } from './budget-marker';

describe('calculateLeft', () => {
  // the arrow points at the end of the fill; only the label turns to its left near the right end
  const cases: { name: string; spent: number; estimation: unknown; left: string; align: 'start' | 'end' }[] =
    [
      { name: 'nothing spent', spent: 0, estimation: 1000, left: '0%', align: 'start' },
      { name: 'half', spent: 500, estimation: 1000, left: '50%', align: 'start' },
      { name: 'a ratio of 0.005', spent: 5, estimation: 1000, left: '0.5%', align: 'start' },
      { name: 'exactly three quarters', spent: 750, estimation: 1000, left: '75%', align: 'start' },
      {
        name: 'a little more: the label turns',
        spent: 750.01,
        estimation: 1000,
        left: '75.001%',
        align: 'end',
      },
      { name: 'reaching the estimate', spent: 1000, estimation: 1000, left: '100%', align: 'end' },
      { name: 'over the estimate', spent: 1200, estimation: 1000, left: '100%', align: 'end' },
      { name: 'a text estimate by its value', spent: 250, estimation: '1000', left: '25%', align: 'start' },
      {
        name: 'a third, as the shortest text',
        spent: 1,
        estimation: 3,
        left: '33.333333333333336%',
        align: 'start',
      },
      { name: 'no estimate and nothing spent', spent: 0, estimation: undefined, left: '0%', align: 'start' },
      { name: 'estimate 0 and nothing spent', spent: 0, estimation: 0, left: '0%', align: 'start' },
      {
        name: 'no estimate but something spent',
        spent: 10,
        estimation: undefined,
        left: '100%',
        align: 'end',
      },
    ];
  it.each(cases)('$name: $left', ({ spent, estimation, left, align }) => {
    // The percentage is compared as exact text, so rounding it would fail the row of 1 against 3.
    // With no estimate, 0 / 0 is not finite and gives 0%, while 10 > 0 already gives 100%.
    expect(calculateLeft(spent, estimation)).toEqual({ left, position: 'absolute', align });
  });
});
