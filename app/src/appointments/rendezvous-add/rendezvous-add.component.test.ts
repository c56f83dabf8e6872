/*
 * Runs the appointment editor against an in-memory store, a recording screen and a logging
 * calendar, from opening it to saving. open() sets up the doubles and the wedding record, a test
 * may then add a stored appointment, and create() builds the editor, which reads all of this as it
 * starts. Screen and calendar write to one shared event list, so the tests can check not only what
 * happened but in which order. The central rule is that the phone calendar changes only after the
 * store has accepted the appointment.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceCalendar } from '../../platform/calendar';
import { NavService as NavServiceToken } from '../../core/navigation/nav.service';
import { Notices } from '../../core/notices.service';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { LoggingCalendar } from '../testing/appointment-doubles';
import { RendezvousAddComponent } from './rendezvous-add.component';

// Sets the zone for local dates before any test body runs, so times do not follow the machine's
// own setting.
process.env['TZ'] = 'Europe/Athens';

const WEDDING = { uid: 'u1', groomName: 'Nikos', brideName: 'Eleni', myDate: '2027-09-12' };
/**
 * A random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const isCalendar = (line: string) => line.startsWith('calendar');

describe('RendezvousAddComponent', () => {
  let d: PageDoubles;

  // The navigation parameters choose the mode: dataFromAdd opens an empty form, dataFromView the
  // appointment with that id.
  async function open(navParams: Record<string, unknown>) {
    d = setUpPage({
      user: { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true },
      navParams,
      providers: [{ provide: DeviceCalendar, useFactory: () => new LoggingCalendar(d.screen.events) }],
    });
    // Without this record the editor sends the couple to onboarding, as the last test shows.
    await d.store.set('weddings/u1', WEDDING);
    return d;
  }

  // The first detectChanges starts the component, settle() lets its reads finish, and the second
  // draws what they brought.
  async function create() {
    const fixture = TestBed.createComponent(RendezvousAddComponent);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Each test configures its own module in open(), so the one before has to be torn down.
  afterEach(() => TestBed.resetTestingModule());

  describe('a new appointment', () => {
    it('is refused field by field in order, storing nothing and making no calendar entry', async () => {
      await open({ dataFromAdd: 'addMode' });
      const editor = await create();
      expect(editor.addMode()).toBe(true);
      // Each step fills one more field and names the message of the next one missing. The first
      // fills nothing, so the title is reported.
      const steps: [() => void, string][] = [
        [() => undefined, 'Rendezvous title can not be empty '],
        [() => editor.setField('title', 'Γευστική δοκιμή'), 'Rendezvous date can not be empty'],
        [() => editor.setField('date', '2027-06-07'), 'Rendezvous starting time can not be empty'],
        [() => editor.startTimeSet('14:30'), 'Category can not be empty'],
      ];
      for (const [fill, message] of steps) {
        fill();
        // Cleared just before the press, so the list holds the events of this press alone.
        d.screen.clear();
        editor.pencilOrTickedPressed();
        // The press is not awaited here, so its outcome is polled for.
        await vi.waitFor(() =>
          expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', `toast ${message}`]),
        );
        expect(d.screen.toasts[0]).toMatchObject({ position: 'top', duration: 3000 });
        expect(editor.addMode()).toBe(true);
      }
      expect(Object.keys(d.store.dump())).toEqual(['weddings/u1']);

      // Now no required field is missing, and the end of 14:00 before the start of 14:30 is the
      // one rule still broken.
      editor.toggleButton('event');
      editor.setField('timeEnd', '14:00');
      d.screen.clear();
      editor.pencilOrTickedPressed();
      await vi.waitFor(() =>
        expect(d.screen.events.at(-1)).toBe('toast The end time can not be before the starting time'),
      );
      expect(Object.keys(d.store.dump())).toEqual(['weddings/u1']);
    });

    it('answers a tap made while the previous refusal is still arriving on screen', async () => {
      await open({ dataFromAdd: 'addMode' });
      const editor = await create();
      const shown: string[] = [];
      // a slow phone: the toast's entrance never ends
      vi.spyOn(TestBed.inject(Notices), 'toast').mockImplementation((message) => {
        shown.push(String(message));
        // A promise that never resolves. An editor that waited for the toast before accepting
        // another press would ignore the second one, and the wait below would time out.
        return new Promise(() => undefined);
      });
      editor.pencilOrTickedPressed();
      await vi.waitFor(() => expect(shown).toEqual(['messages.title']));
      editor.setField('title', 'Γευστική δοκιμή');
      editor.pencilOrTickedPressed();
      await vi.waitFor(() => expect(shown).toEqual(['messages.title', 'messages.date']));
    });

    it('is stored without an end time, then gets its calendar entry, and the editor closes', async () => {
      await open({ dataFromAdd: 'addMode' });
      const editor = await create();
      // The end time is closed until there is a start time for it to follow.
      expect(editor.canSetEndTime()).toBe(false);
      editor.setField('title', 'Γευστική δοκιμή');
      editor.setField('date', '2027-06-07');
      editor.startTimeSet('14:30');
      expect(editor.canSetEndTime()).toBe(true);
      editor.toggleButton('church');
      // A second tap on the same tag keeps it chosen; it does not switch it off.
      editor.toggleButton('church');
      expect([editor.properties().tag, editor.chosenTag()]).toEqual(['church', 'church']);
      editor.setField('notification', '60');
      editor.setField('address', '');
      d.screen.clear();
      // a second press while the first save runs makes no second appointment
      editor.pencilOrTickedPressed();
      editor.pencilOrTickedPressed();
      // The calendar line is the last event of a save, so once it is there the store and the
      // screen can be checked.
      await vi.waitFor(() => expect(d.screen.events.filter(isCalendar)).toHaveLength(1));
      const docs = Object.entries(d.store.dump()).filter(([path]) =>
        path.startsWith('users/u1/appointments/'),
      );
      expect(docs).toHaveLength(1);
      const [[path, stored]] = docs;
      // Neither timeEnd nor the emptied address is stored. The calendar line expected below still
      // ends at 15:30, an hour after the start, and has two spaces after the @ where the address
      // would stand.
      expect(stored).toEqual({
        id: expect.stringMatching(V4),
        title: 'Γευστική δοκιμή',
        date: '2027-06-07',
        timeStart: '14:30',
        tag: 'church',
        notification: '60',
      });
      expect(path).toBe(`users/u1/appointments/${stored['id']}`);
      // the calendar hears of it only after the store confirmed; the editor need not wait for it
      expect(d.screen.events).toEqual([
        'loading Please wait...',
        'dismiss',
        'dismiss modal',
        'calendar create Γευστική δοκιμή @  2027-06-07 14:30–2027-06-07 15:30 alarm 60',
      ]);
    });

    it('stays open with the input, and makes no calendar entry, when the store refuses it', async () => {
      await open({ dataFromAdd: 'addMode' });
      const editor = await create();
      editor.setField('title', 'Πρόβα');
      editor.setField('date', '2027-06-07');
      editor.startTimeSet('10:00');
      editor.toggleButton('bride');
      d.screen.clear();
      // Armed after the editor has opened, so it is the save that fails and not the reads at the
      // start.
      d.store.failNextCalls('unavailable');
      editor.pencilOrTickedPressed();
      await vi.waitFor(() =>
        expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', 'toast An error occurred']),
      );
      // Gives a late calendar entry or a closing editor time to appear; the count must still be
      // three.
      await settle();
      expect(d.screen.events).toHaveLength(3);
      expect(editor.properties().title).toBe('Πρόβα');
    });
  });

  describe('an existing appointment', () => {
    const PATH = 'users/u1/appointments/a1';
    const stored = {
      id: 'a1',
      title: 'Πρόβα',
      date: '2027-06-07',
      timeStart: '14:30',
      timeEnd: '15:00',
      tag: 'bride',
      address: 'Ermou 1',
      notification: '30',
    };

    it('opens locked; the pencil unlocks; a moved start replaces the calendar entry; an emptied address stays stored', async () => {
      await open({ dataFromView: 'a1' });
      await d.store.set(PATH, stored);
      const editor = await create();
      expect([editor.viewMode(), editor.reminderViewMode()]).toEqual([true, true]);
      // The form holds the editable fields without the id, so the id is taken off before
      // comparing.
      const { id: _id, ...fields } = stored;
      expect(editor.properties()).toEqual(fields);
      // the stored tag shows in the chip only; no button is lit
      expect(editor.chosenTag()).toBeNull();

      editor.pencilOrTickedPressed();
      expect([editor.editMode(), editor.canSetEndTime(), editor.reminderViewMode()]).toEqual([
        true,
        true,
        false,
      ]);
      editor.startTimeSet('15:45');
      editor.setField('timeEnd', '16:30');
      // An empty text does not erase a stored value: the document expected below still has the
      // address 'Ermou 1'.
      editor.setField('address', '');
      editor.setField('notification', '120');
      d.screen.clear();
      editor.pencilOrTickedPressed();
      // Checked with no wait in between: the form locks at the press itself, not when the save
      // finishes.
      expect(editor.viewMode()).toBe(true);
      // Two lines, because a changed appointment is a delete of the old entry followed by a create
      // of the new one.
      await vi.waitFor(() => expect(d.screen.events.filter(isCalendar)).toHaveLength(2));
      expect(d.store.dump()[PATH]).toEqual({
        ...stored,
        timeStart: '15:45',
        timeEnd: '16:30',
        notification: '120',
      });
      // Screen and calendar lines are compared apart, so this test does not fix how the two
      // interleave beyond the check at its end.
      expect(d.screen.events.filter((line) => !isCalendar(line))).toEqual([
        'loading Please wait...',
        'dismiss',
        'dismiss modal',
        'toast Operation completed',
      ]);
      // The delete carries the old times and alarm (14:30 to 15:00, 30 minutes), since that is
      // what the entry in the phone still says; the create carries the edited ones.
      expect(d.screen.events.filter(isCalendar)).toEqual([
        'calendar delete Πρόβα @ Ermou 1 2027-06-07 14:30–2027-06-07 15:00 alarm 30',
        'calendar create Πρόβα @ Ermou 1 2027-06-07 15:45–2027-06-07 16:30 alarm 120',
      ]);
      // only after the store confirmed
      expect(d.screen.events.findIndex(isCalendar)).toBeGreaterThan(d.screen.events.indexOf('dismiss'));
    });

    it('leaves the calendar alone when the update fails', async () => {
      await open({ dataFromView: 'a1' });
      await d.store.set(PATH, stored);
      const editor = await create();
      editor.pencilOrTickedPressed();
      editor.startTimeSet('14:45');
      d.screen.clear();
      d.store.failNextCalls('unavailable');
      editor.pencilOrTickedPressed();
      await vi.waitFor(() =>
        expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', 'toast An error occurred']),
      );
      expect(d.store.dump()[PATH]).toEqual(stored);
      // The form was locked by the press, and a failed update does not unlock it again.
      expect(editor.viewMode()).toBe(true);
    });

    it('refuses an end before the start, in edit mode too, and stores nothing', async () => {
      await open({ dataFromView: 'a1' });
      await d.store.set(PATH, stored);
      const editor = await create();
      editor.pencilOrTickedPressed();
      // the stored end is 15:00: a start after it is an end before the start
      editor.startTimeSet('18:00');
      d.screen.clear();
      editor.pencilOrTickedPressed();
      // No loading line here: in edit mode the refusal comes before the loading notice, unlike in
      // add mode.
      await vi.waitFor(() =>
        expect(d.screen.events).toEqual(['toast The end time can not be before the starting time']),
      );
      // A refused edit stays unlocked, so the end can be corrected and the same button pressed
      // again.
      expect([editor.editMode(), d.store.dump()[PATH]]).toEqual([true, stored]);
      editor.setField('timeEnd', '19:00');
      editor.pencilOrTickedPressed();
      await vi.waitFor(() =>
        expect(d.store.dump()[PATH]).toMatchObject({ timeStart: '18:00', timeEnd: '19:00' }),
      );
    });

    it('says so when the appointment is gone', async () => {
      // Nothing is stored under this id. The events are not cleared either, because the failure
      // belongs to the opening itself.
      await open({ dataFromView: 'gone' });
      await create();
      await vi.waitFor(() =>
        expect(d.screen.events).toEqual(['loading Please wait...', 'dismiss', 'toast An error occurred']),
      );
    });
  });

  it('sends a couple without a wedding record to onboarding, with its notice', async () => {
    await open({ dataFromAdd: 'addMode' });
    // open() stores the wedding record every time, so it has to be removed again before the editor
    // is created.
    await d.store.delete('weddings/u1');
    // Spied on before create(), as the redirect happens while the editor starts.
    const setRoot = vi.spyOn(TestBed.inject(NavServiceToken), 'setRoot');
    await create();
    expect(setRoot).toHaveBeenCalledWith('OnboardingPage', { setProfile: true });
  });
});
