/*
 * Checks where the line between coming and past appointments falls, using two records that end a
 * minute before and three minutes after the fixed clock. The home page and the first list must
 * show just the coming one, and the history segment just the ended one. A simulated finger slide
 * is then tried on both kinds of row: it reveals nothing at home, while in the history it leads to
 * a delete that also empties the calendar double.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkA11y, readDoubles, startServer, visible, type RunningServer } from './support';
import { pressMenuEntry } from './support/accounts';
import { clockFrom, couplePhone, newCouple } from './support/couple';

let server: RunningServer;
const phones: BrowserContext[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await Promise.all(phones.map((p) => p.close()));
  await server?.stop();
});

/**
 * 20:56 lies between the two end times, 20:55 and 20:59.
 */
const NOW = new Date('2027-06-09T20:56:00+03:00');
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

/** A finger sliding across the element from its left part to the right, as on a phone. */
async function swipeRight(page: Page, target: ReturnType<typeof visible>): Promise<void> {
  // The box is null for an element that is not visible, so the target has to be rendered before
  // the swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Leaving out x sends an empty list of touch points, which is how the protocol expresses a
  // lifted finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 30);
  // Waiting for an animation frame between moves lets the page handle each one separately, so the
  // gesture is seen as a drag and not as a single jump.
  const frame = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // Twelve moves of 15 px carry the finger 180 px, from 30 px inside the left edge to 210 px.
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', box.x + 30 + step * 15);
    await frame();
  }
  await touch('touchEnd');
  await cdp.detach();
}

describe('the appointment history', () => {
  it('holds an appointment that ended a minute ago; sliding deletes it with its calendar entry; home rows do not slide', async () => {
    const { session, api } = await newCouple(server.url);
    const ended = {
      id: 'c0000000-0000-4000-8000-000000000001',
      title: 'Φωτογράφος',
      date: '2027-06-09',
      timeStart: '19:00',
      timeEnd: '20:55',
      tag: 'event',
      address: 'Stadiou 5',
    };
    // It starts at 18:00, an hour before the ended one, so the split can only come from the end
    // time and not from the start.
    const coming = {
      id: 'c0000000-0000-4000-8000-000000000002',
      title: 'Ζαχαροπλαστείο',
      date: '2027-06-09',
      timeStart: '18:00',
      timeEnd: '20:59',
      tag: 'event',
    };
    await api.set(`users/${session.uid}/appointments/${ended.id}`, ended);
    await api.set(`users/${session.uid}/appointments/${coming.id}`, coming);
    // 19:00 and 20:55 at +03:00 are 16:00Z and 17:55Z. The record has no notification, so the
    // entry carries no alarm.
    const entry = {
      title: 'Φωτογράφος',
      location: 'Stadiou 5',
      notes: ' ',
      start: '2027-06-09T16:00:00.000Z',
      end: '2027-06-09T17:55:00.000Z',
    };
    const { phone, page } = await couplePhone(server.url, session, {
      doubles: { calendar: { entries: [entry] } },
    });
    phones.push(phone);
    await clockFrom(phone, NOW);
    await page.goto('/tabs/main');
    const homeRow = visible(page.locator('orv-main orv-appointment')).first();
    await homeRow.waitFor();
    expect(await visible(page.locator('orv-main orv-appointment .title')).allInnerTexts()).toEqual([
      'Ζαχαροπλαστείο',
    ]);
    // The same gesture that opens the history row below must leave a home row without any sliding
    // option.
    await swipeRight(page, homeRow.locator('ion-item'));
    expect(await visible(page.locator('orv-main ion-item-option')).count()).toBe(0);

    await pressMenuEntry(page, 'Appointment');
    const list = page.locator('orv-rendezvous');
    await visible(list.locator('orv-appointment')).first().waitFor();
    expect(await visible(list.locator('orv-appointment .title')).allInnerTexts()).toEqual(['Ζαχαροπλαστείο']);
    await visible(list.locator('ion-segment-button', { hasText: 'HISTORY' })).tap();
    // Polled because the list still shows the coming appointment until the segment has switched.
    await expect
      .poll(() => visible(list.locator('orv-appointment .title')).allInnerTexts())
      .toEqual(['Φωτογράφος']);
    await checkA11y(page, 'appointment history');
    await page.screenshot({ path: '../test-results/e2e/appointment-history.png' });

    await swipeRight(page, visible(list.locator('orv-appointment ion-item')).first());
    await button(page, 'Delete appointment').tap();
    await expect.poll(() => visible(list.locator('orv-appointment')).count()).toBe(0);
    // The coming appointment must survive, which shows that the delete hit just the slid record.
    expect((await api.list(`users/${session.uid}/appointments`)).map((a) => a['id'])).toEqual([coming.id]);
    await expect
      .poll(async () => (await readDoubles<{ calendar: { entries: unknown[] } }>(page)).calendar.entries)
      .toEqual([]);
  });
});
