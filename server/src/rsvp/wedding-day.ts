// The wedding day as the answer page writes it, and until when an answer may change.

const LONG_DATE = {
  en: new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }),
  // The home page's date line: "12 Ιουνίου 2027".
  el: new Intl.DateTimeFormat('el-GR', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }),
};

/** A stored "YYYY-MM-DD" as midnight UTC of that day, or null when it is not a real day. */
function dayOf(myDate: unknown): Date | null {
  const match = typeof myDate === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(myDate) : null;
  if (!match) {
    return null;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? date : null;
}

/** The wedding day in the reader's language; '' for a missing or unreadable date. */
export function weddingDayText(myDate: unknown, lang: 'en' | 'el'): string {
  const day = dayOf(myDate);
  return day ? LONG_DATE[lang].format(day) : '';
}

/** The last day answers may be given or changed (the day before the wedding), in the reader's language. */
export function lastAnswerDayText(myDate: unknown, lang: 'en' | 'el'): string {
  const day = dayOf(myDate);
  return day ? LONG_DATE[lang].format(new Date(day.getTime() - 86_400_000)) : '';
}

/** "YYYY-MM-DD" of `now` in the wedding's time zone. */
export function todayIn(timeZone: string, now: Date): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

/** True until the wedding day begins in `timeZone`; always true for a wedding without a readable date. */
export function answersOpen(myDate: unknown, timeZone: string, now: Date): boolean {
  return dayOf(myDate) === null || todayIn(timeZone, now) < (myDate as string);
}
