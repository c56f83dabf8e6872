import { readStoredAmount } from '../core/amounts';

export interface MarkerPlacement {
  /** where the marker's arrow points: the end of the bar's fill */
  left: string;
  position: 'absolute';
  /**
   * which way the spent amount reads from the arrow: to its right, or (above three quarters
   * and from the estimate on) to its left, so the label stays over the bar
   */
  align: 'start' | 'end';
}

/**
 * Where the spent-amount marker stands over the bar: at the spent fraction of the bar's
 * width, at its right end once the estimate is reached or passed. The percentage is the
 * shortest decimal text that reads back as the same number.
 */
export function calculateLeft(expense: number, estimation: unknown): MarkerPlacement {
  const estimate = readStoredAmount(estimation);
  const c = Number.isNaN(estimate) ? 0 : estimate;
  if (expense > c) {
    return { left: '100%', position: 'absolute', align: 'end' };
  }
  const ratio = expense / c;
  if (!Number.isFinite(ratio)) {
    // nothing spent and no estimate: the marker stays at the left end
    return { left: '0%', position: 'absolute', align: 'start' };
  }
  // String() of a number is its shortest round-tripping decimal text
  const r = String((100 * expense) / c);
  return { left: `${r}%`, position: 'absolute', align: ratio > 0.75 ? 'end' : 'start' };
}
