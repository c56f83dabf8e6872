import { readAmount } from './expense-amount';

/**
 * Greek number conventions: the CLDR "el" data, which the shell also registers for Angular
 * under the locale id "gr". Intl has it built in, so the formats cost no download.
 */
export const AMOUNT_LOCALE = 'el';

const euros = new Intl.NumberFormat(AMOUNT_LOCALE, {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const numbers = new Intl.NumberFormat(AMOUNT_LOCALE, { maximumFractionDigits: 3 });

/**
 * A stored amount as whole euros in Greek conventions ("1.000 €"). An empty amount shows
 * nothing; one that does not read as a number shows as stored, so the couple sees it.
 */
export function euroAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') {
    return '';
  }
  const amount = readAmount(value);
  if (!Number.isFinite(amount)) {
    return String(value);
  }
  return euros.format(amount);
}

/** A number in the Greek format: full stop between thousands, comma before at most three decimals. */
export function greekNumber(value: number): string {
  return numbers.format(value);
}
