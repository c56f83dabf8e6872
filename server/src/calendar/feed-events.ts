// What the calendar feed holds: one event per appointment, one all-day event per unpaid
// instalment's due day and one for the wedding day, as content lines without the parts that
// say when an event last changed (those come from the feed's stamps).
import { createHash } from 'node:crypto';
import {
  athensMoment,
  athensWallClock,
  isRealDay,
  pad,
  readDay,
  readTime,
  paymentAmount,
  type AppointmentRecord,
  type ExpenseRecord,
  type Payment,
  type WeddingRecord,
} from '@orvella/protocol';
import { euro, feedTexts, type FeedLang } from './feed-texts.js';
import { escapeText } from './ics-writer.js';

export interface FeedData {
  /** the wedding's owner: only a digest of it reaches the feed */
  owner: string;
  wedding?: Partial<WeddingRecord>;
  appointments: readonly Partial<AppointmentRecord>[];
  expenses: readonly Partial<ExpenseRecord>[];
}

export interface FeedEvent {
  /** stable per event: the UID, and the key of its stamp */
  uid: string;
  /** the event's own lines, between BEGIN:VEVENT and END:VEVENT, without DTSTAMP, SEQUENCE, LAST-MODIFIED */
  lines: string[];
  /** changes exactly when `lines` do */
  fingerprint: string;
}

/** Appointments without an end time last an hour, as they do in the app. */
const UNTIMED_MS = 60 * 60_000;
const REMINDERS = new Set(['30', '60', '120']);

export function feedEvents(data: FeedData, lang: FeedLang): FeedEvent[] {
  const events: FeedEvent[] = [];
  for (const appointment of data.appointments) {
    const lines = appointmentLines(appointment, lang);
    if (lines) {
      events.push(event(`appointment-${appointment.id}@orvella`, lines));
    }
  }
  for (const expense of data.expenses) {
    for (const payment of Array.isArray(expense.payments) ? expense.payments : []) {
      const lines = paymentLines(expense, payment, lang);
      if (lines) {
        events.push(event(`payment-${expense.id}-${payment.id}@orvella`, lines));
      }
    }
  }
  const wedding = data.wedding && weddingLines(data.wedding, lang);
  if (wedding) {
    const digest = createHash('sha256').update(data.owner).digest('hex').slice(0, 24);
    events.push(event(`wedding-${digest}@orvella`, wedding));
  }
  return events;
}

/** The couple's first names, "Eleni & Nikos", or "" before onboarding. */
export function coupleNames(wedding: Partial<WeddingRecord> | undefined): string {
  return [wedding?.brideName, wedding?.groomName]
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .map((name) => name.trim())
    .join(' & ');
}

function event(uid: string, lines: string[]): FeedEvent {
  return { uid, lines, fingerprint: createHash('sha256').update(lines.join('\n')).digest('base64url') };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function appointmentLines(a: Partial<AppointmentRecord>, lang: FeedLang): string[] | null {
  const day = readDay(a.date);
  const start = readTime(a.timeStart);
  if (typeof a.id !== 'string' || a.id === '' || !day || !start) {
    return null;
  }
  const t = feedTexts(lang);
  const startMs = athensMoment({ ...day, ...start });
  const end = readTime(a.timeEnd);
  const endMs = end ? athensMoment({ ...day, ...end }) : NaN;
  // an end at or before the start would make an event a calendar refuses: the untimed hour
  const until = athensWallClock(endMs > startMs ? endMs : startMs + UNTIMED_MS);
  const title = text(a.title) || t.ourWedding;
  const lines = [
    `DTSTART;TZID=Europe/Athens:${localStamp({ ...day, ...start })}`,
    `DTEND;TZID=Europe/Athens:${localStamp(until)}`,
    `SUMMARY:${escapeText(title)}`,
  ];
  if (text(a.address)) {
    lines.push(`LOCATION:${escapeText(text(a.address))}`);
  }
  if (text(a.tag)) {
    lines.push(`CATEGORIES:${escapeText(t.categories[text(a.tag)] ?? text(a.tag))}`);
  }
  if (typeof a.notification === 'string' && REMINDERS.has(a.notification)) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(t.reminder(title))}`,
      `TRIGGER:-PT${a.notification}M`,
      'END:VALARM',
    );
  }
  return lines;
}

function paymentLines(expense: Partial<ExpenseRecord>, payment: Payment, lang: FeedLang): string[] | null {
  const amount = paymentAmount(payment?.amount);
  if (payment?.paid !== false || !isRealDay(payment.due) || amount === undefined || !text(payment.id)) {
    return null;
  }
  const t = feedTexts(lang);
  const what = text(expense.title) || t.ourWedding;
  return [
    ...allDay(payment.due),
    `SUMMARY:${escapeText(t.paymentDue(what, euro(amount)))}`,
    'TRANSP:TRANSPARENT',
    // 10:00 three days before, as the phone's own reminder
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(t.paymentReminder(what))}`,
    'TRIGGER:-P2DT14H',
    'END:VALARM',
  ];
}

function weddingLines(wedding: Partial<WeddingRecord>, lang: FeedLang): string[] | null {
  if (!isRealDay(wedding.myDate)) {
    return null;
  }
  return [
    ...allDay(wedding.myDate),
    `SUMMARY:${escapeText(feedTexts(lang).weddingDay(coupleNames(wedding)))}`,
  ];
}

function allDay(day: string): string[] {
  const [year, month, date] = day.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, date + 1));
  const stamp = (y: number, m: number, d: number) => `${pad(y, 4)}${pad(m)}${pad(d)}`;
  return [
    `DTSTART;VALUE=DATE:${stamp(year, month, date)}`,
    `DTEND;VALUE=DATE:${stamp(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate())}`,
  ];
}

function localStamp(w: { year: number; month: number; day: number; hour: number; minute: number }): string {
  return `${pad(w.year, 4)}${pad(w.month)}${pad(w.day)}T${pad(w.hour)}${pad(w.minute)}00`;
}
