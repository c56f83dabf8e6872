/*
 * Runs the editor's schedule functions over instalments as typed, in Greek and English notation.
 * The cases go from validation, through the sums of paid and of all instalments, to the numbers
 * that are stored and the text they become when the editor opens again. No Angular setup is
 * needed, as the functions take rows and a language and return plain values.
 */
import { describe, expect, it } from 'vitest';
import {
  instalmentTotal,
  instalmentsOf,
  paymentsToSave,
  scheduleError,
  unscheduled,
  type InstalmentInput,
} from './payment-schedule';

/**
 * The defaults are valid, so a case spells out only what it tests.
 */
const row = (
  amount: InstalmentInput['amount'],
  due = '2027-06-10',
  paid = false,
  id = 'p',
): InstalmentInput => ({
  id,
  amount,
  due,
  paid,
});

describe('a payment schedule in the editor', () => {
  it.each<[string, InstalmentInput[], number, 'el' | 'en', ReturnType<typeof scheduleError>]>([
    ['a deposit and the rest', [row('300', '2027-05-01', true), row('700')], 1000, 'en', null],
    ['Greek decimal comma and thousands', [row('1.500,50'), row('499,50')], 2000, 'el', null],
    ['English thousands', [row('1,500.50')], 1500.5, 'en', null],
    ['less than the total', [row('100')], 1000, 'en', null],
    ['a blank amount', [row('300'), row('')], 1000, 'en', { key: 'payments.badAmount', params: { n: 2 } }],
    ['a zero amount', [row('0')], 1000, 'en', { key: 'payments.badAmount', params: { n: 1 } }],
    ['a negative amount', [row('-5')], 1000, 'en', { key: 'payments.badAmount', params: { n: 1 } }],
    ['letters', [row('12abc')], 1000, 'en', { key: 'payments.badAmount', params: { n: 1 } }],
    ['no due day', [row('300', '')], 1000, 'en', { key: 'payments.badDue', params: { n: 1 } }],
    [
      'a day that does not exist',
      [row('300', '2027-02-30')],
      1000,
      'en',
      { key: 'payments.badDue', params: { n: 1 } },
    ],
    ['a cent over the total', [row('300,01'), row('700')], 1000, 'el', { key: 'payments.overTotal' }],
    [
      'the first fault, in row order',
      [row('300', ''), row('x')],
      1000,
      'en',
      { key: 'payments.badDue', params: { n: 1 } },
    ],
  ])('%s', (_name, rows, total, language, error) => {
    // Totals are compared in cents: 300,01 and 700 make 100001 against 100000, so a single cent
    // too many is caught.
    expect(scheduleError(rows, total, language)).toEqual(error);
  });

  it('keeps moneyPaid as the sum of the paid instalments, in cents', () => {
    const rows = [row('0,1', '2027-05-01', true), row('0,2', '2027-05-02', true), row('999,70')];
    // 0.1 + 0.2 in floating point is not exactly 0.3; 10 + 20 cents divided by 100 is, and toBe
    // needs the exact number.
    expect(instalmentTotal(rows, 'el', 'paid')).toBe(0.3);
    expect(instalmentTotal(rows, 'el')).toBe(1000);
    expect(unscheduled(1000, rows, 'el')).toBe(0);
    // Only the first two rows count here: 120000 - 30 cents.
    expect(unscheduled(1200, rows.slice(0, 2), 'el')).toBe(1199.7);
  });

  it('stores amounts as numbers and reopens them as the phone writes them', () => {
    const saved = paymentsToSave([row('1.500,5', '2027-05-01', true, 'a')], 'el');
    expect(saved).toEqual([{ id: 'a', amount: 1500.5, due: '2027-05-01', paid: true }]);
    // Written back without the thousands point: the same amount, but not the same text as typed.
    expect(instalmentsOf({ payments: saved }, 'el')).toEqual([row('1500,5', '2027-05-01', true, 'a')]);
    expect(instalmentsOf({ payments: saved }, 'en')[0].amount).toBe('1500.5');
    expect(instalmentsOf({}, 'en')).toEqual([]);
  });
});
