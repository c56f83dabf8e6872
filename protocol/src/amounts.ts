/**
 * Reading amounts of money: as a couple types them in the phone's language, as earlier
 * versions stored them, and the check a store applies to an amount stored as text.
 */

/** The languages whose way of writing numbers an amount field reads. */
export type AmountLanguage = 'el' | 'en';

/** The decimal mark and the thousands separator of each language ("1.500,50" and "1,500.50"). */
const MARKS: Readonly<Record<AmountLanguage, { decimal: string; group: string }>> = {
  el: { decimal: ',', group: '.' },
  en: { decimal: '.', group: ',' },
};

/** Nothing typed: absent, or a text of blanks only. Blank is empty, never 0. */
export function isBlankAmount(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/**
 * An amount as typed into an amount field on a phone in `language`, or undefined when the
 * text is not wholly one amount (a blank text included; see isBlankAmount).
 *
 * Rule: only digits, an optional leading sign and the two marks ("12abc", "€300", "1e3",
 * "0x10" are refused). With both marks, the language's thousands separator groups
 * threes before its one decimal mark (Greek "1.500,50", English "1,500.50"). A single
 * separator followed by exactly three digits is a thousands separator ("1.500" and
 * "1,500" are 1500 on both phones), by one or two a decimal mark ("12,50", "12.50");
 * a mark repeated groups thousands only ("1.500.000"). Any other tail counts only after
 * the language's own decimal mark ("0,125" on a Greek phone).
 * A number passes when it is finite.
 */
export function readTypedAmount(value: unknown, language: AmountLanguage): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value !== 'string') {
    return undefined;
  }
  const text = value.trim();
  const negative = text.startsWith('-');
  const body = negative || text.startsWith('+') ? text.slice(1) : text;
  const magnitude = readUnsigned(body, MARKS[language]);
  if (magnitude === undefined) {
    return undefined;
  }
  return negative ? -magnitude : magnitude;
}

// a first group of thousands: one to three digits, not a leading zero
const FIRST_GROUP = '[1-9]\\d{0,2}';

function readUnsigned(body: string, marks: { decimal: string; group: string }): number | undefined {
  if (!/^[\d.,]+$/.test(body) || !/\d/.test(body)) {
    return undefined;
  }
  if (/^\d+$/.test(body)) {
    return Number(body);
  }
  const used = body.replace(/\d/g, '');
  const esc = (mark: string) => `\\${mark}`;
  if (used.includes('.') && used.includes(',')) {
    const grouped = new RegExp(`^(${FIRST_GROUP}(?:${esc(marks.group)}\\d{3})+)${esc(marks.decimal)}(\\d+)$`);
    const match = grouped.exec(body);
    return match ? Number(`${match[1].split(marks.group).join('')}.${match[2]}`) : undefined;
  }
  const mark = used[0];
  if (used.length > 1) {
    const groups = new RegExp(`^${FIRST_GROUP}(?:${esc(mark)}\\d{3})+$`);
    return groups.test(body) ? Number(body.split(mark).join('')) : undefined;
  }
  const [head, tail] = body.split(mark);
  if (tail.length === 1 || tail.length === 2) {
    return Number(`${head || '0'}.${tail}`);
  }
  if (tail.length === 3 && new RegExp(`^${FIRST_GROUP}$`).test(head)) {
    return Number(head + tail);
  }
  if (mark !== marks.decimal) {
    return undefined;
  }
  // "12," while typing reads as 12; "," alone was refused above (no digit)
  return Number(`${head || '0'}.${tail || '0'}`);
}

// optional sign, digits with an optional fraction (or a bare fraction), optional exponent
const DECIMAL_PREFIX = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A stored amount read leniently, as texts already stored have always been read: a number
 * as it is; a text as the longest decimal number at its start, after leading blanks
 * ("12abc" is 12, "12,50" is 12, "1e3" is 1000); anything else, an empty text or a text
 * without such a start, is not a number (NaN).
 */
export function readStoredAmount(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value !== 'string') {
    return NaN;
  }
  const match = DECIMAL_PREFIX.exec(value);
  return match ? Number(match[0]) : NaN;
}

/**
 * Whether a text is an amount as typed on a Greek or an English phone: the check for an
 * amount stored as text. A blank text is not an amount (it is empty).
 */
export function isAmountText(text: string): boolean {
  return readTypedAmount(text, 'el') !== undefined || readTypedAmount(text, 'en') !== undefined;
}

const WRITERS: Readonly<Record<AmountLanguage, Intl.NumberFormat>> = {
  el: new Intl.NumberFormat('el', { useGrouping: false, maximumFractionDigits: 20 }),
  en: new Intl.NumberFormat('en', { useGrouping: false, maximumFractionDigits: 20 }),
};

/**
 * An amount written as a couple types it in `language`, so that a field reopens the way it
 * was typed and reads back to the same number: 0.1 is "0,1" on a Greek phone. No thousands
 * separator, nothing rounded.
 */
export function writeTypedAmount(value: number, language: AmountLanguage): string {
  const text = WRITERS[language].format(value);
  // three decimals would read back as thousands ("1,125"); a fourth keeps them decimals
  return /[.,]\d{3}$/.test(text) ? `${text}0` : text;
}
