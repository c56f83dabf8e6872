const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

export interface Remaining {
  days: number;
  hours: number;
  minutes: number;
}

const NONE: Remaining = { days: 0, hours: 0, minutes: 0 };

/** 00:00 of "YYYY-MM-DD" in the phone's time zone; null when the text is no day. */
export function startOfDay(myDate: string | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(myDate ?? '');
  if (!match) {
    return null;
  }
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  const moment = new Date(year, month - 1, day);
  return moment.getMonth() === month - 1 && moment.getDate() === day ? moment : null;
}

/** Time left until the start of the wedding day; zeros from then on, or for an unreadable day. */
export function remaining(momentDate: Date | null, now: Date): Remaining {
  const left = momentDate ? momentDate.getTime() - now.getTime() : -1;
  if (left < 0) {
    return NONE;
  }
  return {
    days: Math.floor(left / DAY_MS),
    hours: Math.floor((left % DAY_MS) / HOUR_MS),
    minutes: Math.floor((left % HOUR_MS) / MINUTE_MS),
  };
}
