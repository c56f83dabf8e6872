import type { AppointmentRecord } from '@orvella/protocol';

/** The appointment as the form holds it; every field optional. */
export type AppointmentProperties = Partial<
  Record<'title' | 'date' | 'timeStart' | 'timeEnd' | 'tag' | 'address' | 'notification', string>
>;

const FIELDS = ['title', 'date', 'timeStart', 'timeEnd', 'tag', 'address', 'notification'] as const;

/** A copy holding only the fields with a value: empty texts and absent values are left out. */
export function gatherProperties(properties: AppointmentProperties): Partial<AppointmentRecord> {
  const gathered: Partial<AppointmentRecord> = {};
  for (const field of FIELDS) {
    const value = properties[field];
    if (typeof value === 'string' && value !== '') {
      gathered[field] = value;
    }
  }
  return gathered;
}

export type AppointmentProblem =
  'messages.title' | 'messages.date' | 'messages.timeStart' | 'messages.tag' | 'messages.timeEnd';

/**
 * The first broken rule's message key: a missing required field, in the order title, day,
 * start, tag; then an end before the start. Null when the appointment can be stored.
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

/** An end before the start would list the appointment as past and give a calendar entry ending before it starts. */
export function endProblem(properties: AppointmentProperties): 'messages.timeEnd' | null {
  const { timeStart, timeEnd } = properties;
  // "HH:mm" texts sort as the times they are
  return timeStart && timeEnd && timeEnd < timeStart ? 'messages.timeEnd' : null;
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
