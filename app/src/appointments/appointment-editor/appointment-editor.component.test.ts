/*
 * Drives the appointment editor through creating, viewing and editing an appointment, and checks
 * both what the store holds and what the user is shown. The store lives in memory, while ScreenLog
 * and LoggingCalendar write to one array of lines, so a single list gives the order of loading,
 * toasts, closing and calendar calls. A typical test opens the editor, empties the lines, presses
 * the one button that unlocks or saves, and waits for the expected lines. Tests about opening
 * itself read the lines without emptying them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloudStore } from '../../core/memory-cloud-store';
import { LoggingCalendar, ScreenLog, appointmentTestProviders } from '../testing/appointment-doubles';
import { RendezvousAddComponent } from './appointment-editor.component';

process.env['TZ'] = 'Europe/Athens';

/**
 * Stored as weddings/u1 before each test; without it the editor sends the couple to onboarding, as
 * the last test shows.
 */
const WEDDING = { uid: 'u1', groomName: 'Nikos', brideName: 'Eleni', myDate: '2027-09-12' };
/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Resolves in a later task, so promise callbacks already queued, and those they queue in turn, run
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RendezvousAddComponent', () => {
  let store: MemoryCloudStore;
  let log: ScreenLog;
  let calendar: LoggingCalendar;

  async function open(params: Record<string, unknown>) {
    // Store contents a test wants the editor to find on opening must be in place before this call.
    TestBed.configureTestingModule({ providers: appointmentTestProviders({ store, log, calendar, params }) });
    const fixture = TestBed.createComponent(RendezvousAddComponent);
    // The first pass starts the component, settle lets its loading finish, and the second pass
    // renders what arrived.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, editor: fixture.componentInstance };
  }

  beforeEach(async () => {
    store = new MemoryCloudStore();
    log = new ScreenLog();
    // Shares the log's own array, so calendar lines fall in order among the others. Tests
    // therefore empty it with length = 0; assigning a new array would cut the calendar off.
    calendar = new LoggingCalendar(log.lines);
    await store.set('weddings/u1', WEDDING);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => TestBed.resetTestingModule());

  describe('a new appointment', () => {
    it('is refused field by field in order, storing nothing and making no calendar entry', async () => {
      const { editor } = await open({ dataFromAdd: 'addMode' });
      expect(editor.addMode()).toBe(true);
      // Fields accumulate from step to step: each entry fills one more, and the message names the
      // next one missing. The tag is never filled, so no round gets as far as storing.
      const steps: [() => void, string][] = [
        [() => undefined, 'messages.title'],
        [() => editor.setField('title', 'Γευστική δοκιμή'), 'messages.date'],
        [() => editor.setField('date', '2027-06-07'), 'messages.timeStart'],
        [() => editor.startTimeSet('14:30'), 'messages.tag'],
      ];
      for (const [fill, message] of steps) {
        fill();
        // Each round expects exactly its own three lines, so those of the round before must go.
        log.lines.length = 0;
        editor.pencilOrTickedPressed();
        await vi.waitFor(() => expect(log.lines).toEqual(['loading', 'dismiss', `toast ${message} 3000`]));
        expect(editor.addMode()).toBe(true);
      }
      expect(Object.keys(store.dump())).toEqual(['weddings/u1']);
    });

    it('is stored without an end time, then gets its calendar entry, and the editor closes', async () => {
      const { editor } = await open({ dataFromAdd: 'addMode' });
      // An end time can be set only once there is a start, hence false here and true after
      // startTimeSet.
      expect(editor.canSetEndTime()).toBe(false);
      editor.setField('title', 'Γευστική δοκιμή');
      editor.setField('date', '2027-06-07');
      editor.startTimeSet('14:30');
      expect(editor.canSetEndTime()).toBe(true);
      editor.toggleButton('church');
      editor.setField('notification', '60');
      // An emptied field is left out of the record, not stored as an empty string: the expected
      // document below has no address.
      editor.setField('address', '');
      log.lines.length = 0;
      // Two presses in a row, like a double tap. The second must not store again, which the single
      // document and the single loading line confirm.
      editor.pencilOrTickedPressed();
      editor.pencilOrTickedPressed();
      await vi.waitFor(() => expect(log.lines).toContain('close'));
      // The calendar entry may still be on its way when the editor closes. Its line ends at 15:30,
      // an hour after the start, as no end was set; the double space after @ is the empty address.
      await settle();
      const docs = Object.entries(store.dump()).filter(([path]) => path.startsWith('users/u1/appointments/'));
      expect(docs).toHaveLength(1);
      const [[path, stored]] = docs;
      expect(stored).toEqual({
        id: expect.stringMatching(V4),
        title: 'Γευστική δοκιμή',
        date: '2027-06-07',
        timeStart: '14:30',
        tag: 'church',
        notification: '60',
      });
      // The id inside the record and the last part of its path must be the same.
      expect(path).toBe(`users/u1/appointments/${stored['id']}`);
      // the calendar hears of it only after the store confirmed; the editor need not wait for it
      expect(log.lines).toEqual([
        'loading',
        'dismiss',
        'close',
        'calendar create Γευστική δοκιμή @  2027-06-07 14:30–2027-06-07 15:30 alarm 60',
      ]);
    });

    it('stays open with the input, and makes no calendar entry, when the store refuses it', async () => {
      const { editor } = await open({ dataFromAdd: 'addMode' });
      editor.setField('title', 'Πρόβα');
      editor.setField('date', '2027-06-07');
      editor.startTimeSet('10:00');
      editor.toggleButton('bride');
      log.lines.length = 0;
      // Armed after opening, so that the failure meets the save and not the loading of the editor.
      store.failNextCalls('unavailable');
      editor.pencilOrTickedPressed();
      await vi.waitFor(() => expect(log.lines).toEqual(['loading', 'dismiss', 'toast messages.error 3000']));
      // Gives a wrongly made calendar entry or a late close the time to show up before the lines
      // are counted.
      await settle();
      expect(log.lines).toHaveLength(3);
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
      await store.set(PATH, stored);
      const { editor } = await open({ dataFromView: 'a1' });
      expect(editor.viewMode()).toBe(true);
      expect(editor.reminderViewMode()).toBe(true);
      // toEqual treats an undefined key as absent, so this fails if the form's values carry the
      // record's id.
      expect(editor.properties()).toEqual({ ...stored, id: undefined });
      // the stored tag shows in the chip only; no button is lit
      expect(editor.chosenTag()).toBeNull();

      editor.pencilOrTickedPressed();
      expect(editor.editMode()).toBe(true);
      expect(editor.canSetEndTime()).toBe(true);
      editor.startTimeSet('15:45');
      editor.setField('timeEnd', '16:30');
      editor.setField('address', '');
      editor.setField('notification', '120');
      log.lines.length = 0;
      // The same button now saves. The editor locks at once, before the store has answered, and
      // stays locked even if the update fails, as the next test shows.
      editor.pencilOrTickedPressed();
      expect(editor.viewMode()).toBe(true);
      await vi.waitFor(() => expect(log.lines).toContain('toast messages.complete 3000'));
      await settle();
      // The three other changes are written, while 'Ermou 1' outlives the emptied field. The new
      // calendar entry below carries that address too.
      expect(store.dump()[PATH]).toEqual({
        ...stored,
        timeStart: '15:45',
        timeEnd: '16:30',
        notification: '120',
      });
      // Split in two because the calendar's place relative to the close and the toast is not
      // fixed; all that is required is that it follows the dismiss.
      const calendarLines = log.lines.filter((line) => line.startsWith('calendar'));
      expect(log.lines.filter((line) => !line.startsWith('calendar'))).toEqual([
        'loading',
        'dismiss',
        'close',
        'toast messages.complete 3000',
      ]);
      // The deletion names the old times and the old reminder of 30, without which the existing
      // entry would not be matched.
      expect(calendarLines).toEqual([
        'calendar delete Πρόβα @ Ermou 1 2027-06-07 14:30–2027-06-07 15:00 alarm 30',
        'calendar create Πρόβα @ Ermou 1 2027-06-07 15:45–2027-06-07 16:30 alarm 120',
      ]);
      // only after the store confirmed
      expect(log.lines.indexOf(calendarLines[0])).toBeGreaterThan(log.lines.indexOf('dismiss'));
    });

    it('leaves the calendar alone when the update fails', async () => {
      await store.set(PATH, stored);
      const { editor } = await open({ dataFromView: 'a1' });
      editor.pencilOrTickedPressed();
      editor.startTimeSet('15:45');
      log.lines.length = 0;
      store.failNextCalls('unavailable');
      editor.pencilOrTickedPressed();
      await vi.waitFor(() => expect(log.lines).toEqual(['loading', 'dismiss', 'toast messages.error 3000']));
      expect(store.dump()[PATH]).toEqual(stored);
      expect(editor.viewMode()).toBe(true);
    });

    it('says so when the appointment is gone', async () => {
      await open({ dataFromView: 'gone' });
      // Here the toast comes before the loading indicator goes, the reverse of a failed save.
      expect(log.lines).toEqual(['loading', 'toast messages.error 3000', 'dismiss']);
    });
  });

  it('sends a couple without a wedding record to onboarding', async () => {
    await store.delete('weddings/u1');
    await open({ dataFromAdd: 'addMode' });
    // The redirect is the only line: no loading indicator or toast is shown on the way.
    expect(log.lines).toEqual(['root OnboardingPage {"setProfile":true}']);
  });
});
