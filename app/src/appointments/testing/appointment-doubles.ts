import { type CalendarEntry, DeviceCalendar } from '../../platform/calendar';

/** A phone calendar that keeps its entries and writes what it was asked into the given log. */
export class LoggingCalendar extends DeviceCalendar {
  entries: CalendarEntry[] = [];
  granted = true;
  constructor(private readonly log: string[]) {
    super();
  }
  async hasPermission(): Promise<boolean> {
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.log.push('calendar ask');
    return this.granted;
  }
  async createEntry(entry: CalendarEntry): Promise<void> {
    this.log.push(`calendar create ${entryText(entry)}`);
    this.entries.push(entry);
  }
  async deleteEntry(entry: CalendarEntry): Promise<void> {
    this.log.push(`calendar delete ${entryText(entry)}`);
    this.entries = this.entries.filter((e) => entryText(e) !== entryText(entry));
  }
}

/** Title, place, local start and end, reminder: what a person would read in the calendar. */
export function entryText(entry: CalendarEntry): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const alarm = entry.alarmMinutesBefore === undefined ? '' : ` alarm ${entry.alarmMinutesBefore}`;
  return `${entry.title} @ ${entry.location} ${time(entry.start)}–${time(entry.end)}${alarm}`;
}
