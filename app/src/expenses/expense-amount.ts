/** How stored amounts (numbers or decimal texts) and typed amounts are read. */

// optional sign, digits with an optional fraction (or a bare fraction), optional exponent
const DECIMAL_PREFIX = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A stored amount read leniently: a number as it is; a text as the longest decimal
 * number at its start, after leading blanks ("12abc" is 12, "12,50" is 12); anything
 * else, an empty text or a text without such a start, is not a number.
 */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value !== 'string') {
    return NaN;
  }
  const match = DECIMAL_PREFIX.exec(value);
  return match ? Number(match[0]) : NaN;
}

// the whole text is one number; the decimal mark may be a point or a comma
const TYPED_AMOUNT = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * An amount as the couple typed it into an amount field, as a number. A decimal comma is
 * a decimal mark ("12,50" is 12.5), as a Greek phone's keyboard writes it. A stored number
 * passes unchanged. Anything that is not wholly one number gives undefined, so that it
 * counts as an empty field instead of being stored as text that reads as something else.
 */
export function typedAmount(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value !== 'string') {
    return undefined;
  }
  const text = value.trim();
  if (!TYPED_AMOUNT.test(text)) {
    return undefined;
  }
  return Number(text.replace(',', '.'));
}

/** A field without an amount: absent, blank, not a number, or 0. */
export function isEmptyAmount(value: unknown): boolean {
  const amount = typedAmount(value);
  return amount === undefined || amount === 0;
}

/** Two stored amounts compared as the row does: a text and a number by value, two texts as texts. */
export function sameAmount(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') {
    return a === b;
  }
  if (a === undefined || a === null || b === undefined || b === null) {
    return a === b;
  }
  return readAmount(a) === readAmount(b);
}
