/*
 * Runs the appointment list against an in-memory store and checks what it shows, how it follows
 * the store, and what deleting, adding and closing do. Tests store records before or after
 * opening, then read the rendered titles or the shared log, where calendar calls stand beside
 * loading and toasts. The date is held at noon on 7 June 2027, which decides what is coming and
 * what is history. Deletions are requested through the EventBus, not by calling the component.
 */
import { TestBed } from '@angular/core/testing';
import type { AppointmentRecord } from '@orvella/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { MemoryCloudStore } from '../../core/memory-cloud-store';
import { APPOINTMENT_DELETED } from '../appointment-events';
import { LoggingCalendar, ScreenLog, appointmentTestProviders } from '../testing/appointment-doubles';
import { RendezvousComponent } from './appointment-list.component';

// Local times are weighed against an instant given with +03:00, the summer offset of Athens; in
// another zone 11:59 could fall on the other side of noon.
process.env['TZ'] = 'Europe/Athens';

const COLLECTION = 'users/u1/appointments';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
  let store: MemoryCloudStore;
  let log: ScreenLog;
  let calendar: LoggingCalendar;

  const put = (a: AppointmentRecord) => store.set(`${COLLECTION}/${a.id}`, { ...a });

  async function open() {
    TestBed.configureTestingModule({ providers: appointmentTestProviders({ store, log, calendar }) });
    const fixture = TestBed.createComponent(RendezvousComponent);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Renders before reading, so a changed signal is on the page, and returns titles in page
    // order, which tests the sorting too.
    const titles = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return [...root.querySelectorAll('appointment .title')].map((e) => e.textContent?.trim());
    };
    return { fixture, list: fixture.componentInstance, titles };
  }

  beforeEach(() => {
    // Only Date is faked. settle needs a real setTimeout and would never resolve with a fake one
    // that nothing advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-06-07T12:00:00+03:00'));
    store = new MemoryCloudStore();
    log = new ScreenLog();
    calendar = new LoggingCalendar(log.lines);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('waits for the first delivery, then shows coming ones soonest first and history latest first', async () => {
    // ids in store order are random: here they sort against the dates
    await put(appointment('a', '2027-07-01', '10:00'));
    // At noon b has ended, a minute ago, while d runs until 12:01 and f, begun at 11:30 without an
    // end, still counts as coming. d precedes f because it starts at 08:00.
    await put(appointment('b', '2027-06-07', '10:00', '11:59'));
    await put(appointment('c', '2027-06-08', '09:00'));
    await put(appointment('d', '2027-06-07', '08:00', '12:01'));
    await put(appointment('e', '2026-01-01', '08:00', '09:00'));
    await put(appointment('f', '2027-06-07', '11:30'));
    const { list, titles } = await open();
    expect(log.lines).toEqual(['loading', 'dismiss']);
    expect(await titles()).toEqual(['title d', 'title f', 'title c', 'title a']);
    list.showView('rendezvous-old');
    await settle();
    expect(await titles()).toEqual(['title b', 'title e']);
  });

  it('follows changes made elsewhere', async () => {
    const { titles } = await open();
    expect(await titles()).toEqual([]);
    // Written straight to the store, so the row can only arrive through the watched collection.
    await put(appointment('x', '2027-06-09', '10:00'));
    await settle();
    expect(await titles()).toEqual(['title x']);
  });

  it('deletes on a row’s request, then removes the calendar entry', async () => {
    const stored = appointment('a', '2027-07-01', '10:00', '11:00');
    await put(stored);
    const { titles } = await open();
    log.lines.length = 0;
    // The record sent is the one the calendar entry is found by, since the store no longer has it
    // by then.
    TestBed.inject(EventBus).publish(APPOINTMENT_DELETED, stored);
    await settle();
    expect(store.dump()).toEqual({});
    expect(await titles()).toEqual([]);
    expect(log.lines).toEqual(['calendar delete title a @ Ermou 1 2027-07-01 10:00–2027-07-01 11:00']);
  });

  it('keeps the calendar entry when the store refuses the deletion', async () => {
    const stored = appointment('a', '2027-07-01', '10:00');
    await put(stored);
    const { titles } = await open();
    log.lines.length = 0;
    // Armed after the list has opened, so the deletion is what fails. The row stays because it
    // leaves only when the store delivers a list without it.
    store.failNextCalls('unavailable');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(EventBus).publish(APPOINTMENT_DELETED, stored);
    await settle();
    expect(log.lines).toEqual(['toast messages.error 3000']);
    expect(await titles()).toEqual(['title a']);
  });

  it('opens the editor empty from the plus button', async () => {
    const { list } = await open();
    list.addAppointment();
    // The editor is loaded by a dynamic import, which a single settle may not outlast.
    await vi.waitFor(() =>
      expect(log.lines.at(-1)).toBe('modal RendezvousAddComponent {"dataFromAdd":"addMode"}'),
    );
  });

  it('lets go of the stream and the topic when closed', async () => {
    const { fixture } = await open();
    fixture.destroy();
    await put(appointment('x', '2027-06-09', '10:00'));
    expect(fixture.componentInstance.appointments()).toEqual([]);
    // A subscription left behind would try to delete and add a line to the log. The exact match
    // below also shows that destroying does not dismiss the loading indicator a second time.
    TestBed.inject(EventBus).publish(APPOINTMENT_DELETED, appointment('a', '2027-07-01', '10:00'));
    await settle();
    expect(log.lines).toEqual(['loading', 'dismiss']);
  });
});
