// A feed read back with ical.js (Mozilla's iCalendar parser), as a table of what a calendar
// program would show: times as UTC moments, so the time zone's rules are checked too.
import ICAL from 'ical.js';

export interface ReadEvent {
  uid: string;
  summary: string;
  location?: string;
  categories?: string;
  /** ISO UTC moment, or "YYYY-MM-DD" for an all-day event */
  start: string;
  end: string;
  /** the alarm's trigger in seconds from the start (-1800: half an hour before) */
  alarm?: number;
  sequence: number;
  lastModified: string;
}

export function readFeed(text: string): { name: string; events: ReadEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  }
  const moment = (time: ICAL.Time) => (time.isDate ? time.toString() : time.toJSDate().toISOString());
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const alarm = component.getFirstSubcomponent('valarm');
    const read: ReadEvent = {
      uid: event.uid,
      summary: event.summary,
      start: moment(event.startDate),
      end: moment(event.endDate),
      sequence: event.sequence,
      lastModified: (component.getFirstPropertyValue('last-modified') as ICAL.Time).toJSDate().toISOString(),
    };
    if (event.location) {
      read.location = event.location;
    }
    const categories = component.getFirstPropertyValue('categories');
    if (categories) {
      read.categories = String(categories);
    }
    if (alarm) {
      read.alarm = (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds();
    }
    return read;
  });
  return { name: String(calendar.getFirstPropertyValue('x-wr-calname')), events };
}
