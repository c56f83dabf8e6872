// The whole iCalendar file of a wedding's feed.
import type { FeedEvent } from './feed-events.js';
import { ATHENS_VTIMEZONE, escapeText, icsText, utcStamp } from './ics-writer.js';

/** When an event last changed, as the feed's stamps remember it. */
export interface EventStamp {
  fingerprint: string;
  /** 0 when first published, one more with every change */
  sequence: number;
  /** milliseconds since the epoch */
  modified: number;
}

/**
 * The feed. DTSTAMP is the event's last change (RFC 5545 allows it without a METHOD of
 * scheduling), so the same data gives the same bytes, and the same ETag, on every node.
 */
export function feedCalendar(
  events: readonly FeedEvent[],
  stamps: ReadonlyMap<string, EventStamp>,
  calendarName: string,
): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvella//Wedding calendar//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `NAME:${escapeText(calendarName)}`,
    `X-WR-CALNAME:${escapeText(calendarName)}`,
    'X-WR-TIMEZONE:Europe/Athens',
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H',
    'X-PUBLISHED-TTL:PT1H',
    ...ATHENS_VTIMEZONE,
  ];
  for (const event of events) {
    const stamp = stamps.get(event.uid);
    const modified = utcStamp(stamp?.modified ?? 0);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(event.uid)}`,
      `DTSTAMP:${modified}`,
      `LAST-MODIFIED:${modified}`,
      `SEQUENCE:${stamp?.sequence ?? 0}`,
      ...event.lines,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return icsText(lines);
}

/** Stamps for the events as they are now: kept when unchanged, bumped when changed, new ones at 0. */
export function restamp(
  events: readonly FeedEvent[],
  known: ReadonlyMap<string, EventStamp>,
  now: number,
): { stamps: Map<string, EventStamp>; changed: Map<string, EventStamp>; gone: string[] } {
  const stamps = new Map<string, EventStamp>();
  const changed = new Map<string, EventStamp>();
  for (const event of events) {
    const before = known.get(event.uid);
    if (before && before.fingerprint === event.fingerprint) {
      stamps.set(event.uid, before);
      continue;
    }
    const stamp = {
      fingerprint: event.fingerprint,
      sequence: before ? before.sequence + 1 : 0,
      // whole seconds: that is all an iCalendar DATE-TIME holds
      modified: Math.floor(now / 1000) * 1000,
    };
    stamps.set(event.uid, stamp);
    changed.set(event.uid, stamp);
  }
  const gone = [...known.keys()].filter((uid) => !stamps.has(uid));
  return { stamps, changed, gone };
}
