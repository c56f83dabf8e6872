import { readStoredAmount, writeTypedAmount, type AmountLanguage } from '@orvella/protocol';

export {
  isAmountText,
  isBlankAmount,
  readStoredAmount,
  readTypedAmount,
  writeTypedAmount,
  type AmountLanguage,
} from '@orvella/protocol';

/** The way of writing numbers of the phone's language: Greek for "el", English otherwise. */
export function amountLanguage(language: string | null | undefined): AmountLanguage {
  return language === 'el' ? 'el' : 'en';
}

/**
 * Amounts are shown in Greek conventions on both phones: the CLDR "el" data, which the
 * shell also registers for Angular under the locale id "gr". Intl has it built in.
 */
export const AMOUNT_LOCALE = 'el';

const euros = new Intl.NumberFormat(AMOUNT_LOCALE, {
  style: 'currency',
  currency: 'EUR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});
const numbers = new Intl.NumberFormat(AMOUNT_LOCALE, { maximumFractionDigits: 2 });

/**
 * A number, or a stored amount read leniently, in the Greek format: full stops between
 * thousands, a comma before at most two decimals (cents); '' when it is no number.
 */
export function greekNumber(value: unknown): string {
  const amount = readStoredAmount(value);
  return Number.isFinite(amount) ? numbers.format(amount) : '';
}

/**
 * A stored amount as whole euros in Greek conventions ("1.000 €"). An empty amount shows
 * nothing; one that does not read as a number shows as stored, so the couple sees it.
 */
export function euroAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') {
    return '';
  }
  const amount = readStoredAmount(value);
  if (!Number.isFinite(amount)) {
    return String(value);
  }
  return euros.format(amount);
}

/**
 * What an amount field shows for a stored amount: the number written as the couple types
 * it on this phone ("0,1" on a Greek one), or a text that reads as no number as stored.
 */
export function amountFieldText(value: unknown, language: AmountLanguage): string {
  if (value === undefined || value === null) {
    return '';
  }
  const amount = readStoredAmount(value);
  return Number.isFinite(amount) ? writeTypedAmount(amount, language) : String(value);
}

/** Rounded to cents. */
export function roundCents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}
