// A vendor paid in instalments: the schedule typed in the editor, what is left on the row and
// in "Due next", the phone's reminder, paying the rest, and the same dates in the calendar feed.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { checkA11y, visible } from './support';
import { waitForToast } from './support/accounts';
import { barText, categoryButton, editor, expenseJourneys, rows, toolbarButton } from './support/expenses';
import { readDoubles } from './support/phone';
import { field } from './support/util';

const { couple, expensesTab, url } = expenseJourneys();

/** "YYYY-MM-DD" so many days from today in Athens, where the phone is. */
function day(offset: number): string {
  const athens = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Athens' }).format(new Date());
  const [y, m, d] = athens.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}

describe('a payment schedule', () => {
  it('a deposit of 300 paid and 700 due in ten days: left on the row and in "Due next", paid later, in the feed', async () => {
    const { session, api } = await couple();
    await api.set(`users/${session.uid}/appointments/a1`, {
      id: 'a1',
      title: 'Tasting at the florist',
      date: day(5),
      timeStart: '18:00',
      tag: 'event',
    });
    const page = await expensesTab(session, undefined, {
      platform: { phone: true },
      notices: { permission: 'prompt' },
    });

    await toolbarButton(page, 'Add an expense').tap();
    await editor(page).waitFor();
    await categoryButton(page, 'RECEPTION').tap();
    await field(page, 'Title').fill('Florist');
    await field(page, '00,00 €').fill('1000');
    const schedule = page.locator('orv-payment-schedule');
    await visible(schedule.getByRole('button', { name: 'Add an instalment' })).tap();
    await visible(schedule.getByRole('button', { name: 'Add an instalment' })).tap();
    const instalment = (n: number) => schedule.getByRole('group', { name: `Instalment ${n}` });
    // while the keyboard is up Ionic puts a copy of the focused input beside it (scroll assist)
    const amount = (n: number) =>
      instalment(n).getByRole('textbox', { name: 'Amount' }).and(page.locator(':not(.cloned-input)'));
    await amount(1).fill('300');
    await instalment(1).locator('input[type="date"]').fill(day(-20));
    await instalment(1).getByRole('switch', { name: 'Paid' }).tap();
    await amount(2).fill('800');
    await instalment(2).locator('input[type="date"]').fill(day(10));
    await toolbarButton(page, 'Save expense').tap();
    await waitForToast(page, 'The instalments add up to more than the total cost');
    expect(await api.list(`users/${session.uid}/expenses`)).toEqual([]);
    await amount(2).fill('700');
    await expect.poll(() => schedule.innerText()).toMatch(/The whole cost is scheduled/);
    await checkA11y(page, 'an expense with a payment schedule');
    await toolbarButton(page, 'Save expense').tap();

    await expect.poll(() => rows(page)).toEqual(['Florist 700 € left 300 € 1.000 €']);
    expect(await barText(page)).toBe('Spent 300 €, estimated cost 15.000 €, remaining 14.700 €');
    const due = page.locator('orv-expenses orv-due-next');
    // overdue ones say so in their name too; this one is ten days off
    await visible(due.getByRole('button', { name: /^Florist\s*,\s*700\s€\s*,\s*Due \d+ \w+$/ })).waitFor();
    const [stored] = await api.list(`users/${session.uid}/expenses`);
    expect(stored).toMatchObject({
      fullPrice: 1000,
      moneyPaid: 300,
      payments: [
        { amount: 300, due: day(-20), paid: true },
        { amount: 700, due: day(10), paid: false },
      ],
    });
    await checkA11y(page, 'the overview with what is due next');

    // the phone was asked once and holds a reminder for 10:00 Athens time three days before
    type Doubles = { notices?: { scheduled?: { at: string }[] }; calls: { method: string }[] };
    await expect
      .poll(async () => (await readDoubles<Doubles>(page)).notices?.scheduled?.length, { timeout: 15_000 })
      .toBe(1);
    const doubles = (await readDoubles<Doubles>(page)) as Required<Doubles> & {
      notices: { scheduled: { at: string }[] };
    };
    expect(doubles.calls.filter((c) => c.method === 'requestPermission')).toHaveLength(1);
    expect(doubles.notices.scheduled.map((n) => n.at)).toHaveLength(1);
    const at = new Date(doubles.notices.scheduled[0].at);
    expect(
      new Intl.DateTimeFormat('en-CA', {
        timeZone: 'Europe/Athens',
        hour: '2-digit',
        hourCycle: 'h23',
      }).format(at),
    ).toBe('10');

    // the feed, as a calendar program reads it, holds the appointment and the due day
    const made = await fetch(`${url()}/api/calendar/feed`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ lang: 'en' }),
    });
    const { url: feedUrl } = (await made.json()) as { url: string };
    const feed = await fetch(`${url()}${new URL(feedUrl).pathname}`);
    const calendar = new ICAL.Component(ICAL.parse(await feed.text()));
    const events = calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    expect(events.map((e) => [e.summary, e.startDate.toString().slice(0, 10)])).toEqual(
      expect.arrayContaining([
        ['Tasting at the florist', day(5)],
        ['Payment due: Florist, 700\u00a0€', day(10)],
      ]),
    );

    // paying the rest from "Due next" moves the bar and empties the list
    await due.getByRole('button').tap();
    await editor(page).waitFor();
    await instalment(2).getByRole('switch', { name: 'Paid' }).tap();
    await toolbarButton(page, 'Save expense').tap();
    await expect.poll(() => rows(page)).toEqual(['Florist 1.000 €']);
    expect(await barText(page)).toBe('Spent 1.000 €, estimated cost 15.000 €, remaining 14.000 €');
    expect(await page.locator('orv-expenses orv-due-next section').count()).toBe(0);
    await expect
      .poll(async () => (await readDoubles<Doubles>(page)).notices?.scheduled, { timeout: 15_000 })
      .toEqual([]);
  });
});
