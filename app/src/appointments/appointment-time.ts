import type { AppointmentRecord } from '@orvella/protocol';

type Timed = Partial<Pick<AppointmentRecord, 'date' | 'timeStart' | 'timeEnd'>>;

/** How long an appointment without an end time lasts, as a calendar app's new entry does. */
export const UNTIMED_LENGTH_MS = 60 * 60_000;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

/** The local moment of "YYYY-MM-DD" at "HH:mm", or null when either text is not one. */
export function localMoment(date: string | undefined, time: string | undefined): Date | null {
  const day = DAY.exec(date ?? '');
  const clock = TIME.exec(time ?? '');
  if (!day || !clock) {
    return null;
  }
  const [year, month, dayOfMonth, hours, minutes] = [day[1], day[2], day[3], clock[1], clock[2]].map(Number);
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > 31 || hours > 23 || minutes > 59) {
    return null;
  }
  const moment = new Date(year, month - 1, dayOfMonth, hours, minutes);
  // 2027-02-30 would roll over into March
  return moment.getDate() === dayOfMonth ? moment : null;
}

export function appointmentStart(appointment: Timed): Date | null {
  return localMoment(appointment.date, appointment.timeStart);
}

/**
 * The end: the day at `timeEnd`; without one, an hour after the start (so an appointment
 * without an end time does not stay "coming" for ever, and its calendar entry has the same end).
 */
export function appointmentEnd(appointment: Timed): Date | null {
  const start = appointmentStart(appointment);
  if (appointment.timeEnd) {
    const end = localMoment(appointment.date, appointment.timeEnd);
    if (end) {
      return end;
    }
  }
  return start ? new Date(start.getTime() + UNTIMED_LENGTH_MS) : null;
}

/** True once the appointment's end lies strictly before now; an unreadable day or time never is. */
export function isPast(appointment: Timed, now: Date = new Date()): boolean {
  const end = appointmentEnd(appointment);
  return end !== null && end.getTime() < now.getTime();
}

export function isFuture(appointment: Timed, now: Date = new Date()): boolean {
  return !isPast(appointment, now);
}

/** "YYYY-MM-DD" of a moment in local time. */
export function isoDay(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}
