/*
 * Runs records through the whole path of the calendar feed: feedEvents turns appointments,
 * payments and the wedding into events, feedCalendar writes them as calendar text, and readFeed
 * parses that text back. Many expectations are therefore on what a calendar program would read,
 * with the raw text checked only for line folding, line ends and the absence of the owner's name.
 * Versions of an event are tracked by a map of stamps, which restamp takes in and returns renewed.
 * Tests that don't care about versions pass an empty map, while the UID test carries one from step
 * to step.
 */
import { describe, expect, it } from 'vitest';
import type { AppointmentRecord, ExpenseRecord } from '@orvella/protocol';
import { feedCalendar, restamp, type EventStamp } from '../../src/calendar/feed-calendar.js';
import { feedEvents, type FeedData } from '../../src/calendar/feed-events.js';
import type { FeedLang } from '../../src/calendar/feed-texts.js';
import { readFeed } from './read-feed.js';

const base = { tag: 'event', title: 'Meeting' };

/**
 * The given data is spread last, so a test names only the lists it needs and the others stay
 * empty. The default map is made anew for each call, so no stamps leak between tests.
 */
function feed(data: Partial<FeedData>, lang: FeedLang = 'en', stamps = new Map<string, EventStamp>()) {
  const events = feedEvents({ owner: 'alice', appointments: [], expenses: [], ...data }, lang);
  return feedCalendar(events, stamps, 'Our wedding');
}

/**
 * Reads back a single appointment and fails if the feed left it out or doubled it. The caller's
 * fields are spread last and can override the id, title or tag.
 */
function one(appointment: Partial<AppointmentRecord>, lang: FeedLang = 'en') {
  const { events } = readFeed(feed({ appointments: [{ id: 'a1', ...base, ...appointment }] }, lang));
  expect(events).toHaveLength(1);
  return events[0];
}

describe('an appointment in the feed, read back by a calendar parser', () => {
  // Athens is UTC+2 in winter and UTC+3 in summer; 2027 changes on 28 March and 31 October.
  it.each<[string, Partial<AppointmentRecord>, string, string]>([
    [
      'summer, with an end',
      { date: '2027-06-12', timeStart: '18:00', timeEnd: '20:00' },
      '2027-06-12T15:00:00.000Z',
      '2027-06-12T17:00:00.000Z',
    ],
    [
      'winter, no end time: one hour',
      { date: '2027-01-15', timeStart: '10:00' },
      '2027-01-15T08:00:00.000Z',
      '2027-01-15T09:00:00.000Z',
    ],
    [
      'the day before summer time',
      { date: '2027-03-27', timeStart: '10:00' },
      '2027-03-27T08:00:00.000Z',
      '2027-03-27T09:00:00.000Z',
    ],
    [
      'the day summer time starts',
      { date: '2027-03-28', timeStart: '10:00' },
      '2027-03-28T07:00:00.000Z',
      '2027-03-28T08:00:00.000Z',
    ],
    [
      'across the spring change',
      { date: '2027-03-28', timeStart: '02:00', timeEnd: '05:00' },
      '2027-03-28T00:00:00.000Z',
      '2027-03-28T02:00:00.000Z',
    ],
    [
      'across the autumn change: an hour longer',
      { date: '2027-10-31', timeStart: '01:30', timeEnd: '05:00' },
      '2027-10-30T22:30:00.000Z',
      '2027-10-31T03:00:00.000Z',
    ],
    [
      'the day after winter time',
      { date: '2027-11-01', timeStart: '10:00', timeEnd: '10:30' },
      '2027-11-01T08:00:00.000Z',
      '2027-11-01T08:30:00.000Z',
    ],
    [
      'late, no end time: into the next day',
      { date: '2027-06-12', timeStart: '23:30' },
      '2027-06-12T20:30:00.000Z',
      '2027-06-12T21:30:00.000Z',
    ],
    [
      'an end before the start: one hour',
      { date: '2027-06-12', timeStart: '18:00', timeEnd: '09:00' },
      '2027-06-12T15:00:00.000Z',
      '2027-06-12T16:00:00.000Z',
    ],
  ])('%s', (_name, times, start, end) => {
    // Times are Athens wall clock, results are UTC. On 28 March 02:00 is still UTC+2 and gives
    // 00:00Z, while 05:00 is UTC+3 and gives 02:00Z: two real hours, not three. On 31 October
    // 01:30 gives 22:30Z of the day before and 05:00 gives 03:00Z: four and a half hours, not
    // three and a half.
    const event = one(times);
    expect([event.start, event.end]).toEqual([start, end]);
  });

  it.each<[string, Partial<AppointmentRecord>]>([
    ['no day', { timeStart: '10:00' }],
    ['a day that does not exist', { date: '2027-02-29', timeStart: '10:00' }],
    ['no start', { date: '2027-06-12' }],
    ['a start that is no time', { date: '2027-06-12', timeStart: '25:00' }],
    ['no id', { id: '', date: '2027-06-12', timeStart: '10:00' }],
  ])('leaves out an appointment with %s', (_name, appointment) => {
    // A record that cannot be placed in time, or has no id, is dropped without an error, and the
    // rest is still a readable calendar. 2027 is no leap year, so 29 February must not roll over
    // to 1 March. The empty id in the last row replaces the default 'a1'.
    expect(readFeed(feed({ appointments: [{ id: 'a1', ...base, ...appointment }] })).events).toEqual([]);
  });

  it.each<[string | undefined, number | undefined]>([
    ['30', -1800],
    ['60', -3600],
    ['120', -7200],
    [undefined, undefined],
    ['45', undefined],
  ])('a reminder of %s minutes gives an alarm %s seconds before', (notification, seconds) => {
    // The alarm is the minutes times -60, so '30' gives -1800. A value such as '45' gives no alarm
    // at all and is not rounded to a neighbour.
    expect(one({ date: '2027-06-12', timeStart: '18:00', notification }).alarm).toBe(seconds);
  });

  it('keeps Greek text whole and escaped, folded at 75 octets without cutting a letter', () => {
    // The title and address carry the characters that calendar text must escape: comma, semicolon,
    // line break and backslash.
    const title = 'Γευσιγνωσία μενού, κρασιά; και τούρτα\nμε τη Μαρία Παπαδοπούλου-Αθανασίου';
    const address = 'Λεωφόρος Βασιλίσσης Σοφίας 123, Κολωνάκι, Αθήνα 10675; 2ος όροφος\\γραφείο 4';
    const text = feed(
      {
        appointments: [{ id: 'a1', date: '2027-06-12', timeStart: '18:00', title, address, tag: 'church' }],
      },
      'el',
    );
    // Counted in bytes, not characters, because a Greek letter takes two bytes in UTF-8 and a line
    // of 75 letters would be far too long. The empty piece after the last line break passes as
    // well.
    for (const line of text.split('\r\n')) {
      expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    }
    expect(text.endsWith('\r\n')).toBe(true);
    const [event] = readFeed(text).events;
    // Equal text after parsing shows that folding and escaping undo exactly; a letter cut between
    // two lines would come back broken.
    expect(event).toMatchObject({ summary: title, location: address, categories: 'Εκκλησία' });
  });

  it('gives an event a UID that stays, and a SEQUENCE and LAST-MODIFIED that move when it changes', () => {
    const before = { id: 'a1', ...base, date: '2027-06-12', timeStart: '18:00' };
    const first = feedEvents({ owner: 'alice', appointments: [before], expenses: [] }, 'en');
    // With no earlier stamps the events get their first one: sequence 0 and the time passed in.
    const stamped = restamp(first, new Map(), Date.parse('2027-01-01T10:00:00Z')).stamps;
    const again = restamp(first, stamped, Date.parse('2027-01-02T10:00:00Z'));
    // A later clock alone must not count as a change, or each new run would look like an edit to
    // calendar programs.
    expect(again.changed.size).toBe(0);
    const moved = feedEvents(
      { owner: 'alice', appointments: [{ ...before, timeStart: '19:00' }], expenses: [] },
      'en',
    );
    // Compared with the first stamps, the new start time raises the sequence from 0 to 1 and takes
    // the new time. The half second is gone when read back, because calendar times hold whole
    // seconds.
    const after = restamp(moved, stamped, Date.parse('2027-01-03T10:00:00.500Z')).stamps;
    const [was] = readFeed(feedCalendar(first, stamped, 'x')).events;
    const [now] = readFeed(feedCalendar(moved, after, 'x')).events;
    expect(now.uid).toBe(was.uid);
    expect([was.sequence, was.lastModified]).toEqual([0, '2027-01-01T10:00:00.000Z']);
    expect([now.sequence, now.lastModified]).toEqual([1, '2027-01-03T10:00:00.000Z']);
  });
});

describe('payment due days and the wedding day in the feed', () => {
  // Only p2 can become an event: p1 is paid and the amount of p3 is no number.
  const expense: Partial<ExpenseRecord> = {
    id: 'e1',
    title: 'Florist; roses, peonies',
    fullPrice: 1000,
    moneyPaid: 300,
    payments: [
      { id: 'p1', amount: 300, due: '2027-05-01', paid: true },
      { id: 'p2', amount: 700, due: '2027-06-10', paid: false },
      { id: 'p3', amount: 'bad', due: '2027-06-11', paid: false },
    ],
  };

  it('lists each unpaid instalment as an all-day event with its amount, and the wedding day', () => {
    // The second expense is paid in full and has no instalments, so it adds nothing to the list.
    const { events, name } = readFeed(
      feed({
        expenses: [expense, { id: 'e2', title: 'Rings', fullPrice: 500, moneyPaid: 500 }],
        wedding: { myDate: '2027-06-12', brideName: 'Eleni', groomName: 'Nikos' },
      }),
    );
    expect(name).toBe('Our wedding');
    // The end of an all-day event is the day after, as it is exclusive. The alarm counts from
    // midnight at the start of 10 June: 62 hours earlier is 10:00 on 7 June.
    expect(
      events.map(({ uid, summary, start, end, alarm }) => ({ uid, summary, start, end, alarm })),
    ).toEqual([
      {
        uid: 'payment-e1-p2@orvella',
        summary: 'Payment due: Florist; roses, peonies, 700\u00a0€',
        start: '2027-06-10',
        end: '2027-06-11',
        // 10:00 three days before
        alarm: -(2 * 86400 + 14 * 3600),
      },
      {
        uid: expect.stringMatching(/^wedding-[0-9a-f]{24}@orvella$/),
        summary: 'Wedding day: Eleni & Nikos',
        start: '2027-06-12',
        end: '2027-06-13',
        alarm: undefined,
      },
    ]);
  });

  it('speaks Greek when the address was made on a Greek phone, and never names the owner', () => {
    // Without the couple's names the wedding day gets a general title. Its exclusive end also has
    // to cross into the next year.
    const text = feed({ expenses: [expense], wedding: { myDate: '2027-12-31' } }, 'el');
    expect(text).not.toContain('alice');
    expect(readFeed(text).events.map((e) => [e.summary, e.start, e.end])).toEqual([
      ['Πληρωμή: Florist; roses, peonies, 700\u00a0€', '2027-06-10', '2027-06-11'],
      ['Η ημέρα του γάμου μας', '2027-12-31', '2028-01-01'],
    ]);
  });
});
