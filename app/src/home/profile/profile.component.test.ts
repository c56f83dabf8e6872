/*
 * Drives ProfileComponent over an in-memory store and a recorded screen: reading the wedding,
 * editing it, saving, refusing and closing. A test opens the component, sets its signals directly
 * in place of typing, and toggles the pencil and tick. It then compares the screen's events and
 * the stored record. The events are cleared before a save, since opening already leaves a
 * "dismiss" that would end the wait too early.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../../core/file-store';
import { MemoryFileStore } from '../../core/memory-file-store';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { ProfileComponent } from './profile.component';

// The wedding day and its limits are local calendar days, so the zone is fixed for the expected
// dates to hold on any machine.
process.env['TZ'] = 'Europe/Athens';

/**
 * The cost has three decimals and the guests are a string, so a save shows both the rounding and
 * the conversion to a number.
 */
const WEDDING = {
  uid: 'u1',
  groomName: 'Nikos',
  groomSurname: 'Papadakis',
  brideName: 'Eleni',
  brideSurname: 'Georgiou',
  myDate: '2027-06-12',
  weddingCost: 12500.456,
  numberOfGuests: '120',
  couplePhoto: false,
};

describe('ProfileComponent', () => {
  let d: PageDoubles;

  // Waits for the loading indicator to go, which also happens when the read fails or leads to
  // onboarding, so those tests can use it too. shown() renders again before it reads, so it gives
  // the current texts.
  async function open() {
    const fixture = TestBed.createComponent(ProfileComponent);
    fixture.detectChanges();
    await vi.waitFor(() => expect(d.screen.events).toContain('dismiss'));
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      return [...root.querySelectorAll('p.field')].map((p) => p.textContent?.trim());
    };
    return { fixture, profile: fixture.componentInstance, shown };
  }

  beforeEach(async () => {
    d = setUpPage({
      user: { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true },
      providers: [{ provide: FileStore, useValue: new MemoryFileStore() }],
    });
    // Stored before any component exists, because the constructor starts the read.
    await d.store.set('weddings/u1', WEDDING);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Runs after failed tests as well, so a faked Date does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows the stored facts, the day and the cost in their Greek forms', async () => {
    const { profile, shown } = await open();
    expect(profile.readMode()).toBe(true);
    expect(shown()).toEqual(['12/06/2027', '12.500,46', '120']);
    expect([profile.groomName(), profile.brideSurname(), profile.numberOfGuests()]).toEqual([
      'Nikos',
      'Georgiou',
      '120',
    ]);
  });

  // Nothing is edited between the two taps, so the only differences come from the save itself:
  // 12500.456 becomes 12500.46 and '120' becomes 120.
  it('writes the same values back after pencil and tick, the cost rounded, the day as "YYYY-MM-DD"', async () => {
    const { profile } = await open();
    d.screen.clear();
    profile.toggleEditOrTick();
    expect(profile.readMode()).toBe(false);
    profile.toggleEditOrTick();
    expect(profile.readMode()).toBe(true);
    // The exact list also proves that no toast was shown.
    await vi.waitFor(() => expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss']));
    expect(d.store.dump()['weddings/u1']).toEqual({ ...WEDDING, weddingCost: 12500.46, numberOfGuests: 120 });
  });

  describe('refusals, shown for 4 s, writing nothing and keeping the edits', () => {
    const cases: [string, (p: ProfileComponent) => void, string][] = [
      ['an empty groom name', (p) => p.groomName.set(''), "Groom's name can not be empty"],
      ['one guest', (p) => p.numberOfGuests.set('1'), 'The number of guests must be at least 2'],
      ['a negative cost', (p) => p.weddingCost.set('-5'), 'Wedding cost can not be negative number'],
    ];
    for (const [name, edit, message] of cases) {
      it(name, async () => {
        const { profile } = await open();
        profile.toggleEditOrTick();
        edit(profile);
        d.screen.clear();
        profile.toggleEditOrTick();
        // The rules are reported only after the indicator has gone, hence the toast comes last.
        await vi.waitFor(() =>
          expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', `toast ${message}`]),
        );
        expect(d.screen.toasts[0]).toMatchObject({ position: 'top', duration: 4000 });
        expect(d.store.dump()['weddings/u1']).toEqual(WEDDING);
        // A refused save still ends in read mode; the next pencil tap goes back to editing.
        expect(profile.readMode()).toBe(true);
      });
    }
  });

  it('discards the edits when closed in edit mode', async () => {
    const { profile } = await open();
    profile.toggleEditOrTick();
    // Without a changed name the stored record would look the same whether or not closing had
    // saved it.
    profile.groomName.set('Giorgos');
    await profile.close();
    await settle();
    expect(d.screen.events.at(-1)).toBe('dismiss modal');
    expect(d.store.dump()['weddings/u1']).toEqual(WEDDING);
  });

  describe('the wedding day it offers', () => {
    // Both limits lie 7,200 days apart. The last two cases sit next to the clock changes, the
    // evening before summer time starts and the repeated hour when it ends, where counting in
    // hours could land on the wrong day.
    const cases = [
      { now: '2026-12-23T10:00:00+02:00', first: '2026-12-23', last: '2046-09-09' },
      { now: '2027-03-27T23:30:00+02:00', first: '2027-03-27', last: '2046-12-12' },
      { now: '2027-10-31T03:30:00+02:00', first: '2027-10-31', last: '2047-07-18' },
    ];
    for (const c of cases) {
      it(`opened at ${c.now}: ${c.first} to ${c.last}`, async () => {
        // Set before open(), as the limits are computed once while the component is created. Only
        // Date is faked, so waiting on real timeouts still works.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date(c.now));
        const { profile } = await open();
        expect([profile.firstDay, profile.lastDay]).toEqual([c.first, c.last]);
      });
    }

    it('takes a day 7,000 days ahead', async () => {
      const { profile } = await open();
      profile.toggleEditOrTick();
      const far = new Date();
      far.setDate(far.getDate() + 7000);
      // Built from the local parts; toISOString() would give the UTC day, which is the previous
      // one shortly after midnight in Athens.
      const day = `${far.getFullYear()}-${String(far.getMonth() + 1).padStart(2, '0')}-${String(far.getDate()).padStart(2, '0')}`;
      // Days written as "YYYY-MM-DD" sort as text in date order.
      expect(day <= profile.lastDay).toBe(true);
      profile.myDate.set(day);
      d.screen.clear();
      profile.toggleEditOrTick();
      await vi.waitFor(() => expect(d.screen.events.at(-1)).toBe('dismiss'));
      expect(d.store.dump()['weddings/u1']?.['myDate']).toBe(day);
    });
  });

  it('sends a couple without a wedding to onboarding', async () => {
    await d.store.delete('weddings/u1');
    await open();
    // The move to onboarding happens inside the loading, so it stands between the two indicator
    // events.
    expect(d.screen.events).toEqual(['loading Please wait...', 'root OnboardingPage', 'dismiss']);
  });

  it("says so in the phone's language when the wedding cannot be read", async () => {
    d.store.failNextCalls('unavailable');
    const { shown } = await open();
    // The toast follows the dismissal that open() waits for, so it needs a further turn to appear.
    await settle();
    expect(d.screen.toastLines()).toEqual(['Something went wrong 3000']);
    // each value under its name, and nothing made up where none was read
    expect(shown()).toEqual(['', '', '']);
  });

  describe('on a Greek phone', () => {
    // Runs after the outer beforeEach, whose setup is dropped for one in Greek; the wedding is
    // then stored again for the new doubles.
    beforeEach(async () => {
      TestBed.resetTestingModule();
      d = setUpPage({
        user: { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true },
        providers: [{ provide: FileStore, useValue: new MemoryFileStore() }],
        lang: 'el',
      });
      await d.store.set('weddings/u1', WEDDING);
    });

    it("a save that cannot reach the server says so from the catalogue, not in the failure's English", async () => {
      const { profile } = await open();
      profile.toggleEditOrTick();
      profile.groomName.set('Giorgos');
      d.screen.clear();
      // Set only after open(), so the read succeeds and the failure meets the save.
      d.store.failNextCalls('unavailable');
      profile.toggleEditOrTick();
      await vi.waitFor(() => expect(d.screen.toastLines()).toEqual(['Παρουσιάστηκε σφάλμα 4000']));
      expect(d.store.dump()['weddings/u1']).toEqual(WEDDING);
    });

    it('"1.500" typed as the cost is fifteen hundred; a blank bride name and 2,5 guests are refused', async () => {
      const { profile } = await open();
      // Expects edit mode, since its toggle is the tick. Each save ends in read mode, so the
      // pencil is tapped again before the next edit.
      const save = async () => {
        d.screen.clear();
        profile.toggleEditOrTick();
        await vi.waitFor(() => expect(d.screen.events).toContain('dismiss'));
        await settle();
        return d.screen.toastLines();
      };
      profile.toggleEditOrTick();
      profile.brideName.set('   ');
      expect(await save()).toEqual(['Το όνομα της νύφης δεν μπορεί να είναι κενό 4000']);
      profile.toggleEditOrTick();
      profile.brideName.set('Eleni');
      // With a decimal comma this reads as 2.5, which is refused for not being whole.
      profile.numberOfGuests.set('2,5');
      expect(await save()).toEqual(['Ο αριθμός των καλεσμένων πρέπει να είναι ακέραιος 4000']);
      profile.toggleEditOrTick();
      profile.numberOfGuests.set('120');
      profile.weddingCost.set('1.500');
      expect(await save()).toEqual([]);
      expect(d.store.dump()['weddings/u1']).toMatchObject({ weddingCost: 1500, numberOfGuests: 120 });
      expect(profile.shownCost()).toBe('1.500');
    });
  });
});
