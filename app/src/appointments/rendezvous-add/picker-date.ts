import { localMoment } from '../appointment-time';

/** "Monday Jun 7, 2027": weekday, short month, day and year in the phone's language; '' without a day. */
export function longPickerDate(date: string | undefined, locale: string): string {
  const day = localMoment(date, '00:00');
  if (!day) {
    return '';
  }
  // a calendar day has no time zone: format its midnight in UTC, so no offset can move it
  const utc = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }).format(utc);
  return `${part({ weekday: 'long' })} ${part({ month: 'short' })} ${utc.getUTCDate()}, ${utc.getUTCFullYear()}`;
}
