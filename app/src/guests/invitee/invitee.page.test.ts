/*
 * Runs the single-guest page against in-memory doubles and checks the stored records, the rendered
 * fields and the order of screen events. Each test goes through `open()`, which builds new
 * doubles, runs the `seeded` hook, creates the page and lets it settle, so `seed()` has to be
 * called before `open()`. The tests then drive the page through the methods its template uses,
 * settle again and compare. `d` holds the doubles of the page opened last.
 */
import { TestBed } from '@angular/core/testing';
import type { InviteeRecord, RsvpRecord } from '@orvella/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { InviteePage } from './invitee.page';

/**
 * Matches the uid that `open()` signs in; a different uid there would leave `guest()` looking
 * under the wrong path.
 */
const COLLECTION = 'users/u1/invitees';
/**
 * Version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('InviteePage', () => {
  let d: PageDoubles;
  // Takes a new dump on every call, so an assertion made after `settle()` sees what is stored by
  // then.
  const stored = () => d.store.dump();
  const guest = (id: string) => stored()[`${COLLECTION}/${id}`];

  // Without `data` the navigation parameters are empty and the page starts in add mode; with it
  // the page starts in view mode.
  async function open(data?: InviteeRecord) {
    d = setUpPage({ user: { uid: 'u1', emailVerified: true }, navParams: data ? { data } : {} });
    // Has to run between these two steps: the doubles must exist to be filled, and the page starts
    // reading in its constructor.
    await seeded?.(d);
    const fixture = TestBed.createComponent(InviteePage);
    // The first pass renders and runs effects, `settle()` lets the read and the live watch answer,
    // and the second pass renders what they brought.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The names come in document order, so comparing the array checks the order of the fields as
    // well as their presence.
    const shownFields = () =>
      [...root.querySelectorAll('ion-input, ion-select')].map((e) => e.getAttribute('name'));
    return { fixture, page: fixture.componentInstance, shownFields };
  }

  // A hook rather than a direct write, because the doubles do not exist until `open()` runs. Some
  // tests put a failure here instead of guests.
  let seeded: ((doubles: PageDoubles) => Promise<void>) | undefined;
  /** stores these guests before the page opens */
  function seed(...guests: InviteeRecord[]) {
    // Replaces any hook set before, so all guests of a test belong in one `seed()` call.
    seeded = async (doubles) => {
      for (const g of guests) {
        await doubles.store.set(`${COLLECTION}/${g.id}`, { ...g });
      }
    };
  }

  beforeEach(() => {
    // Without this reset, the guests or the failure of one test would be applied again when the
    // next test opens its page.
    seeded = undefined;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
      // The second case has a last name but no first name, and the third the reverse. With both
      // missing, the first name is reported, because `validationError` stops at the first broken
      // rule.
      const cases: [Partial<Record<'name' | 'last', string>>, string][] = [
        [{}, 'Invitee name can not be empty'],
        [{ last: 'Lee' }, 'Invitee name can not be empty'],
        [{ name: 'Ann', last: '' }, 'Invitee last name can not be empty'],
      ];
      for (const [fields, message] of cases) {
        // `setField` merges into the existing properties, so without this reset the values of one
        // case would carry over into the next.
        page.properties.set({});
        for (const [field, value] of Object.entries(fields)) {
          page.setField(field as 'name', value);
        }
        // Drops the events of earlier cases, so the exact comparison below covers this one press.
        d.screen.clear();
        page.pencilOrTickPressed();
        await settle();
        // The indicator is dismissed before the toast because `save()` returns the refusal as a
        // function and runs it only once loading has ended.
        expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', `toast ${message}`]);
        expect(d.screen.toasts[0].duration).toBe(4000);
        expect(page.addMode()).toBe(true);
      }
      expect(stored()).toEqual({});
    });

    it('stores only the filled fields with a new id, closes, and tells on the page below', async () => {
      const { page } = await open();
      page.setField('name', 'Ann');
      page.setField('last', 'Lee');
      // An empty text is a legal form value, but `gatherProperties` drops it, so the stored record
      // has no `email` key at all.
      page.setField('email', '');
      // Two flips leave `false` in the form, and only flags that are `true` are kept. The single
      // flip below stays `true` and is stored.
      page.invitationToggleChanged();
      page.invitationToggleChanged(); // on and off again: not stored
      page.hasConfirmedToggleChanged();
      d.screen.clear();
      page.pencilOrTickPressed();
      await settle();
      // The id is random, so the record is taken from the dump instead of being looked up by path.
      const [[path, record]] = Object.entries(stored()) as unknown as [string, InviteeRecord][];
      expect(record).toEqual({
        id: expect.stringMatching(V4),
        name: 'Ann',
        last: 'Lee',
        hasConfirmedToggle: true,
      });
      // The document's key and the `id` inside the record have to be the same value, since later
      // reads and edits find the guest by that id.
      expect(path).toBe(`${COLLECTION}/${record.id}`);
      // popped first, so the toast is the list's and is not ended by leaving this page
      expect(d.screen.events).toEqual([
        'loading Please wait...',
        'dismiss',
        'pop',
        'toast Operation completed',
      ]);
      expect(d.screen.toastLines()).toEqual(['Operation completed 3000']);
    });

    it('a failed write shows the error and keeps the page open with the form', async () => {
      const { page } = await open();
      page.setField('name', 'Ann');
      page.setField('last', 'Lee');
      // Armed after the page has opened, so the failure hits the save and nothing before it.
      d.store.failNextCalls('unavailable');
      d.screen.clear();
      page.pencilOrTickPressed();
      await settle();
      expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', 'toast An error occurred']);
      expect(d.screen.toastLines()).toEqual(['An error occurred 3000']);
      // A failed save returns before the page is popped and never touches the form, so the user
      // can press the tick again.
      expect(page.properties()).toEqual({ name: 'Ann', last: 'Lee' });
      expect(stored()).toEqual({});
    });
  });

  describe('view and edit mode', () => {
    const storedGuest: InviteeRecord = {
      id: 'g1',
      name: 'Ann',
      last: 'Lee',
      email: 'ann@example.com',
      table: '4',
      hasConfirmedToggle: true,
      invitationToggle: true,
    };

    it('reads the stored guest, shows it read-only without persons, table and relationship', async () => {
      seed(storedGuest);
      // The parameter carries an outdated name on purpose. Finding 'Ann' below proves that the
      // stored record replaces what the previous page handed over.
      const { page, shownFields, fixture } = await open({ id: 'g1', name: 'Old name' });
      expect(page.readMode()).toBe(true);
      expect(page.data()).toEqual(storedGuest);
      // `properties` also holds the id, the flags and keys for absent fields, because `show()`
      // copies every field in its list; hence the partial match.
      expect(page.properties()).toMatchObject({ name: 'Ann', email: 'ann@example.com', table: '4' });
      expect([page.invitationToggle(), page.isAtEventToggle(), page.hasConfirmedToggle()]).toEqual([
        true,
        false,
        true,
      ]);
      // Six of the nine fields of add mode: `people`, `table` and `connection` are left out while
      // viewing.
      expect(shownFields()).toEqual(['name', 'last', 'mobile', 'tel', 'address', 'email']);
      const root = fixture.nativeElement as HTMLElement;
      const inputs = [...root.querySelectorAll('ion-input')] as HTMLIonInputElement[];
      expect(inputs.map((input) => input.readonly)).toEqual(Array(6).fill(true));
      const toggles = [...root.querySelectorAll('ion-toggle')] as HTMLIonToggleElement[];
      expect(toggles.map((toggle) => toggle.disabled)).toEqual([true, true, true]);
      expect(root.querySelector('ion-title')!.textContent!.trim()).toBe('Ann');
    });

    it('an imported guest (name and mobile only) shows empty fields and switches off', async () => {
      seed({ id: 'g2', name: 'Eli', mobile: '+30 69' });
      const { page } = await open({ id: 'g2' });
      // `show()` copies absent fields as `undefined` and `gatherProperties` drops them again, so a
      // sparse record comes back exactly as it was stored.
      expect(page.gatherProperties()).toEqual({ id: 'g2', name: 'Eli', mobile: '+30 69' });
      expect([page.invitationToggle(), page.isAtEventToggle(), page.hasConfirmedToggle()]).toEqual([
        false,
        false,
        false,
      ]);
    });

    it('a failed read shows the error and leaves the form empty', async () => {
      // Arms the failure before the page is created, so that the read started by the constructor
      // runs into it.
      seeded = async (doubles) => doubles.store.failNextCalls('unavailable');
      const { page } = await open({ id: 'g1' });
      expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', 'toast An error occurred']);
      // `show()` never ran, so the form keeps its initial empty object; the name or id from the
      // parameters is not copied into it.
      expect(page.properties()).toEqual({});
    });

    it('pencil, clear the e-mail, switch "confirmed" off, tick: the stored guest loses both fields', async () => {
      seed(storedGuest);
      const { page, shownFields, fixture } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      fixture.detectChanges();
      expect(page.editMode()).toBe(true);
      expect(shownFields()).toContain('table');
      // Emptying a field and switching a flag off both remove the key when the form is gathered.
      // As a save replaces the whole document, the old values disappear instead of surviving a
      // merge.
      page.setField('email', '');
      page.hasConfirmedToggleChanged();
      d.screen.clear();
      page.pencilOrTickPressed();
      expect(page.readMode()).toBe(true); // back to view at once, before the save completes
      await settle();
      expect(guest('g1')).toEqual({
        id: 'g1',
        name: 'Ann',
        last: 'Lee',
        table: '4',
        invitationToggle: true,
      });
      expect(d.screen.events).toEqual([
        'loading Please wait...',
        'dismiss',
        'pop',
        'toast Operation completed',
      ]);
    });

    it('pencil then tick with no change rewrites the same record', async () => {
      seed(storedGuest);
      const { page } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      page.pencilOrTickPressed();
      await settle();
      // Guards the round trip through `show()`, `gatherProperties` and `save()`: a stored field
      // missing from the copied list would be lost here.
      expect(guest('g1')).toEqual(storedGuest);
    });

    it('a refused edit returns to view mode with the typed values and writes nothing', async () => {
      seed(storedGuest);
      const { page } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      page.setField('last', '');
      // A valid change next to the invalid one, to show that a refusal blocks the whole record and
      // not just the broken field.
      page.setField('table', '9');
      d.screen.clear();
      page.pencilOrTickPressed();
      await settle();
      expect(d.screen.events).toEqual([
        'loading Please wait...',
        'dismiss',
        'toast Invitee last name can not be empty',
      ]);
      // The tick switches to view mode whatever the save turns out to do, while the typed values
      // stay because nothing reloads the form.
      expect(page.readMode()).toBe(true);
      expect(page.properties()).toMatchObject({ last: '', table: '9' });
      expect(guest('g1')).toEqual(storedGuest);
    });

    it('the back button in edit mode leaves the stored guest unchanged', async () => {
      seed(storedGuest);
      const { page } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      page.setField('name', 'Changed');
      // Going back only pops the page; the typed name lived in the form alone and is dropped with
      // it.
      page.back();
      await settle();
      expect(d.screen.events.at(-1)).toBe('pop');
      expect(guest('g1')).toEqual(storedGuest);
    });

    it('keeps the id with the document even when the first read failed', async () => {
      seeded = async (doubles) => doubles.store.failNextCalls('unavailable');
      // With the read failed, the form is empty and the id is known only from the navigation
      // parameter. The save must still go to g1 and not to an empty or new id.
      const { page } = await open({ id: 'g1', name: 'Ann' });
      page.pencilOrTickPressed();
      page.setField('name', 'Ann');
      page.setField('last', 'Lee');
      page.pencilOrTickPressed();
      await settle();
      expect(guest('g1')).toEqual({ id: 'g1', name: 'Ann', last: 'Lee' });
    });
  });

  describe('the guest’s answer through its link', () => {
    const yes: RsvpRecord = {
      answer: 'yes',
      persons: 2,
      note: 'No nuts <b>please</b>',
      answeredAt: '2027-05-01T09:30:00.000Z',
    };
    const no: RsvpRecord = { answer: 'no', persons: 0, note: '', answeredAt: '2027-05-02T10:00:00.000Z' };
    // Collapses line breaks and indentation from the template into single spaces, and gives an
    // empty string when no answer is rendered.
    const answerText = (root: HTMLElement) =>
      root.querySelector('[data-testid="guest-answer"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

    it('shows when the guest answered, following the answer live, flag included', async () => {
      seed({ id: 'g1', name: 'Ann', last: 'Lee' });
      const { fixture, page } = await open({ id: 'g1' });
      const root = fixture.nativeElement as HTMLElement;
      // no answer yet: nothing said about one
      expect(root.querySelector('[data-testid="guest-answer"]')).toBe(null);
      expect(root.querySelector('orv-invitation-link')).not.toBe(null);

      // Writes straight to the store, as an answer from outside would. The page is not told, so
      // only its live watch can bring the change in.
      await d.store.update(`${COLLECTION}/g1`, { rsvp: yes, hasConfirmedToggle: true });
      await settle();
      fixture.detectChanges();
      expect(answerText(root)).toContain('Coming, 2 persons');
      // The hour is left open because 09:30 UTC reads differently in other time zones, while the
      // minutes stay 30 under whole-hour offsets.
      expect(answerText(root)).toMatch(/Answered on 1 May 2027 at \d\d:30/);
      // the note is text, never markup
      expect(root.querySelector('.note')!.textContent).toBe('No nuts <b>please</b>');
      // The text check alone is not enough: this one proves that no element was created from the
      // note.
      expect(root.querySelector('.note b')).toBe(null);
      // The flag reaches the switch through `show()`, which the page runs for live changes while
      // it is in view mode.
      expect(page.hasConfirmedToggle()).toBe(true);
    });

    it('an edit keeps the answer stored now, also one that came while the form was open', async () => {
      seed({ id: 'g1', name: 'Ann', last: 'Lee', hasConfirmedToggle: true, rsvp: yes });
      const { page } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      // Arrives in edit mode, where the page does not reload the form. The new answer is held only
      // by the live watch and is joined to the record at save time.
      await d.store.update(`${COLLECTION}/g1`, { rsvp: no });
      await settle();
      page.setField('table', '7');
      page.pencilOrTickPressed();
      await settle();
      // the couple's own switch stands; the guest's answer is the newest one
      expect(guest('g1')).toEqual({
        id: 'g1',
        name: 'Ann',
        last: 'Lee',
        table: '7',
        hasConfirmedToggle: true,
        rsvp: no,
      });
    });

    it('a couple can still confirm by hand a guest who never answered', async () => {
      seed({ id: 'g1', name: 'Ann', last: 'Lee' });
      const { page } = await open({ id: 'g1' });
      page.pencilOrTickPressed();
      page.hasConfirmedToggleChanged();
      page.pencilOrTickPressed();
      await settle();
      // No `rsvp` key appears: confirming by hand sets the flag alone and does not invent an
      // answer.
      expect(guest('g1')).toEqual({ id: 'g1', name: 'Ann', last: 'Lee', hasConfirmedToggle: true });
    });
  });
});
