const MONTH_KEYS: Record<string, string> = {
  '01': 'months.jan',
  '02': 'months.feb',
  '03': 'months.mar',
  '04': 'months.apr',
  '05': 'months.may',
  '06': 'months.jun',
  '07': 'months.jul',
  '08': 'months.aug',
  '09': 'months.sept',
  '10': 'months.oct',
  '11': 'months.nov',
  '12': 'months.dec',
};

/** The catalogue key of the month of "YYYY-MM-DD", or null for any other month text. */
export function changeMonthForUi(date: string | undefined): string | null {
  const month = (date ?? '').split('-')[1] ?? '';
  return Object.hasOwn(MONTH_KEYS, month) ? MONTH_KEYS[month] : null;
}

/** The day of "YYYY-MM-DD" as stored, leading zero kept. */
export function dayOfMonth(date: string | undefined): string {
  return (date ?? '').split('-')[2] ?? '';
}
