// The field types of each stored record, checked by the server on every write.
// Only the known fields are checked and unknown ones are kept, so an older or
// newer app can store what it has; a known field of the wrong type is refused.
import { isAmountText, isBlankAmount } from './amounts.js';
import { amountValue, paymentsProblem, scheduleProblem, type Payment } from './payments.js';

import { RSVP_ANSWERS, RSVP_NOTE_MAX } from './records.js';

/**
 * text; amount: a finite number, a text as typed in either language, or blank (texts stored
 * before this check are still read leniently); flag: true/false;
 * texts: a list of texts; record: any record of fields; payments: an expense's instalments
 * (payments.ts); rsvp: a guest's answer (`RsvpRecord`).
 */
export type FieldKind = 'text' | 'amount' | 'flag' | 'texts' | 'record' | 'payments' | 'rsvp';

export type RecordKind = 'user' | 'wedding' | 'invitee' | 'expense' | 'appointment' | 'vendor';

type Fields = Readonly<Record<string, FieldKind>>;

export const RECORD_FIELDS: Readonly<Record<RecordKind, Fields>> = {
  user: { id: 'text', email: 'text', likes: 'texts' },
  wedding: {
    uid: 'text',
    groomName: 'text',
    groomSurname: 'text',
    brideName: 'text',
    brideSurname: 'text',
    myDate: 'text',
    weddingCost: 'amount',
    numberOfGuests: 'amount',
    couplePhoto: 'flag',
  },
  invitee: {
    id: 'text',
    name: 'text',
    last: 'text',
    email: 'text',
    mobile: 'text',
    tel: 'text',
    address: 'text',
    table: 'text',
    people: 'amount',
    connection: 'text',
    invitationToggle: 'flag',
    isAtEventToggle: 'flag',
    hasConfirmedToggle: 'flag',
    rsvp: 'rsvp',
  },
  expense: {
    id: 'text',
    title: 'text',
    description: 'text',
    tag: 'text',
    fullPrice: 'amount',
    moneyPaid: 'amount',
    connectedVendorId: 'text',
    payments: 'payments',
  },
  appointment: {
    id: 'text',
    title: 'text',
    date: 'text',
    timeStart: 'text',
    timeEnd: 'text',
    tag: 'text',
    address: 'text',
    notification: 'text',
  },
  vendor: {
    id: 'text',
    title: 'text',
    description: 'text',
    location: 'record',
    photos: 'texts',
    hasDiscount: 'flag',
    hasOffer: 'flag',
    telephone: 'text',
    mobile: 'text',
    email: 'text',
    social: 'record',
    sectors: 'texts',
    type: 'text',
  },
};

// Fields that may hold null: an account without an e-mail address.
const NULLABLE: Readonly<Partial<Record<RecordKind, readonly string[]>>> = { user: ['email'] };

const SUB_COLLECTIONS: Readonly<Record<string, RecordKind>> = {
  invitees: 'invitee',
  expenses: 'expense',
  appointments: 'appointment',
};

/** The kind of record stored at a document path (as segments), or null for paths outside the data model. */
export function recordKindOf(segments: readonly string[]): RecordKind | null {
  const [top, , sub] = segments;
  if (segments.length === 2) {
    return top === 'users' ? 'user' : top === 'weddings' ? 'wedding' : top === 'vendors' ? 'vendor' : null;
  }
  if (segments.length === 4 && top === 'users' && sub !== undefined) {
    return SUB_COLLECTIONS[sub] ?? null;
  }
  return null;
}

const EXPECTED: Readonly<Record<FieldKind, string>> = {
  text: 'a text',
  amount: 'a number or an amount as typed (such as "1.500,50" or "1,500.50"), or empty',
  flag: 'true or false',
  texts: 'a list of texts',
  record: 'a record of fields',
  payments: 'a list of instalments',
  rsvp: `a record of answer ("yes" or "no"), persons (a whole number), note (a text of at most ${RSVP_NOTE_MAX} characters) and answeredAt (an ISO time), and nothing else`,
};

const RSVP_FIELDS = ['answer', 'persons', 'note', 'answeredAt'];
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

// Closed, unlike the records around it: only the server writes it, and readers rely on every field.
function isRsvp(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return false;
  }
  const r = value as Record<string, unknown>;
  const keys = Object.keys(r);
  return (
    keys.length === RSVP_FIELDS.length &&
    RSVP_FIELDS.every((key) => keys.includes(key)) &&
    (RSVP_ANSWERS as readonly unknown[]).includes(r.answer) &&
    Number.isSafeInteger(r.persons) &&
    (r.persons as number) >= (r.answer === 'yes' ? 1 : 0) &&
    (r.answer === 'yes' || r.persons === 0) &&
    typeof r.note === 'string' &&
    [...r.note].length <= RSVP_NOTE_MAX &&
    typeof r.answeredAt === 'string' &&
    ISO_TIME.test(r.answeredAt) &&
    !Number.isNaN(Date.parse(r.answeredAt))
  );
}

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'amount':
      // A text as a couple types it in either language, or an empty field; never "NaN" or "12abc".
      return typeof value === 'number'
        ? Number.isFinite(value)
        : typeof value === 'string' && (isBlankAmount(value) || isAmountText(value));
    case 'flag':
      return typeof value === 'boolean';
    case 'texts':
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'payments':
      return paymentsProblem(value) === null;
    case 'rsvp':
      return isRsvp(value);
  }
}

/** Why one field's value does not fit its record, or null when it does (or the field is not a known one). */
export function fieldProblem(kind: RecordKind, field: string, value: unknown): string | null {
  const expected = Object.prototype.hasOwnProperty.call(RECORD_FIELDS[kind], field)
    ? RECORD_FIELDS[kind][field]
    : undefined;
  if (expected === undefined || fits(expected, value)) {
    return null;
  }
  if (value === null && NULLABLE[kind]?.includes(field)) {
    return null;
  }
  if (expected === 'payments') {
    return `"${field}" of a ${kind} record: ${paymentsProblem(value)}`;
  }
  return `"${field}" of a ${kind} record must be ${EXPECTED[expected]}`;
}

/** Why the fields to write at a document path do not fit its record, or null. */
export function recordProblem(
  segments: readonly string[],
  data: Readonly<Record<string, unknown>>,
): string | null {
  const kind = recordKindOf(segments);
  if (kind === null) {
    return null;
  }
  for (const [field, value] of Object.entries(data)) {
    const problem = fieldProblem(kind, field, value);
    if (problem) {
      return problem;
    }
  }
  // Written together, a schedule must fit the full price it is written with.
  if (kind === 'expense' && data.payments !== undefined && data.fullPrice !== undefined) {
    const problem = scheduleProblem(data.payments as Payment[], amountValue(data.fullPrice));
    if (problem) {
      return `"payments" of an expense record: ${problem}`;
    }
  }
  return null;
}
