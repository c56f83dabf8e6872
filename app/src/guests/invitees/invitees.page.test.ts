import { TestBed } from '@angular/core/testing';
import type { InviteeRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from '../../core/cloud-store';
import { EventBus } from '../../core/event-bus';
import { GUEST_FILTERS } from '../../core/filter-channels';
import type { PickedContact } from '../../platform/contacts';
import { INVITEE_DELETED, INVITEE_SAVED } from '../guest-events';
import type { InviteeFilter } from '../invitee-filter-record';
import { GuestScreenLog, GuestTestStore, guestTestProviders } from '../testing/guest-doubles';
import { InviteesPage } from './invitees.page';

const COLLECTION = 'users/u1/invitees';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const none: InviteeFilter = { isAtEvent: false, invited: false, confirmed: false, type: null, per: null };

describe('InviteesPage', () => {
  let store: GuestTestStore;
  let log: GuestScreenLog;
  let contact: () => Promise<PickedContact>;

  function seed(...guests: InviteeRecord[]) {
    for (const guest of guests) {
      store.docs.set(`${COLLECTION}/${guest.id}`, guest);
    }
  }

  async function open(beforeCreate?: () => void) {
    TestBed.configureTestingModule({
      providers: guestTestProviders({ store, log, contact: () => contact() }),
    });
    beforeCreate?.();
    const fixture = TestBed.createComponent(InviteesPage);
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    const band = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('.band .count, .band .caption, .band li')]
        .map((e) => e.textContent!.trim())
        .join(' ');
    return { fixture, page: fixture.componentInstance, band };
  }

  beforeEach(() => {
    store = new GuestTestStore();
    log = new GuestScreenLog();
    contact = () => Promise.reject(new Error('cancelled'));
  });

  it('counts persons and confirmations, and recounts live when another device changes the list', async () => {
    seed(
      { id: 'a', name: 'A', people: '4' },
      { id: 'b', name: 'B' },
      { id: 'c', name: 'C', people: '2', hasConfirmedToggle: true },
    );
    const { fixture, page, band } = await open();
    expect([page.invited(), page.confirmed()]).toEqual([7, 1]);
    expect(band()).toBe('7 invitees.invitees 1 invitees.willCome');
    expect(log.lines).toEqual(['loading', 'dismiss']);

    store.put(`${COLLECTION}/d`, { id: 'd', name: 'D', people: '3', hasConfirmedToggle: true });
    store.put(`${COLLECTION}/a`, { id: 'a', name: 'A', people: '1' });
    store.remove(`${COLLECTION}/b`);
    fixture.detectChanges();
    expect([page.invited(), page.confirmed()]).toEqual([6, 2]);
    expect(page.matchInvitees().map((g) => g.id)).toEqual(['a', 'c', 'd']);
    expect(band()).toBe('6 invitees.invitees 2 invitees.willCome');
  });

  it('an empty list shows 0 and 0 and a hint, which goes once a guest arrives; a search without matches says so', async () => {
    const { band, fixture, page } = await open();
    const hint = () => (fixture.nativeElement as HTMLElement).querySelector('.empty')?.textContent?.trim();
    expect(band()).toBe('0 invitees.invitees 0 invitees.willCome');
    expect(hint()).toBe('guests.noGuests');
    store.put(`${COLLECTION}/a`, { id: 'a', name: 'A' });
    fixture.detectChanges();
    expect(hint()).toBeUndefined();
    page.searchQuery.set('zz');
    fixture.detectChanges();
    expect(hint()).toBe('guests.noMatches');
  });

  it('follows the guests channel: filtered count, criterion lines, order, search', async () => {
    seed(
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

    const cases: { filter: InviteeFilter | null; query: string; ids: string[]; band: string }[] = [
      { filter: { ...none, per: 'table' }, query: '', ids: ['3', '2', '1', '4'], band: '5' },
      {
        filter: { ...none, invited: true, type: 'groomFriend', per: 'alphabetically' },
        query: '',
        ids: ['2', '1'],
        band: '3 invitees.invitees messages.groomFriend',
      },
      {
        filter: { ...none, invited: true, type: 'groomFriend' },
        query: 'AN',
        ids: ['1'],
        band: '2 invitees.invitees messages.groomFriend',
      },
      {
        filter: { ...none, isAtEvent: true, confirmed: true },
        query: '',
        ids: [],
        band: '0 invitees.confirmed invitees.atReception',
      },
      { filter: none, query: 'an', ids: ['1', '3', '4'], band: '5 invitees.invitees 0 invitees.willCome' },
      { filter: null, query: '', ids: ['1', '2', '3', '4'], band: '5 invitees.invitees 0 invitees.willCome' },
    ];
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

  it('deletes on "invitee deleted"; a failed delete keeps the guest and shows the error', async () => {
    seed({ id: 'a', name: 'A' }, { id: 'b', name: 'B' });
    const { page } = await open();
    const events = TestBed.inject(EventBus);

    store.failNext.delete = new StoreError('unavailable', 'offline');
    events.publish(INVITEE_DELETED, 'a');
    await settle();
    expect(page.invitees().map((g) => g.id)).toEqual(['a', 'b']);
    expect(log.lines.at(-1)).toBe('toast messages.error 3000');

    events.publish(INVITEE_DELETED, 'a');
    await settle();
    expect(page.invitees().map((g) => g.id)).toEqual(['b']);
    expect(store.docs.has(`${COLLECTION}/a`)).toBe(false);
    expect(log.lines.filter((l) => l.startsWith('toast'))).toHaveLength(1);
  });

  describe('contact import', () => {
    it('stores the picked contact as a new guest with only name, last name and first number', async () => {
      const { page } = await open();
      const saved: string[] = [];
      TestBed.inject(EventBus).subscribe(INVITEE_SAVED, () => saved.push('saved'));
      log.lines.length = 0;
      contact = async () => ({
        givenName: 'Ελένη',
        familyName: 'Lee',
        phones: [{ number: '+30 690-1' }, { number: '210' }],
      });
      await page.importData();
      contact = async () => ({ givenName: 'Ελένη', phones: [] });
      await page.importData();
      await page.importData(); // no duplicate check: a second pick is a second guest
      const stored = [...store.docs.values()] as InviteeRecord[];
      expect(stored.map(({ id: _id, ...rest }) => rest)).toContainEqual({
        name: 'Ελένη',
        last: 'Lee',
        mobile: '+30 690-1',
      });
      expect(stored.filter((g) => !g.last)).toEqual([
        { id: expect.any(String), name: 'Ελένη' },
        { id: expect.any(String), name: 'Ελένη' },
      ]);
      for (const guest of stored) {
        expect(guest.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        expect(store.docs.get(`${COLLECTION}/${guest.id}`)).toBe(guest);
      }
      expect(new Set(stored.map((g) => g.id)).size).toBe(3);
      expect(page.invitees()).toHaveLength(3);
      expect(saved).toEqual(['saved', 'saved', 'saved']);
      expect(log.lines.slice(0, 3)).toEqual(['loading', 'toast messages.complete 3000', 'dismiss']);
    });

    it('a cancelled pick shows nothing and stores nothing', async () => {
      const { page } = await open();
      log.lines.length = 0;
      await page.importData();
      expect(log.lines).toEqual([]);
      expect(store.docs.size).toBe(0);
    });

    it('a failed write shows nothing but dismisses the loading indicator', async () => {
      const { page } = await open();
      log.lines.length = 0;
      contact = async () => ({ givenName: 'Ann', phones: [] });
      store.failNext.set = new StoreError('unavailable', 'offline');
      await page.importData();
      expect(log.lines).toEqual(['loading', 'dismiss']);
      expect(store.docs.size).toBe(0);
    });
  });

  it('recounts confirmations on "inviteeUpdatedOrAddedData" and releases everything when closed', async () => {
    seed({ id: 'a', name: 'A', hasConfirmedToggle: true });
    const { fixture, page } = await open();
    expect(store.watching).toBe(1);
    page.confirmed.set(0);
    TestBed.inject(EventBus).publish(INVITEE_SAVED);
    expect(page.confirmed()).toBe(1);

    fixture.destroy();
    expect(store.watching).toBe(0);
    page.confirmed.set(0);
    TestBed.inject(EventBus).publish(INVITEE_SAVED);
    TestBed.inject(EventBus).publish(INVITEE_DELETED, 'a');
    TestBed.inject(GUEST_FILTERS).updateFilters({ ...none, confirmed: true });
    await settle();
    expect(page.confirmed()).toBe(0);
    expect(store.docs.has(`${COLLECTION}/a`)).toBe(true);
    expect(page.filter()).toBeNull();
  });

  it('opens add mode and the filter page with the current list', async () => {
    seed({ id: 'a', name: 'A' });
    const { page } = await open();
    log.lines.length = 0;
    page.goToAddInvitee();
    await page.inviteeFilters();
    expect(log.lines).toEqual([
      'push InviteePage',
      'modal InviteeFilterComponent {"invitees":[{"id":"a","name":"A"}]} guests.filters',
    ]);
  });
});
