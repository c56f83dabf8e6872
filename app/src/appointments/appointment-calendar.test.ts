/*
 * Checks how an appointment becomes a phone calendar entry, and how adding, editing and deleting
 * drive the device calendar. calendarEntryOf is tested directly, against UTC instants; the
 * remaining tests run the real AppointmentCalendar, with a RecordingCalendar injected in place of
 * DeviceCalendar. That double logs a call before it may fail, so a test sees what was attempted as
 * well as which entries remain. Both objects are rebuilt before each test, and the tests flip the
 * double's flags to play a refusal or an absent calendar.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CalendarEntry, DeviceCalendar } from '../platform/calendar';
import { AppointmentCalendar } from './appointment-calendar';
import { calendarEntryOf } from './calendar-entry';

// Appointments carry no zone, so the expected instants hold only in a fixed one: 14:30 in Athens
// is 11:30Z in June but 12:30Z in December.
process.env['TZ'] = 'Europe/Athens';

/** A phone calendar that keeps its entries and records every call. */
class RecordingCalendar extends DeviceCalendar {
  readonly calls: string[] = [];
  entries: CalendarEntry[] = [];
  /**
   * What hasPermission answers, while grant is what requestPermission answers. Being granted
   * access does not switch this flag, so a second change would ask again.
   */
  granted = true;
  grant = true;
  unavailable = false;
  failDelete = false;
  failCreate = false;

  async hasPermission(): Promise<boolean> {
    this.calls.push('has');
    if (this.unavailable) {
      throw new Error('no calendar here');
    }
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('ask');
    return this.grant;
  }
  async createEntry(entry: CalendarEntry): Promise<void> {
    this.calls.push(`create ${entryText(entry)}`);
    if (this.failCreate) {
      throw new Error('refused');
    }
    this.entries.push(entry);
  }
  async deleteEntry(entry: CalendarEntry): Promise<void> {
    this.calls.push(`delete ${entryText(entry)}`);
    if (this.failDelete) {
      throw new Error('refused');
    }
    // Matches by the full text, not by object, because the entry to delete is built afresh from
    // the appointment. A difference in any one field, the reminder included, leaves an entry in
    // place; without a match nothing happens.
    this.entries = this.entries.filter((e) => entryText(e) !== entryText(entry));
  }
}

/**
 * Serves both as log text and as the key for equality. The notes go through JSON.stringify so that
 * a lone space stays visible as " ", and a missing reminder prints as undefined.
 */
function entryText(entry: CalendarEntry): string {
  return `${entry.title}|${entry.location}|${JSON.stringify(entry.notes)}|${entry.start.toISOString()}|${entry.end.toISOString()}|${entry.alarmMinutesBefore}`;
}
/**
 * Has neither an end nor a reminder, so it yields an entry from 14:30 to 15:30 without an alarm.
 * Tests spread it and override single fields.
 */
const fitting = { title: 'Πρόβα', date: '2027-06-07', timeStart: '14:30', tag: 'bride', address: 'Ermou 1' };

describe('calendar entries of appointments', () => {
  describe('the entry', () => {
    // Name, appointment, and the fields expected beyond the shared title, location and notes; null
    // means that no entry may result.
    const cases: [string, Record<string, string>, Partial<Record<keyof CalendarEntry, unknown>> | null][] = [
      [
        'with an end and a reminder of an hour',
        { ...fitting, timeEnd: '15:45', notification: '60' },
        { start: '2027-06-07T11:30:00.000Z', end: '2027-06-07T12:45:00.000Z', alarmMinutesBefore: 60 },
      ],
      [
        'without an end: an hour long, no reminder',
        fitting,
        { start: '2027-06-07T11:30:00.000Z', end: '2027-06-07T12:30:00.000Z', alarmMinutesBefore: undefined },
      ],
      [
        'in winter time',
        { ...fitting, date: '2027-12-01', timeEnd: '16:00', notification: '120' },
        { start: '2027-12-01T12:30:00.000Z', end: '2027-12-01T14:00:00.000Z', alarmMinutesBefore: 120 },
      ],
      ['without a start', { ...fitting, timeStart: '' }, null],
    ];
    for (const [name, appointment, expected] of cases) {
      it(name, () => {
        const entry = calendarEntryOf(appointment);
        if (expected === null) {
          expect(entry).toBeNull();
          return;
        }
        // toEqual ignores undefined properties, so an expected alarmMinutesBefore of undefined
        // also accepts an entry that lacks the key.
        expect({
          ...entry,
          start: entry?.start.toISOString(),
          end: entry?.end.toISOString(),
        }).toEqual({ title: 'Πρόβα', location: 'Ermou 1', notes: ' ', ...expected });
      });
    }
  });

  let calendar: RecordingCalendar;
  let sync: AppointmentCalendar;
  beforeEach(() => {
    calendar = new RecordingCalendar();
    // Must come before the inject below, since AppointmentCalendar takes its DeviceCalendar while
    // it is being constructed.
    TestBed.configureTestingModule({ providers: [{ provide: DeviceCalendar, useValue: calendar }] });
    sync = TestBed.inject(AppointmentCalendar);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => TestBed.resetTestingModule());

  describe('access, asked at most once per change', () => {
    // Name, flags to set, kinds of call in order, and the number of entries left afterwards.
    const cases: [string, Partial<RecordingCalendar>, string[], number][] = [
      ['already granted', {}, ['has', 'create'], 1],
      ['granted when asked', { granted: false }, ['has', 'ask', 'create'], 1],
      ['refused when asked', { granted: false, grant: false }, ['has', 'ask'], 0],
      ['no calendar (a browser)', { unavailable: true }, ['has'], 0],
    ];
    for (const [name, setup, calls, entries] of cases) {
      it(name, async () => {
        // Works although the service already exists, because the double reads its flags at each
        // call.
        Object.assign(calendar, setup);
        await sync.add(fitting);
        expect(calendar.calls.map((c) => c.split(' ')[0])).toEqual(calls);
        expect(calendar.entries).toHaveLength(entries);
      });
    }
    it('keeps refusals quiet: a refused create is logged, not thrown', async () => {
      calendar.failCreate = true;
      await expect(sync.add(fitting)).resolves.toBeUndefined();
      expect(console.warn).toHaveBeenCalledOnce();
    });
  });

  describe('an edit', () => {
    it('removes the entry that started at 14:30 and makes one at 15:45 with the reminder now chosen', async () => {
      await sync.add(fitting);
      // Same time, other title: this entry must survive the edit of the first one.
      await sync.add({ ...fitting, title: 'Άλλο' });
      calendar.calls.length = 0;
      await sync.replace(fitting, { ...fitting, timeStart: '15:45', notification: '30' });
      // One permission check covers both steps. The new entry runs from 15:45 to 16:45 local time,
      // which is 12:45Z to 13:45Z, as no end is given.
      expect(calendar.calls).toEqual([
        'has',
        'delete Πρόβα|Ermou 1|" "|2027-06-07T11:30:00.000Z|2027-06-07T12:30:00.000Z|undefined',
        'create Πρόβα|Ermou 1|" "|2027-06-07T12:45:00.000Z|2027-06-07T13:45:00.000Z|30',
      ]);
      expect(calendar.entries.map((e) => [e.title, e.start.toISOString()])).toEqual([
        ['Άλλο', '2027-06-07T11:30:00.000Z'],
        ['Πρόβα', '2027-06-07T12:45:00.000Z'],
      ]);
    });
    it('makes no second entry when the old one could not be removed', async () => {
      await sync.add(fitting);
      // Set after the add, so the one create counted below is that of the original entry; replace
      // stops once the deletion has failed.
      calendar.failDelete = true;
      await sync.replace(fitting, { ...fitting, timeStart: '15:45' });
      expect(calendar.entries).toHaveLength(1);
      expect(calendar.calls.filter((c) => c.startsWith('create'))).toHaveLength(1);
    });
  });

  describe('a deletion', () => {
    it('removes the matching entry only', async () => {
      await sync.add(fitting);
      // Differs from the first in its address alone, which is enough for the deletion to pass it
      // by.
      await sync.add({ ...fitting, address: 'Stadiou 2' });
      await sync.remove(fitting);
      expect(calendar.entries.map((e) => e.location)).toEqual(['Stadiou 2']);
    });
  });
});
