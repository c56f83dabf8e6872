/*
 * Runs the appointment list page against an in-memory store, a fixed clock and a calendar that
 * logs what it is asked to do. Each test puts records into the store, opens the page through
 * open(), and checks the rendered titles or the log of screen events. That log is shared by
 * toasts, modals and the calendar, so comparing it whole also proves that nothing else happened.
 */
import { TestBed } from '@angular/core/testing';
import type { AppointmentRecord } from '@orvella/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCalendar } from '../../platform/calendar';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { LoggingCalendar } from '../testing/appointment-doubles';
import { RendezvousComponent } from './rendezvous.component';

// Appointment times are local wall-clock times, so the zone is pinned to match the +03:00 offset
// of the system times set below.
process.env['TZ'] = 'Europe/Athens';

/**
 * The u1 in the path has to match the uid of the signed-in user in beforeEach, or the page would
 * watch another collection.
 */
const COLLECTION = 'users/u1/appointments';

/**
 * Leaves timeEnd out altogether when none is given, so that the record has no such key instead of
 * an undefined one.
 */
function appointment(id: string, date: string, timeStart: string, timeEnd?: string): AppointmentRecord {
  return {
    id,
    title: `title ${id}`,
    date,
    timeStart,
    tag: 'event',
    address: 'Ermou 1',
    ...(timeEnd ? { timeEnd } : {}),
  };
}

describe('RendezvousComponent', () => {
  let d: PageDoubles;

  // Stores a copy, so a test can go on using its own object without sharing it with the store.
  const put = (a: AppointmentRecord) => d.store.set(`${COLLECTION}/${a.id}`, { ...a });

  async function open() {
    const fixture = TestBed.createComponent(RendezvousComponent);
    fixture.detectChanges();
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    // Lets pending store deliveries arrive, renders them, then waits for the rendering to settle
    // before reading the rows.
    const titles = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
      return [...root.querySelectorAll('orv-appointment .title')].map((e) => e.textContent?.trim());
    };
    const rows = () => [...root.querySelectorAll('orv-appointment')];
    return { fixture, list: fixture.componentInstance, titles, rows };
  }

  beforeEach(() => {
    // Fakes Date alone. Real timers keep running, which settling and vi.waitFor depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-06-07T12:00:00+03:00'));
    // The calendar factory reads d when the calendar is first injected, by which time setUpPage
    // has returned and d is assigned.
    d = setUpPage({
      user: { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true },
      providers: [{ provide: DeviceCalendar, useFactory: () => new LoggingCalendar(d.screen.events) }],
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows coming ones soonest first and history latest first, with no indicator for a quick answer', async () => {
    // ids are random in a real store: here their order runs against the dates
    await put(appointment('a', '2027-07-01', '10:00'));
    await put(appointment('b', '2027-06-07', '10:00', '11:59'));
    await put(appointment('c', '2027-06-08', '09:00'));
    await put(appointment('d', '2027-06-07', '08:00', '12:01'));
    await put(appointment('e', '2026-01-01', '08:00', '09:00'));
    await put(appointment('f', '2027-06-07', '11:30'));
    const { list, titles } = await open();
    // At 12:00, d still runs until 12:01 and f has no end and began today, so both count as
    // coming; b ended at 11:59 and is history.
    expect(await titles()).toEqual(['title d', 'title f', 'title c', 'title a']);
    // An empty log shows that the answer came before the loading indicator was due.
    expect(d.screen.events).toEqual([]);
    list.showView('rendezvous-old');
    expect(await titles()).toEqual(['title b', 'title e']);
  });

  it('follows changes made elsewhere', async () => {
    const { titles } = await open();
    expect(await titles()).toEqual([]);
    await put(appointment('x', '2027-06-09', '10:00'));
    expect(await titles()).toEqual(['title x']);
  });

  it('moves an appointment to history when it ends, without anything else happening', async () => {
    await put(appointment('a', '2027-06-07', '11:00', '12:01'));
    const { list, titles } = await open();
    expect(await titles()).toEqual(['title a']);
    // Two minutes on, past the end at 12:01. Only Date is faked, so no tick follows from this;
    // restarting the clock makes it read the new time, while the store stays untouched.
    vi.setSystemTime(new Date('2027-06-07T12:02:00+03:00'));
    list['clock'].stop();
    list['clock'].start();
    expect(await titles()).toEqual([]);
    list.showView('rendezvous-old');
    expect(await titles()).toEqual(['title a']);
  });

  it('deletes on a row’s request, then removes the calendar entry', async () => {
    const stored = appointment('a', '2027-07-01', '10:00', '11:00');
    await put(stored);
    const { list, titles } = await open();
    // Drops what opening the page logged, so that the comparison below covers the deletion alone.
    d.screen.clear();
    await list.removeItem(stored);
    expect(d.store.dump()).toEqual({});
    expect(await titles()).toEqual([]);
    expect(d.screen.events).toEqual(['calendar delete title a @ Ermou 1 2027-07-01 10:00–2027-07-01 11:00']);
  });

  it('keeps the row and the calendar entry when the store refuses the deletion', async () => {
    const stored = appointment('a', '2027-07-01', '10:00');
    await put(stored);
    const { list, titles } = await open();
    d.screen.clear();
    d.store.failNextCalls('unavailable');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await list.removeItem(stored);
    expect(d.screen.toastLines()).toEqual(['An error occurred 3000']);
    // No calendar line appears: the entry must outlive a deletion that the store refused.
    expect(d.screen.events).toEqual(['toast An error occurred']);
    expect(await titles()).toEqual(['title a']);
  });

  it('says so when the list cannot be watched, and does not call it empty', async () => {
    // Has to come before open(), because the component starts its watch while it is being
    // constructed.
    d.store.failNextWatches('unavailable');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture } = await open();
    await settle();
    expect(d.screen.events).toEqual(['toast An error occurred']);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.empty')).toBeNull();
  });

  it('an empty view says so once the list arrived', async () => {
    // This one lies six days back, so the coming view is empty while history has a row; the same
    // page shows both outcomes.
    await put(appointment('a', '2027-06-01', '10:00'));
    const { fixture, list } = await open();
    const empty = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.empty')?.textContent?.trim() ?? null;
    };
    expect(empty()).toBe('No coming appointments.');
    list.showView('rendezvous-old');
    expect(empty()).toBeNull();
  });

  it('opens the editor empty from the plus button', async () => {
    const { list } = await open();
    list.addAppointment();
    // The modal opens asynchronously after the press, hence the polling.
    await vi.waitFor(() => expect(d.screen.modalsSeen.at(-1)?.props).toEqual({ dataFromAdd: 'addMode' }));
    expect(d.screen.events.at(-1)).toBe('modal RendezvousAddComponent');
  });

  it('lets go of the stream when closed', async () => {
    const { fixture } = await open();
    expect(d.store.openWatches).toBe(1);
    fixture.destroy();
    // A watch left open would keep delivering to a page that is gone.
    expect(d.store.openWatches).toBe(0);
  });
});
