import type { CalendarEntry } from '../platform/calendar';
import type { AppointmentProperties } from './rendezvous-add/appointment-form';
import { appointmentEnd, appointmentStart } from './appointment-time';

/** The notes of every entry the app makes; part of what finds an entry again. */
export const ENTRY_NOTES = ' ';

/**
 * The phone-calendar entry of an appointment: its day at the start and end times in local
 * time (the end as the app reckons it), the reminder as the alarm. Null without a readable start.
 */
export function calendarEntryOf(appointment: AppointmentProperties): CalendarEntry | null {
  const start = appointmentStart(appointment);
  const end = appointmentEnd(appointment);
  if (!start || !end) {
    return null;
  }
  const alarm = Number(appointment.notification);
  return {
    title: appointment.title ?? '',
    location: appointment.address ?? '',
    notes: ENTRY_NOTES,
    start,
    end,
    alarmMinutesBefore: appointment.notification && Number.isFinite(alarm) ? alarm : undefined,
  };
}
