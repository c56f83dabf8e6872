import { isBlankAmount, readTypedAmount, type AmountLanguage } from '../../core/amounts';

/** What the onboarding questionnaire holds, as typed (numeric fields may arrive as numbers). */
export interface WeddingFields {
  groomName: string;
  groomSurname: string;
  brideName: string;
  brideSurname: string;
  myDate: string;
  weddingCost: string | number | null;
  numberOfGuests: string | number | null;
}

/** How far ahead a wedding day can be chosen. */
export const MAX_DAYS_AHEAD = 730;

/** Nothing entered: no value, or only blanks (a name of blanks is no name). */
function isEmpty(value: string | number | null | undefined): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/**
 * A numeric field as a number, read as typed on a phone in `language` ("1.500" is 1500);
 * NaN when nothing (or nothing numeric) was entered.
 */
export function numberOf(value: string | number | null | undefined, language: AmountLanguage): number {
  return readTypedAmount(value, language) ?? NaN;
}

/** The catalogue key of the first broken rule, or null when the wedding can be stored. */
export function weddingProblem(fields: WeddingFields, language: AmountLanguage): string | null {
  const cost = numberOf(fields.weddingCost, language);
  const guests = numberOf(fields.numberOfGuests, language);
  const rules: [boolean, string][] = [
    [isEmpty(fields.groomName), 'messages.groomName'],
    [isEmpty(fields.groomSurname), 'messages.groomSurname'],
    [isEmpty(fields.brideName), 'messages.brideName'],
    [isEmpty(fields.brideSurname), 'messages.brideSurname'],
    [isEmpty(fields.myDate), 'messages.myDate'],
    [isBlankAmount(fields.weddingCost), 'messages.weddingCost'],
    [isBlankAmount(fields.numberOfGuests), 'messages.numberOfGuests'],
    // text that is no amount is refused with what to type, so NaN never reaches the store
    [!Number.isFinite(cost), 'messages.amountFormat'],
    [!Number.isInteger(guests), 'messages.numberOfGuestsWhole'],
    [cost < 0, 'messages.weddingCostNeg'],
    [guests < 2, 'messages.numberOfGuestsSmall'],
  ];
  return rules.find(([broken]) => broken)?.[1] ?? null;
}

/** "YYYY-MM-DD" of a moment in local time. */
export function isoDay(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The same local time of day, `days` calendar days later (safe across daylight-saving changes). */
export function addDays(moment: Date, days: number): Date {
  return new Date(
    moment.getFullYear(),
    moment.getMonth(),
    moment.getDate() + days,
    moment.getHours(),
    moment.getMinutes(),
    moment.getSeconds(),
    moment.getMilliseconds(),
  );
}
