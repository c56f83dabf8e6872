import { readStoredAmount } from '../core/amounts';

export interface MarkerPlacement {
  left: string;
  position: 'absolute';
}

/** Half the marker's width and a little more: keeps it over the bar near its right end. */
const SHIFT = '33px';

/**
 * Where the spent-amount marker stands over the bar: at the spent fraction of the bar's
 * width, pulled left by 33 px above three quarters and whenever the estimate is reached.
 * The percentage is the shortest decimal text that reads back as the same number.
 */
export function calculateLeft(expense: number, estimation: unknown): MarkerPlacement {
  const estimate = readStoredAmount(estimation);
  const c = Number.isNaN(estimate) ? 0 : estimate;
  if (expense > c) {
    return { left: `calc(100% - ${SHIFT})`, position: 'absolute' };
  }
  const ratio = expense / c;
  if (!Number.isFinite(ratio)) {
    // nothing spent and no estimate: the marker stays at the left end
    return { left: '0%', position: 'absolute' };
  }
  // String() of a number is its shortest round-tripping decimal text
  const r = String((100 * expense) / c);
  return ratio > 0.75
    ? { left: `calc(${r}% - ${SHIFT})`, position: 'absolute' }
    : { left: `${r}%`, position: 'absolute' };
}
