// Stored days and times are Athens wall-clock texts ("YYYY-MM-DD", "HH:mm"); the feed, the
// due-day rules and the phone's reminders need them as moments, whatever zone the device runs in.

export const ATHENS = 'Europe/Athens';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The calendar day of "YYYY-MM-DD", or null when it is not a real day (2027-02-30). */
export function readDay(text: unknown): { year: number; month: number; day: number } | null {
  const match = typeof text === 'string' ? DAY.exec(text) : null;
  if (!match) {
    return null;
  }
  const [year, month, day] = match.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day
    ? { year, month, day }
    : null;
}

/** "HH:mm" as hour and minute, or null. */
export function readTime(text: unknown): { hour: number; minute: number } | null {
  const match = typeof text === 'string' ? TIME.exec(text) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ATHENS,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The Athens wall clock at a moment. */
export function athensWallClock(ms: number): WallClock {
  const get = (type: string) => Number(parts.formatToParts(ms).find((p) => p.type === type)?.value);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour'),
    minute: get('minute'),
  };
}

function offsetAt(ms: number): number {
  const w = athensWallClock(ms);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute) - Math.floor(ms / 60_000) * 60_000;
}

/**
 * The moment of an Athens wall clock. A time that occurs twice (the October change) is the
 * first of the two; one skipped by the March change is read with the offset before the gap,
 * as RFC 5545 asks of calendar programs (03:30 becomes 04:30 summer time).
 */
export function athensMoment(w: WallClock): number {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
  const before = offsetAt(asUtc - 43_200_000);
  const after = offsetAt(asUtc + 43_200_000);
  const fits = [asUtc - before, asUtc - after]
    .filter((ms) => {
      const back = athensWallClock(ms);
      return back.day === w.day && back.hour === w.hour && back.minute === w.minute;
    })
    .sort((a, b) => a - b);
  return fits[0] ?? asUtc - before;
}

/** Today's day in Athens, "YYYY-MM-DD". */
export function athensToday(now: number = Date.now()): string {
  const w = athensWallClock(now);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}
