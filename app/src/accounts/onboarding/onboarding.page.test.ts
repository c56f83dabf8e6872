/*
 * Checks the onboarding form's rules, the range its date picker offers, saving, the profile
 * reminder and skipping. open builds new doubles with the given navigation parameters and a
 * signed-in user before it creates the page, so a test that fixes the clock must do so first. The
 * rule cases call validate directly, while the saving cases go through finishOnboarding, which
 * either writes the wedding or shows a toast.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreError } from '../../core/cloud-store';
import { type PageDoubles, create, setUpPage } from '../../testing/page-test-kit';
import { OnboardingPage } from './onboarding.page';

// The date cases expect local calendar days, so the zone must not depend on the machine. For
// example, 00:30 on 25 October at +03:00 is still 21:30 on 24 October in UTC.
process.env['TZ'] = 'Europe/Athens';

type Entry = Partial<
  Record<'groomName' | 'groomSurname' | 'brideName' | 'brideSurname' | 'myDate', string>
> & {
  /**
   * Cost and guest count may be text, a number or null, and the cases below use these forms to
   * check that the rules treat them alike.
   */
  weddingCost?: string | number | null;
  numberOfGuests?: string | number | null;
};

/**
 * Satisfies every rule, so a case needs to override only the fields it wants to break. Cost and
 * guests are text here, which lets the saving test show their conversion to numbers.
 */
const complete: Required<Entry> = {
  groomName: 'Νίκος',
  groomSurname: 'Παπαδόπουλος',
  brideName: 'Μαρία',
  brideSurname: 'Κωνσταντίνου',
  myDate: '2027-06-12',
  weddingCost: '15000',
  numberOfGuests: '180',
};

/**
 * Sets all seven fields, so nothing is left from the page's defaults. The ?? operator replaces
 * only null and undefined: a cost of 0 stays 0, while a guest count of null becomes ''.
 */
function enter(page: OnboardingPage, entry: Entry): void {
  page.groomName.set(entry.groomName ?? '');
  page.groomSurname.set(entry.groomSurname ?? '');
  page.brideName.set(entry.brideName ?? '');
  page.brideSurname.set(entry.brideSurname ?? '');
  page.myDate.set(entry.myDate ?? '');
  page.weddingCost.set(entry.weddingCost ?? '');
  page.numberOfGuests.set(entry.numberOfGuests ?? '');
}

describe('OnboardingPage', () => {
  // Assigned by open rather than in beforeEach, because the navigation parameters differ between
  // tests and must be known before the page exists.
  let d: PageDoubles;

  function open(params: Record<string, unknown> = {}): OnboardingPage {
    d = setUpPage({ navParams: params });
    d.users.remember({ uid: 'u1', email: 'maria@orvella.gr', emailVerified: true });
    return create(OnboardingPage);
  }

  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    // Gives back the real Date after the picker tests, so a frozen day cannot leak into later
    // ones.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('rules, in order', () => {
    // Each row is a name, the entry and the expected message, or null when accepted. Some rows
    // break two rules to pin the order: 'no cost' also lacks the guests but must report the cost,
    // and a cost of -5 without guests must report the missing guests, so emptiness is judged
    // before the sign. The cost of -1 with one guest reports the cost first.
    const cases: [string, Entry, string | null][] = [
      ['everything empty', {}, "Groom's name can not be empty"],
      ['no groom surname', { ...complete, groomSurname: '' }, "Groom's sur name can not be empty"],
      ['no bride name', { ...complete, brideName: '', brideSurname: '' }, "Bride's name can not be empty"],
      ['no bride surname', { ...complete, brideSurname: '' }, "Bride's sur name can not be empty"],
      ['no date', { ...complete, myDate: '', weddingCost: '' }, 'Wedding date can not be empty'],
      ['no cost', { ...complete, weddingCost: '', numberOfGuests: '' }, 'Cost can not be empty'],
      [
        'cost that is no number',
        { ...complete, weddingCost: 'abc' },
        'Type the amount in digits, for example 1,500.50',
      ],
      ['a bride name of blanks', { ...complete, brideName: '   ' }, "Bride's name can not be empty"],
      ['a groom surname of blanks', { ...complete, groomSurname: ' ' }, "Groom's sur name can not be empty"],
      ['a guest count of blanks', { ...complete, numberOfGuests: '  ' }, 'Number of guest can not be empty'],
      ['2.5 guests', { ...complete, numberOfGuests: '2.5' }, 'The number of guests must be a whole number'],
      [
        '2,5 guests as a number',
        { ...complete, numberOfGuests: 2.5 },
        'The number of guests must be a whole number',
      ],
      ['a thousand guests', { ...complete, numberOfGuests: '1,000' }, null],
      [
        'no guest count',
        { ...complete, numberOfGuests: null, weddingCost: -5 },
        'Number of guest can not be empty',
      ],
      [
        'negative cost',
        { ...complete, weddingCost: '-1', numberOfGuests: '1' },
        'Wedding cost can not be negative number',
      ],
      ['one guest', { ...complete, numberOfGuests: '1' }, 'The number of guests must be at least 2'],
      ['zero cost and two guests', { ...complete, weddingCost: '0', numberOfGuests: '2' }, null],
      ['numbers as numbers', { ...complete, weddingCost: 0, numberOfGuests: 2 }, null],
      ['decimal cost', { ...complete, weddingCost: '12500.50' }, null],
    ];
    for (const [name, entry, message] of cases) {
      it(`${name} → ${message ?? 'accepted'}`, async () => {
        const page = open();
        enter(page, entry);
        if (message === null) {
          await expect(page.validate()).resolves.toBeUndefined();
        } else {
          // Given a string, toThrow looks for it within the error message rather than demanding
          // equality.
          await expect(page.validate()).rejects.toThrow(message);
        }
      });
    }
  });

  describe('date picker bounds', () => {
    // The last day lies 730 calendar days after the first in all three rows. Adding 730 times 24
    // hours would fail the second: 23:30 on 28 March 2026 would become 00:30 on 28 March 2028,
    // because summer time applies by then, and the picker would offer a day too many.
    const cases = [
      { now: '2026-12-23T10:00:00+02:00', first: '2026-12-23', last: '2028-12-22' },
      // just before the clocks go forward: the bounds stay on calendar days
      { now: '2026-03-28T23:30:00+02:00', first: '2026-03-28', last: '2028-03-27' },
      { now: '2026-10-25T00:30:00+03:00', first: '2026-10-25', last: '2028-10-24' },
    ];
    for (const c of cases) {
      it(`offers ${c.first} to ${c.last} when opened at ${c.now}`, () => {
        // Only Date is faked, so timers and promises keep running. The clock is set before open
        // because the bounds are expected to follow the moment the page is opened.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(c.now));
        const page = open();
        expect([page.firstDay, page.lastDay]).toEqual([c.first, c.last]);
        // The limit is 729 days rather than 730, since a span that starts in winter time and ends
        // in summer time is an hour short of its calendar length.
        expect(page.maxDate.getTime() - page.minDate.getTime()).toBeGreaterThanOrEqual(729 * 86_400_000);
      });
    }
  });

  describe('finishing', () => {
    it('writes exactly the eight wedding fields and opens the tabs', async () => {
      const page = open();
      enter(page, complete);
      await page.finishOnboarding();
      // The whole store is compared, so an extra field with a value or a second document would
      // fail. The key and uid come from the remembered user, and '15000' and '180' must arrive as
      // numbers.
      expect(d.store.dump()).toEqual({
        'weddings/u1': {
          uid: 'u1',
          groomName: 'Νίκος',
          groomSurname: 'Παπαδόπουλος',
          brideName: 'Μαρία',
          brideSurname: 'Κωνσταντίνου',
          myDate: '2027-06-12',
          weddingCost: 15000,
          numberOfGuests: 180,
        },
      });
      expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', 'root TabsPage']);
    });

    it('shows the broken rule for 4 s at the top, writes nothing and keeps the values', async () => {
      const page = open();
      enter(page, { ...complete, numberOfGuests: '1' });
      await page.finishOnboarding();
      // The rules run before the write, so a broken one leaves the store untouched.
      expect(d.store.dump()).toEqual({});
      expect(d.screen.events).toEqual([
        'loading Please wait...',
        'dismiss',
        'toast The number of guests must be at least 2',
      ]);
      expect(d.screen.toasts[0]).toMatchObject({ position: 'top', duration: 4000 });
      // The field still holds the text '1' as entered, neither cleared nor converted.
      expect(page.numberOfGuests()).toBe('1');
    });

    it('says "An error occurred", not the failure’s own text, and keeps the values when the write fails', async () => {
      const page = open();
      enter(page, complete);
      // The rejection's text differs from the expected toast, so showing the raw message would
      // fail the test. Broken rules are shown in their own words; a failed write is not.
      vi.spyOn(d.store, 'set').mockRejectedValueOnce(
        new StoreError('unavailable', 'The server cannot be reached'),
      );
      await page.finishOnboarding();
      expect(d.screen.roots).toEqual([]);
      expect(d.screen.loadingsOpen).toBe(0);
      expect(d.screen.toasts).toEqual([
        { message: 'An error occurred', position: 'top', duration: 4000, closable: false },
      ]);
      expect(page.groomName()).toBe('Νίκος');
    });
  });

  describe('"Set your profile first"', () => {
    // The parameter must be true to have an effect; a missing one and false both stay quiet. The
    // reminder belongs to each visit, so entering twice shows it twice.
    const cases = [
      { params: { setProfile: true }, toasts: ['Set your profile first', 'Set your profile first'] },
      { params: {}, toasts: [] },
      { params: { setProfile: false }, toasts: [] },
    ];
    for (const c of cases) {
      it(`shows ${c.toasts.length} toasts over two visits with ${JSON.stringify(c.params)}`, async () => {
        const page = open(c.params);
        page.ionViewWillEnter();
        page.ionViewWillEnter();
        // The toasts are not awaited through ionViewWillEnter. A timer fires after the pending
        // promise callbacks, so the toasts are recorded by the time they are compared.
        await new Promise((resolve) => setTimeout(resolve));
        expect(d.screen.toasts.map((t) => t.message)).toEqual(c.toasts);
        for (const toast of d.screen.toasts) {
          expect(toast).toMatchObject({ position: 'top', duration: 4000 });
        }
      });
    }
  });

  describe('skipping', () => {
    it('asks first; OK opens the tabs and writes nothing', async () => {
      const page = open();
      // The form is filled validly on purpose: the empty store at the end then shows that skipping
      // drops the entries rather than having nothing to save.
      enter(page, complete);
      await page.skipOnboarding();
      expect(d.screen.alerts[0].message).toBe('Are you sure that you want to skip this step?');
      expect(d.screen.alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['OK', undefined],
      ]);
      // Until OK is pressed the page only asks; the root change hangs on this button's handler.
      await d.screen.press('OK');
      expect(d.screen.roots).toEqual(['TabsPage']);
      expect(d.store.dump()).toEqual({});
    });

    it('Cancel only closes the dialog', async () => {
      const page = open();
      // Closing raises a dialog with a Cancel button as well, and leaving the page is expected
      // only after a confirmation.
      await page.closeOnboarding();
      await d.screen.press('Cancel');
      expect(d.screen.roots).toEqual([]);
    });
  });
});
