export interface CalendarEntry {
  title: string;
  location?: string;
  start: Date;
  end: Date;
  /** alarm, in minutes before the start */
  alarmMinutesBefore?: number;
}

/** The phone calendar. */
export abstract class DeviceCalendar {
  abstract requestPermission(): Promise<boolean>;
  abstract createEntry(entry: CalendarEntry): Promise<void>;
  /** Removes the entries with this title, start and end. */
  abstract deleteEntry(entry: CalendarEntry): Promise<void>;
}
