import { startOfDay } from './countdown';

// A calendar day has no time zone: format its midnight in UTC, so no offset can move it.
const longDate = new Intl.DateTimeFormat('el-GR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const shortDate = new Intl.DateTimeFormat('el-GR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});

function utcDay(myDate: string | undefined): Date | null {
  const day = startOfDay(myDate);
  return day ? new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())) : null;
}

/** "12 Ιουνίου 2027": the day, the month's Greek name and the year; '' for an unreadable day. */
export function greekLongDate(myDate: string | undefined): string {
  const day = utcDay(myDate);
  return day ? longDate.format(day) : '';
}

/** "02/06/2027"; '' for an unreadable day. */
export function greekShortDate(myDate: string | undefined): string {
  const day = utcDay(myDate);
  return day ? shortDate.format(day) : '';
}
