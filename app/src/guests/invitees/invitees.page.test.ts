/*
 * Runs the guest list page against doubles: its counts, filters, search, row delete, contact
 * import and the release of its watch. `beforeEach` builds the doubles, so a test can seed the
 * store before `open()` creates the page. Later writes go straight to the store and reach the page
 * through its live watch. After such a write, `settle()` updates the page's signals, and
 * `detectChanges()` is needed as well before rendered text is compared.
 */
import { TestBed } from '@angular/core/testing';
import type { InviteeRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { GUEST_FILTERS } from '../guest-filters';
import type { InviteeFilter } from '../invitee-filter-record';
import { InviteesPage } from './invitees.page';

const COLLECTION = 'users/u1/invitees';
/**
 * Base filter with every criterion off; the tests spread it and switch on just what they need.
 */
const none: InviteeFilter = { isAtEvent: false, invited: false, confirmed: false, type: null, per: null };
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('InviteesPage', () => {
  let d: PageDoubles;

  async function seed(...guests: InviteeRecord[]) {
    for (const guest of guests) {
      await d.store.set(`${COLLECTION}/${guest.id}`, { ...guest });
    }
  }
  const stored = () => d.store.dump() as unknown as Record<string, InviteeRecord>;

  // `beforeCreate` runs while the page does not exist yet, which lets a test send something the
  // page must not receive.
  async function open(beforeCreate?: () => void) {
    beforeCreate?.();
    const fixture = TestBed.createComponent(InviteesPage);
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    // One query gives all matches in document order, so the joined text pins the order of counts,
    // captions and criterion lines.
    const band = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.band .count, .band .caption, .band li')]
        .map((e) => e.textContent!.trim())
        .join(' ');
    return { fixture, page: fixture.componentInstance, band };
  }

  beforeEach(() => {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('counts persons and confirmations, and recounts live when another device changes the list', async () => {
    // A stands for 4 persons, B has no `people` and counts as 1, C stands for 2: 7 invited.
    // Confirmations count entries, not persons, so C adds 1 and not 2.
    await seed(
      { id: 'a', name: 'A', people: '4' },
      { id: 'b', name: 'B' },
      { id: 'c', name: 'C', people: '2', hasConfirmedToggle: true },
    );
    const { fixture, page, band } = await open();
    expect([page.invited(), page.confirmed()]).toEqual([7, 1]);
    expect(band()).toBe('7 invitees 1 will come');
    expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss']);

    // as the partner's phone would
    await d.store.set(`${COLLECTION}/d`, { id: 'd', name: 'D', people: '3', hasConfirmedToggle: true });
    await d.store.set(`${COLLECTION}/a`, { id: 'a', name: 'A', people: '1' });
    await d.store.delete(`${COLLECTION}/b`);
    await settle();
    fixture.detectChanges();
    // Now A is 1, C is 2 and D is 3, with B gone: 6 persons, with C and D confirmed.
    expect([page.invited(), page.confirmed()]).toEqual([6, 2]);
    expect(page.matchInvitees().map((g) => g.id)).toEqual(['a', 'c', 'd']);
    expect(band()).toBe('6 invitees 2 will come');
  });

  it('an empty list shows 0 and 0 and a hint, which goes once a guest arrives; a search without matches says so', async () => {
    const { band, fixture, page } = await open();
    // Gives undefined when the hint is not rendered, which is how its disappearance is checked.
    const hint = () => (fixture.nativeElement as HTMLElement).querySelector('.empty')?.textContent?.trim();
    expect(band()).toBe('0 invitees 0 will come');
    expect(hint()).toBe('No guests yet. Add one with + or import one from your contacts.');
    await d.store.set(`${COLLECTION}/a`, { id: 'a', name: 'A' });
    await settle();
    fixture.detectChanges();
    expect(hint()).toBeUndefined();
    page.searchQuery.set('zz');
    fixture.detectChanges();
    expect(hint()).toBe('No guests match your search or filters.');
  });

  it('follows the guests channel: filtered count, criterion lines, order, search', async () => {
    // Anna stands for 2 persons and the others for 1 each, so the unfiltered count is 5. The
    // lower-case 'anna' and the table numbers 1, 2 and 10 are there to expose the sort rules.
    await seed(
      { id: '1', name: 'anna', table: '2', connection: 'groomFriend', invitationToggle: true, people: '2' },
      { id: '2', name: 'Bob', table: '10', connection: 'groomFriend', invitationToggle: true },
      { id: '3', name: 'Jan', table: '1', connection: 'groomFriend' },
      { id: '4', name: 'Dana', connection: 'brideFamily', invitationToggle: true },
    );
    // stored before the page exists: not replayed
    const { fixture, page, band } = await open(() =>
      TestBed.inject(GUEST_FILTERS).updateFilters({ ...none, confirmed: true }),
    );
    const channel = TestBed.inject(GUEST_FILTERS);
    expect(page.checkIfFilterExist()).toBe(false);

    // Tables sort as text, so 10 comes before 2, and a guest without a table comes last.
    // Alphabetical order puts capitals first: Bob before anna. Search ignores case. With criteria
    // set, the count follows the search: 'AN' leaves anna alone, giving 2. With no criterion it
    // does not: 'an' matches 4 persons, yet the band still says 5.
    const cases: { filter: InviteeFilter | null; query: string; ids: string[]; band: string }[] = [
      { filter: { ...none, per: 'table' }, query: '', ids: ['3', '2', '1', '4'], band: '5' },
      {
        filter: { ...none, invited: true, type: 'groomFriend', per: 'alphabetically' },
        query: '',
        ids: ['2', '1'],
        band: "3 invitees groom's friends",
      },
      {
        filter: { ...none, invited: true, type: 'groomFriend' },
        query: 'AN',
        ids: ['1'],
        band: "2 invitees groom's friends",
      },
      {
        filter: { ...none, isAtEvent: true, confirmed: true },
        query: '',
        ids: [],
        band: '0 have confirmed are at reception',
      },
      { filter: none, query: 'an', ids: ['1', '3', '4'], band: '5 invitees 0 will come' },
      { filter: null, query: '', ids: ['1', '2', '3', '4'], band: '5 invitees 0 will come' },
    ];
    // All cases run on the same page, so each one sets both the filter and the query; otherwise
    // the previous case would show through.
    for (const c of cases) {
      if (c.filter) {
        channel.updateFilters(c.filter);
      } else {
        channel.clearFilters();
      }
      page.setSearchQuery(c.query);
      fixture.detectChanges();
      expect(
        page.matchInvitees().map((g) => g.id),
        JSON.stringify(c),
      ).toEqual(c.ids);
      expect(band(), JSON.stringify(c)).toBe(c.band);
    }
  });

  it('the row delete removes the guest; a failed delete keeps it and shows the error', async () => {
    await seed({ id: 'a', name: 'A' }, { id: 'b', name: 'B' });
    const { page, fixture } = await open();
    const rows = () => (fixture.nativeElement as HTMLElement).querySelectorAll('orv-invitee-row');
    expect(rows()).toHaveLength(2);

    // Meant for the first delete only; the click further down has to succeed.
    d.store.failNextCalls('unavailable');
    // The call must resolve although the delete fails: a rejection would end the test here.
    await page.removeItem('a');
    await settle();
    expect(page.invitees().map((g) => g.id)).toEqual(['a', 'b']);
    expect(d.screen.toastLines()).toEqual(['An error occurred 3000']);

    // the row's own delete option, through its output
    rows()[0].querySelector<HTMLElement>('ion-item-option')!.click();
    await settle();
    fixture.detectChanges();
    expect(page.invitees().map((g) => g.id)).toEqual(['b']);
    expect(stored()[`${COLLECTION}/a`]).toBeUndefined();
    // Still just the toast of the failed attempt, so a successful delete is silent.
    expect(d.screen.toasts).toHaveLength(1);
  });

  describe('contact import', () => {
    it('stores the picked contact as a new guest with only name, last name and first number', async () => {
      const { page } = await open();
      d.screen.clear();
      // Two numbers are offered; only the first may end up in the record, as `mobile`.
      d.contacts.nextPick = async () => ({
        givenName: 'Ελένη',
        familyName: 'Lee',
        phones: [{ number: '+30 690-1' }, { number: '210' }],
      });
      await page.importData();
      // No family name and no number: the stored guest must lack those fields. This pick stays in
      // place for the third import as well.
      d.contacts.nextPick = async () => ({ givenName: 'Ελένη', phones: [] });
      await page.importData();
      await page.importData(); // no duplicate check: a second pick is a second guest
      await settle();
      const guests = Object.entries(stored());
      // The random id is taken off first, so the rest can be compared exactly.
      expect(guests.map(([, { id: _id, ...rest }]) => rest)).toContainEqual({
        name: 'Ελένη',
        last: 'Lee',
        mobile: '+30 690-1',
      });
      expect(guests.map(([, g]) => g).filter((g) => !g.last)).toEqual([
        { id: expect.any(String), name: 'Ελένη' },
        { id: expect.any(String), name: 'Ελένη' },
      ]);
      for (const [path, guest] of guests) {
        expect(guest.id).toMatch(V4);
        expect(path).toBe(`${COLLECTION}/${guest.id}`);
      }
      // Three different ids, so the two identical picks did not overwrite each other.
      expect(new Set(guests.map(([, g]) => g.id)).size).toBe(3);
      // the live list shows them and recounts without being told
      expect(page.invitees()).toHaveLength(3);
      // Imported guests have no `people` value and count as one person each.
      expect(page.invited()).toBe(3);
      expect(d.screen.events.slice(0, 3)).toEqual([
        'loading Please wait...',
        'dismiss',
        'toast Operation completed',
      ]);
      expect(d.screen.toastLines()).toEqual(Array(3).fill('Operation completed 3000'));
    });

    it('a cancelled pick shows nothing and stores nothing', async () => {
      const { page } = await open();
      d.screen.clear();
      await page.importData();
      // Not even the loading indicator appears, so it must not start before a contact has been
      // picked.
      expect(d.screen.events).toEqual([]);
      expect(stored()).toEqual({});
    });

    it('a failed write shows nothing but dismisses the loading indicator', async () => {
      const { page } = await open();
      d.screen.clear();
      d.contacts.nextPick = async () => ({ givenName: 'Ann', phones: [] });
      d.store.failNextCalls('unavailable');
      await page.importData();
      // Unlike a failed delete, a failed import shows no error toast; the exact list of events
      // pins that.
      expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss']);
      expect(stored()).toEqual({});
    });
  });

  it('a failed stream dismisses the loading indicator and keeps the page usable', async () => {
    // Armed before `open()`, because the page starts its watch when it is created.
    d.store.failNextWatches('unavailable');
    const { page, band } = await open();
    expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss']);
    expect(band()).toBe('0 invitees 0 will come');
    // Tells a list that never arrived from one that is really empty; the band shows zeros in both
    // cases.
    expect(page.delivered()).toBe(false);
  });

  it('releases its watch and the channel when closed, and closes the watch as soon as sign-out starts', async () => {
    await seed({ id: 'a', name: 'A', hasConfirmedToggle: true });
    const { fixture, page } = await open();
    expect(d.store.openWatches).toBe(1);
    // Nothing is awaited before the next check, so the watch has to close synchronously with the
    // change of user. Signing in again reopens it on the same page.
    d.users.remember(null);
    expect(d.store.openWatches).toBe(0);
    d.users.remember({ uid: 'u1', emailVerified: true });
    expect(d.store.openWatches).toBe(1);
    await settle();

    fixture.destroy();
    expect(d.store.openWatches).toBe(0);
    TestBed.inject(GUEST_FILTERS).updateFilters({ ...none, confirmed: true });
    await d.store.set(`${COLLECTION}/b`, { id: 'b', hasConfirmedToggle: true });
    await settle();
    // The signals can still be read after the page is destroyed and hold their last values. A live
    // watch would have made this 2, and a live channel would have set the filter.
    expect(page.confirmed()).toBe(1);
    expect(page.filter()).toBeNull();
  });

  it('opens the guest a row reports tapped, in view mode', async () => {
    await seed({ id: 'a', name: 'A' });
    const { page } = await open();
    d.screen.clear();
    // The guest goes along as `data`, and its presence is what makes the guest page start in view
    // mode.
    page.openInvitee({ id: 'a', name: 'A' });
    expect(d.screen.pushes).toEqual([{ name: 'InviteePage', params: { data: { id: 'a', name: 'A' } } }]);
  });

  it('opens add mode and the filter page with the current list', async () => {
    await seed({ id: 'a', name: 'A' });
    const { page } = await open();
    d.screen.clear();
    page.goToAddInvitee();
    await page.inviteeFilters();
    expect(d.screen.events).toEqual(['push InviteePage', 'modal InviteeFilterComponent']);
    // No parameters at all: the missing `data` is what puts the guest page into add mode.
    expect(d.screen.pushes).toEqual([{ name: 'InviteePage', params: undefined }]);
    // Compares the component by class name, without a leading underscore, so the test does not
    // need to import it.
    expect(
      d.screen.modalsSeen.map((m) => [
        (m.component as { name: string }).name.replace(/^_/, ''),
        m.props,
        m.label,
      ]),
    ).toEqual([['InviteeFilterComponent', { invitees: [{ id: 'a', name: 'A' }] }, 'Guest filters']]);
  });
});
