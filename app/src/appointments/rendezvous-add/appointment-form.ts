import type { AppointmentRecord } from '@orvella/protocol';

/** The appointment as the form holds it; every field optional. */
export type AppointmentProperties = Partial<
  Record<'title' | 'date' | 'timeStart' | 'timeEnd' | 'tag' | 'address' | 'notification', string>
>;

const FIELDS = ['title', 'date', 'timeStart', 'timeEnd', 'tag', 'address', 'notification'] as const;

/**
 * A time of day as typed, as the stored 24-hour "HH:mm": "14:30", "1430", "9:05" and "905"
 * read as "14:30", "14:30", "09:05" and "09:05"; null for anything else ("25:00", "2 pm").
 */
export function readTime(text: string | null | undefined): string | null {
  const match = /^\s*(\d{1,2}):?(\d{2})\s*$/.exec(text ?? '');
  if (!match) {
    return null;
  }
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60
    ? `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`
    : null;
}

/**
 * A copy holding only the fields with a value: empty texts and absent values are left out.
 * Times are stored as "HH:mm" when they read as times.
 */
export function gatherProperties(properties: AppointmentProperties): Partial<AppointmentRecord> {
  const gathered: Partial<AppointmentRecord> = {};
  for (const field of FIELDS) {
    const value = properties[field];
    if (typeof value === 'string' && value !== '') {
      gathered[field] = field === 'timeStart' || field === 'timeEnd' ? (readTime(value) ?? value) : value;
    }
  }
  return gathered;
}

export type AppointmentProblem =
  | 'messages.title'
  | 'messages.date'
  | 'messages.timeStart'
  | 'messages.tag'
  | 'messages.timeFormat'
  | 'messages.timeEnd';

/**
 * The first broken rule's message key: a missing required field, in the order title, day,
 * start, tag; then a time that is no time, and an end before the start. Null when the
 * appointment can be stored.
 */
export function validateInputs(properties: AppointmentProperties): AppointmentProblem | null {
  const rules: [keyof AppointmentProperties, AppointmentProblem][] = [
    ['title', 'messages.title'],
    ['date', 'messages.date'],
    ['timeStart', 'messages.timeStart'],
    ['tag', 'messages.tag'],
  ];
  return rules.find(([field]) => !properties[field])?.[1] ?? endProblem(properties);
}

/**
 * A time that is no time of day, then an end before the start (it would list the appointment
 * as past and give a calendar entry ending before it starts); null when the times can be stored.
 */
export function endProblem(
  properties: AppointmentProperties,
): 'messages.timeFormat' | 'messages.timeEnd' | null {
  const start = properties.timeStart ? readTime(properties.timeStart) : undefined;
  const end = properties.timeEnd ? readTime(properties.timeEnd) : undefined;
  if (start === null || end === null) {
    return 'messages.timeFormat';
  }
  // "HH:mm" texts sort as the times they are
  return start && end && end < start ? 'messages.timeEnd' : null;
}

export type EditorMode = 'add' | 'view' | 'edit';

/** What the title-bar button does in each mode, and the mode it leaves the form in. */
export function pressModeButton(mode: EditorMode): { action: 'add' | 'unlock' | 'edit'; next: EditorMode } {
  switch (mode) {
    case 'add':
      return { action: 'add', next: 'add' };
    case 'view':
      return { action: 'unlock', next: 'edit' };
    case 'edit':
      return { action: 'edit', next: 'view' };
  }
}

/** The reminder choices: stored value, the number shown and the unit's key. */
export const REMINDER_CHOICES: readonly { value: string; amount: number; unit: string }[] = [
  { value: '30', amount: 30, unit: 'rendezvousReminder.minutesBefore' },
  { value: '60', amount: 1, unit: 'rendezvousReminder.hoursBefore' },
  { value: '120', amount: 2, unit: 'rendezvousReminder.hoursBefore' },
];
