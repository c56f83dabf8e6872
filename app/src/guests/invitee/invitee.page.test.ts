import { TestBed } from '@angular/core/testing';
import type { InviteeRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from '../../core/cloud-store';
import { EventBus } from '../../core/event-bus';
import { INVITEE_SAVED } from '../guest-events';
import { GuestScreenLog, GuestTestStore, guestTestProviders } from '../testing/guest-doubles';
import { InviteePage } from './invitee.page';

const COLLECTION = 'users/u1/invitees';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('InviteePage', () => {
  let store: GuestTestStore;
  let log: GuestScreenLog;
  let published: number;

  async function open(data?: InviteeRecord) {
    TestBed.configureTestingModule({
      providers: guestTestProviders({ store, log, params: data ? { data } : {} }),
    });
    TestBed.inject(EventBus).subscribe(INVITEE_SAVED, () => published++);
    const fixture = TestBed.createComponent(InviteePage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const shownFields = () =>
      [...root.querySelectorAll('ion-input, ion-select')].map((e) => e.getAttribute('name'));
    return { fixture, page: fixture.componentInstance, shownFields };
  }

  beforeEach(() => {
    store = new GuestTestStore();
    log = new GuestScreenLog();
    published = 0;
  });

  describe('add mode', () => {
    it('refuses a missing first name, then a missing last name, writing nothing and staying in add mode', async () => {
      const { page, shownFields } = await open();
      expect(page.addMode()).toBe(true);
      expect(shownFields()).toEqual([
        'name',
        'last',
        'mobile',
        'tel',
        'address',
        'email',
        'people',
        'table',
        'connection',
      ]);
      const cases: [Partial<Record<'name' | 'last', string>>, string][] = [
        [{}, 'messages.inviteeName'],
        [{ last: 'Lee' }, 'messages.inviteeName'],
        [{ name: 'Ann', last: '' }, 'messages.inviteeSurname'],
      ];
      for (const [fields, message] of cases) {
        page.properties.set({});
        for (const [field, value] of Object.entries(fields)) {
          page.setField(field as 'name', value);
        }
        log.lines.length = 0;
        page.pencilOrTickPressed();
        await settle();
        expect(log.lines).toEqual(['loading', 'dismiss', `toast ${message} 4000`]);
        expect(page.addMode()).toBe(true);
      }
      expect(store.docs.size).toBe(0);
      expect(published).toBe(0);
    });

    it('stores only the filled fields with a new id, announces the save and closes', async () => {
      const { page } = await open();
      page.setField('name', 'Ann');
      page.setField('last', 'Lee');
      page.setField('email', '');
      page.invitationToggleChanged();
      page.invitationToggleChanged(); // on and off again: not stored
      page.hasConfirmedToggleChanged();
      log.lines.length = 0;
      page.pencilOrTickPressed();
      await settle();
      const [[path, record]] = [...store.docs.entries()] as [string, InviteeRecord][];
      expect(record).toEqual({
        id: expect.stringMatching(V4),
        name: 'Ann',
        last: 'Lee',
        hasConfirmedToggle: true,
      });
      expect(path).toBe(`${COLLECTION}/${record.id}`);
      expect(published).toBe(1);
      expect(log.lines).toEqual(['loading', 'dismiss', 'toast messages.complete 3000', 'pop']);
    });

    it('a failed write shows the error and keeps the page open with the form', async () => {
      const { page } = await open();
      page.setField('name', 'Ann');
      page.setField('last', 'Lee');
      store.failNext.set = new StoreError('unavailable', 'offline');
      log.lines.length = 0;
      page.pencilOrTickPressed();
      await settle();
      expect(log.lines).toEqual(['loading', 'dismiss', 'toast messages.error 3000']);
      expect(page.properties()).toEqual({ name: 'Ann', last: 'Lee' });
      expect(published).toBe(0);
    });
  });

  describe('view and edit mode', () => {
    const stored: InviteeRecord = {
      id: 'g1',
      name: 'Ann',
      last: 'Lee',
      email: 'ann@example.com',
      table: '4',
      hasConfirmedToggle: true,
      invitationToggle: true,
    };

    it('reads the stored guest, shows it read-only without persons, table and relationship', async () => {
      store.docs.set(`${COLLECTION}/g1`, stored);
      const { page, shownFields, fixture } = await open({ id: 'g1', name: 'Old name' });
      expect(page.readMode()).toBe(true);
      expect(page.data()).toEqual(stored);
      expect(page.properties()).toMatchObject({ name: 'Ann', email: 'ann@example.com', table: '4' });
      expect([page.invitationToggle(), page.isAtEventToggle(), page.hasConfirmedToggle()]).toEqual([
        true,
        false,
        true,
      ]);
      expect(shownFields()).toEqual(['name', 'last', 'mobile', 'tel', 'address', 'email']);
      const root = fixture.nativeElement as HTMLElement;
      const inputs = [...root.querySelectorAll('ion-input')] as HTMLIonInputElement[];
      expect(inputs.map((input) => input.readonly)).toEqual(Array(6).fill(true));
      const toggles = [...root.querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];
      expect(toggles.map((toggle) => toggle.disabled)).toEqual([true, true, true]);
      expect(root.querySelector('ion-title')!.textContent!.trim()).toBe('Ann');
    });

    it('an imported guest (name and mobile only) shows empty fields and switches off', async () => {
      store.docs.set(`${COLLECTION}/g2`, { id: 'g2', name: 'Eli', mobile: '+30 69' });
      const { page } = await open({ id: 'g2' });
      expect(page.gatherProperties()).toEqual({ id: 'g2', name: 'Eli', mobile: '+30 69' });
      expect([page.invitationToggle(), page.isAtEventToggle(), page.hasConfirmedToggle()]).toEqual([
        false,
        false,
        false,
      ]);
    });

    it('a failed read shows the error and leaves the form empty', async () => {
      store.failNext.getDoc = new StoreError('unavailable', 'offline');
      const { page } = await open({ id: 'g1' });
      expect(log.lines).toEqual(['loading', 'toast messages.error 3000', 'dismiss']);
      expect(page.properties()).toEqual({});
    });

    it('pencil, clear the e-mail, switch "confirmed" off, tick: the stored guest loses both fields', async () => {
      store.docs.set(`${COLLECTION}/g1`, stored);
      const { page, shownFields, fixture } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      fixture.detectChanges();
      expect(page.editMode()).toBe(true);
      expect(shownFields()).toContain('table');
      page.setField('email', '');
      page.hasConfirmedToggleChanged();
      log.lines.length = 0;
      page.pencilOrTickPressed();
      expect(page.readMode()).toBe(true); // back to view at once, before the save completes
      await settle();
      expect(store.docs.get(`${COLLECTION}/g1`)).toEqual({
        id: 'g1',
        name: 'Ann',
        last: 'Lee',
        table: '4',
        invitationToggle: true,
      });
      expect(log.lines).toEqual(['loading', 'dismiss', 'toast messages.complete 3000', 'pop']);
      expect(published).toBe(1);
    });

    it('pencil then tick with no change rewrites the same record', async () => {
      store.docs.set(`${COLLECTION}/g1`, stored);
      const { page } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      page.pencilOrTickPressed();
      await settle();
      expect(store.docs.get(`${COLLECTION}/g1`)).toEqual(stored);
    });

    it('a refused edit returns to view mode with the typed values and writes nothing', async () => {
      store.docs.set(`${COLLECTION}/g1`, stored);
      const { page } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      page.setField('last', '');
      page.setField('table', '9');
      log.lines.length = 0;
      page.pencilOrTickPressed();
      await settle();
      expect(log.lines).toEqual(['loading', 'dismiss', 'toast messages.inviteeSurname 4000']);
      expect(page.readMode()).toBe(true);
      expect(page.properties()).toMatchObject({ last: '', table: '9' });
      expect(store.docs.get(`${COLLECTION}/g1`)).toEqual(stored);
    });

    it('the back button in edit mode leaves the stored guest unchanged', async () => {
      store.docs.set(`${COLLECTION}/g1`, stored);
      const { page } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      page.setField('name', 'Changed');
      page.back();
      await settle();
      expect(log.lines.at(-1)).toBe('pop');
      expect(store.docs.get(`${COLLECTION}/g1`)).toEqual(stored);
    });

    it('keeps the id with the document even when the first read failed', async () => {
      store.failNext.getDoc = new StoreError('unavailable', 'offline');
      const { page } = await open({ id: 'g1', name: 'Ann' });
      page.pencilOrTickPressed();
      page.setField('name', 'Ann');
      page.setField('last', 'Lee');
      page.pencilOrTickPressed();
      await settle();
      expect(store.docs.get(`${COLLECTION}/g1`)).toEqual({ id: 'g1', name: 'Ann', last: 'Lee' });
    });
  });
});
