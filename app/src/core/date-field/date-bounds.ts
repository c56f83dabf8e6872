/** The days a date picker offers: from `first` to `last`, widened to hold the stored `day`. */
export interface DayBounds {
  min: string;
  max: string;
}

/**
 * The picker's bounds for a stored day. A picker moves a value outside its bounds onto the
 * nearest bound, so a past appointment opened and confirmed would become today: the
 * stored day widens the bounds instead. Days are "YYYY-MM-DD", which sort as texts.
 */
export function dayBounds(day: string | null | undefined, first: string, last: string): DayBounds {
  const stored = day && /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : undefined;
  return {
    min: stored && stored < first ? stored : first,
    max: stored && stored > last ? stored : last,
  };
}

/**
 * The day a picker's confirmation gives, or null when it gives none or the day already
 * held: only a day picked is written.
 */
export function pickedDay(value: string | string[] | null | undefined, held: string): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  const day = (first ?? '').slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day !== held ? day : null;
}
