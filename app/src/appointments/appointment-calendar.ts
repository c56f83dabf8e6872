import { Injectable, inject } from '@angular/core';
import { DeviceCalendar } from '../platform/calendar';
import type { AppointmentProperties } from './rendezvous-add/appointment-form';
import { calendarEntryOf } from './calendar-entry';

/**
 * Mirrors stored appointments into the phone calendar. Callers change the calendar only
 * once the store has confirmed; every outcome here is logged, never shown, never thrown.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentCalendar {
  private readonly calendar = inject(DeviceCalendar);

  /** An entry for a newly stored appointment. */
  async add(appointment: AppointmentProperties): Promise<void> {
    const entry = calendarEntryOf(appointment);
    if (!entry || !(await this.access())) {
      return;
    }
    try {
      await this.calendar.createEntry(entry);
    } catch (error) {
      console.warn('Creating the calendar entry failed', error);
    }
  }

  /** Replaces the entry of the appointment as it was with one for it as it is now stored. */
  async replace(before: AppointmentProperties, after: AppointmentProperties): Promise<void> {
    const old = calendarEntryOf(before);
    const entry = calendarEntryOf(after);
    if (!(old || entry) || !(await this.access())) {
      return;
    }
    try {
      if (old) {
        await this.calendar.deleteEntry(old);
      }
    } catch (error) {
      // a second entry beside the old one would be worse than none
      console.warn('Removing the old calendar entry failed; no new one is made', error);
      return;
    }
    try {
      if (entry) {
        await this.calendar.createEntry(entry);
      }
    } catch (error) {
      console.warn('Creating the calendar entry failed', error);
    }
  }

  /** Removes the entry of a deleted appointment. */
  async remove(appointment: AppointmentProperties): Promise<void> {
    const entry = calendarEntryOf(appointment);
    if (!entry || !(await this.access())) {
      return;
    }
    try {
      await this.calendar.deleteEntry(entry);
      console.info('Rendezvous successfully delete');
    } catch (error) {
      console.warn('Removing the calendar entry failed', error);
    }
  }

  /** Access for one change: asks the user at most once; a refusal leaves the store as it is. */
  private async access(): Promise<boolean> {
    try {
      if (await this.calendar.hasPermission()) {
        return true;
      }
      const granted = await this.calendar.requestPermission();
      if (!granted) {
        console.info('Calendar access refused; the appointment is kept without a calendar entry');
      }
      return granted;
    } catch (error) {
      console.info('The calendar is unavailable; the appointment is kept without a calendar entry', error);
      return false;
    }
  }
}
