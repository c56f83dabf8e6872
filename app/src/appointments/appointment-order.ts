import type { AppointmentRecord } from '@orvella/protocol';
import { appointmentEnd, appointmentStart, isFuture, isPast } from './appointment-time';

type Dated = Pick<AppointmentRecord, 'date'>;

/** Orders two appointments by their day alone: 1 when the first is later, -1 when earlier, 0 on the same day. */
export function compareFunc(a: Dated, b: Dated): number {
  const first = a.date ?? '';
  const second = b.date ?? '';
  return first > second ? 1 : first < second ? -1 : 0;
}

function startOf(appointment: AppointmentRecord): number {
  return appointmentStart(appointment)?.getTime() ?? Number.POSITIVE_INFINITY;
}

function endOf(appointment: AppointmentRecord): number {
  return appointmentEnd(appointment)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** Soonest first: by day, then by start time; equal starts keep the store's order. */
export function soonestFirst(list: readonly AppointmentRecord[]): AppointmentRecord[] {
  return [...list].sort((a, b) => compareFunc(a, b) || startOf(a) - startOf(b));
}

/** The coming appointments, soonest first. */
export function comingAppointments(list: readonly AppointmentRecord[], now: Date): AppointmentRecord[] {
  return soonestFirst(list.filter((a) => isFuture(a, now)));
}

/** The past appointments, the one that ended last first. */
export function pastAppointments(list: readonly AppointmentRecord[], now: Date): AppointmentRecord[] {
  return list.filter((a) => isPast(a, now)).sort((a, b) => endOf(b) - endOf(a));
}

/** The home page's rows: the two coming appointments that start first. */
export function nextAppointments(list: readonly AppointmentRecord[], now: Date): AppointmentRecord[] {
  return comingAppointments(list, now).slice(0, 2);
}
