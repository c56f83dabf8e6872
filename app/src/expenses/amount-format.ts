import { formatCurrency, formatNumber } from '@angular/common';
import { readAmount } from './expense-amount';

/** The locale data the shell registers for Greek number conventions (CLDR "el"). */
export const AMOUNT_LOCALE = 'gr';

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
  return formatCurrency(amount, AMOUNT_LOCALE, '€', 'EUR', '1.0-0');
}

/** A number in the Greek format: full stop between thousands, comma before at most three decimals. */
export function greekNumber(value: number): string {
  return formatNumber(value, AMOUNT_LOCALE, '1.0-3');
}
