/*
 * Checks what the home page announces as the next payment while the day is held at 7 June 2027.
 * Each case stores one expense for the signed-in user, builds MainPage over the page doubles and
 * compares the texts under orv-due-next. The clock and the store are set before the page is
 * created, because it starts reading both while it is being built.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import type { ExpenseRecord } from '@orvella/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../../core/file-store';
import { MemoryFileStore } from '../../core/memory-file-store';
import { PhotoSource } from '../../platform/camera';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { MainPage } from './main.page';

process.env['TZ'] = 'Europe/Athens';

/**
 * The 300 € payment is already paid and must be passed over, so a row can only come from the 700 €
 * one.
 */
const florist = (due: string, paid = false): ExpenseRecord => ({
  id: 'e1',
  title: 'Florist',
  description: '',
  tag: 'event',
  fullPrice: 1000,
  moneyPaid: 300,
  connectedVendorId: '',
  payments: [
    { id: 'a', amount: 300, due: '2027-05-01', paid: true },
    { id: 'b', amount: 700, due, paid },
  ],
});

describe('the next payment on the home page', () => {
  let d: PageDoubles;

  async function shown(expense: ExpenseRecord): Promise<string[]> {
    await d.store.set('users/u1/expenses/e1', expense as never);
    const fixture = TestBed.createComponent(MainPage);
    fixture.detectChanges();
    await settle();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Nothing announced gives an empty list. \s also matches a no-break space, so "700 €" comes
    // out with a plain one.
    return [...root.querySelectorAll('orv-due-next h2, orv-due-next .row')].map((e) =>
      e.textContent!.replace(/\s+/g, ' ').trim(),
    );
  }

  beforeEach(async () => {
    // Only Date is faked; timeouts stay real, so the page's own setTimeout still fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-06-07T12:00:00+03:00'));
    d = setUpPage({
      user: { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true },
      providers: [
        { provide: FileStore, useValue: new MemoryFileStore() },
        { provide: PhotoSource, useValue: { take: () => Promise.reject(new Error('cancelled')) } },
        { provide: MenuController, useValue: { open: async () => true } },
      ],
    });
    await d.store.set('weddings/u1', {
      uid: 'u1',
      groomName: 'Nikos',
      brideName: 'Eleni',
      myDate: '2027-09-12',
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // Counted from 7 June, the 17th is 10 days off and shown, the 22nd is 15 days off and left out.
  it.each<[string, ExpenseRecord, string[]]>([
    ['due within 14 days', florist('2027-06-17'), ['Next payment', 'Florist, 700 €, Due 17 Jun']],
    ['overdue', florist('2027-06-01'), ['Next payment', 'Florist, 700 €, Overdue 1 Jun']],
    ['due in 15 days', florist('2027-06-22'), []],
    ['paid', florist('2027-06-10', true), []],
  ])('%s', async (_name, expense, texts) => {
    expect((await shown(expense)).map((t) => t.replace(/\u00a0/g, ' '))).toEqual(texts);
  });
});
