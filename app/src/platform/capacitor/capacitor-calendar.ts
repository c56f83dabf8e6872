/*
 * Carries out the app's calendar operations through the Capacitor calendar plugin. The plugin is
 * imported inside each method, so it is loaded on first use and not at start-up. No event ids are
 * kept: an entry is found again by comparing its contents.
 */
import { DeviceCalendar, type CalendarEntry } from '../calendar';

/** The calendar plugin behind the phone calendar. */
export class CalendarPluginCalendar extends DeviceCalendar {
  async hasPermission(): Promise<boolean> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.checkAllPermissions();
    // finding an entry again to replace or remove it needs reading as well as writing
    return result.readCalendar === 'granted' && result.writeCalendar === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.requestFullCalendarAccess();
    return result === 'granted';
  }

  /**
   * Times go over as epoch milliseconds. The alarm's sign is flipped, so 60 minutes before becomes
   * [-60]; testing for undefined keeps an alarm of 0.
   */
  async createEntry(entry: CalendarEntry): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    await CapacitorCalendar.createEvent({
      title: entry.title,
      location: entry.location,
      description: entry.notes,
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
      alerts: entry.alarmMinutesBefore === undefined ? undefined : [-entry.alarmMinutesBefore],
    });
  }

  async deleteEntry(entry: CalendarEntry): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.listEventsInRange({
      from: entry.start.getTime(),
      to: entry.end.getTime(),
    });
    // The range query may also return other events, so every field must match. Missing and empty
    // text count as equal, and identical duplicates are all removed.
    const ids = result
      .filter(
        (event) =>
          event.title === entry.title &&
          (event.location ?? '') === (entry.location ?? '') &&
          (event.description ?? '') === (entry.notes ?? '') &&
          event.startDate === entry.start.getTime() &&
          event.endDate === entry.end.getTime(),
      )
      .map((event) => event.id);
    // Finding no match is not an error.
    if (ids.length > 0) {
      await CapacitorCalendar.deleteEventsById({ ids });
    }
  }
}
