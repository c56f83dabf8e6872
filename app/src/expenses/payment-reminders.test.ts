/*
 * Checks which notices PaymentReminders leaves on the phone after each sync, and how often it asks
 * for permission. Each sync gets the whole expense list and a fixed now, so the tests pass changed
 * versions of one expense and compare what the doubled phone then holds. State carries over
 * between the syncs of one test, so their order matters.
 */
import { TestBed } from '@angular/core/testing';
import type { ExpenseRecord, Payment } from '@orvella/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotices } from '../platform/local-notifications';
import { WebLocalNotices } from '../platform/web/web-unavailable';
import { type PageDoubles, setUpPage } from '../testing/page-test-kit';
import { PaymentReminders } from './payment-reminders';
import { noticeId, reminderMoment } from './reminder-notices';
import { expense } from './testing/expense-fixtures';

const now = new Date('2027-05-20T09:00:00Z');
const florist = (payments: Payment[]): ExpenseRecord => ({
  ...expense('e1', 1000, 300, 'event', 'Florist'),
  payments,
});
const deposit: Payment = { id: 'a', amount: 300, due: '2027-05-01', paid: true };
const rest: Payment = { id: 'b', amount: 700, due: '2027-06-10', paid: false };

describe('payment reminders on the phone', () => {
  let d: PageDoubles;
  let reminders: PaymentReminders;
  const scheduled = () => [...d.notices.scheduled.values()].map((n) => [n.id, n.at.toISOString(), n.body]);

  beforeEach(() => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true }, lang: 'el' });
    reminders = TestBed.inject(PaymentReminders);
  });

  it.each([
    // summer time: 10:00 in Athens is 07:00 UTC; winter: 08:00 UTC
    ['2027-06-10', '2027-06-07T07:00:00.000Z'],
    ['2027-12-03', '2027-11-30T08:00:00.000Z'],
    // three days before the 31 March is the day summer time starts
    ['2027-03-31', '2027-03-28T07:00:00.000Z'],
    ['2027-03-01', '2027-02-26T08:00:00.000Z'],
  ])('an instalment due %s is announced at %s', (due, at) => {
    expect(reminderMoment(due).toISOString()).toBe(at);
  });

  it('asks once, schedules the unpaid ones, moves one whose day changes and removes paid and deleted ones', async () => {
    await reminders.sync([florist([deposit, rest])], now);
    expect(d.notices.asked).toBe(1);
    // The paid deposit gets no notice; the rest, due 10 June, is announced on 7 June at 10:00 in
    // Athens, 07:00 UTC.
    expect(scheduled()).toEqual([
      [noticeId('e1', 'b'), '2027-06-07T07:00:00.000Z', 'Florist: 700\u00a0€ στις 10/06/2027'],
    ]);

    // The instalment keeps its id and so its notice id: sync cancels the pending notice and
    // schedules it anew, leaving one and not two.
    await reminders.sync([florist([deposit, { ...rest, due: '2027-06-20' }])], now);
    expect(scheduled().map(([, at]) => at)).toEqual(['2027-06-17T07:00:00.000Z']);

    await reminders.sync([florist([deposit, { ...rest, due: '2027-06-20', paid: true }])], now);
    expect(scheduled()).toEqual([]);
    await reminders.sync([florist([deposit, { ...rest, id: 'c' }])], now);
    expect(scheduled()).toHaveLength(1);
    await reminders.sync([], now);
    expect(scheduled()).toEqual([]);
    expect(d.notices.asked).toBe(1);
  });

  it('leaves out reminders whose moment has passed, and never asks again after a refusal', async () => {
    d.notices.grant = 'denied';
    // Three days before 22 May is 19 May, already past at now. No notice is wanted, so permission
    // is not even looked at.
    await reminders.sync([florist([{ ...rest, due: '2027-05-22' }])], now);
    expect(scheduled()).toEqual([]);
    expect(d.notices.asked).toBe(0);
    await reminders.sync([florist([rest])], now);
    await reminders.sync([florist([{ ...rest, due: '2027-07-01' }])], now);
    // A refused sync does not record its list as handed over, so the next one checks permission
    // again; by then it is no longer 'prompt', so nothing is asked.
    expect(d.notices.asked).toBe(1);
    expect(scheduled()).toEqual([]);
  });

  it('does nothing where there are no local notifications', async () => {
    // beforeEach has already built a module with a phone in it; that one must go before the web
    // notices can be provided.
    TestBed.resetTestingModule();
    setUpPage({ providers: [{ provide: LocalNotices, useValue: new WebLocalNotices() }] });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await expect(TestBed.inject(PaymentReminders).sync([florist([rest])], now)).resolves.toBeUndefined();
    expect(info).toHaveBeenCalledTimes(1);
  });
});
