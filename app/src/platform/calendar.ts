export interface CalendarEntry {
  title: string;
  location?: string;
  notes?: string;
  start: Date;
  end: Date;
  /** alarm, in minutes before the start */
  alarmMinutesBefore?: number;
}

/** The phone calendar. */
export abstract class DeviceCalendar {
  /** Whether the app may already read and write the calendar; fails where there is no calendar. */
  abstract hasPermission(): Promise<boolean>;
  /** Asks the user for access; true when granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract createEntry(entry: CalendarEntry): Promise<void>;
  /** Removes the entries with this title, location, notes, start and end. */
  abstract deleteEntry(entry: CalendarEntry): Promise<void>;
}
