/*
 * Drives the home page against in-memory doubles for the store, the files and the camera, and
 * checks its two lists, its photo upload and its header. beforeEach builds the doubles and stores
 * a wedding; a test then adds its own records, calls open() and reads text from the DOM. Records
 * written before open() are what the page finds on entry, while later changes to appointments or
 * likes must reach it through its live watches, after settle(). Alerts, toasts and page pushes are
 * read back from d.screen.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import type { AppointmentRecord } from '@orvella/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../../core/file-store';
import { MemoryFileStore } from '../../core/memory-file-store';
import { TabChannel } from '../../core/tab-channel';
import { PhotoSource } from '../../platform/camera';
import { type PageDoubles, settle, setUpPage } from '../../testing/page-test-kit';
import { MainPage } from './main.page';

process.env['TZ'] = 'Europe/Athens';

const WEDDING = { uid: 'u1', groomName: 'Nikos', brideName: 'Eleni', myDate: '2027-09-12' };

function appointment(id: string, date: string, timeStart: string, timeEnd?: string): AppointmentRecord {
  return { id, title: `title ${id}`, date, timeStart, tag: 'event', ...(timeEnd ? { timeEnd } : {}) };
}

describe('MainPage', () => {
  let d: PageDoubles;
  let files: MemoryFileStore;
  let photo: { take: (source: 'camera' | 'library') => Promise<Blob> };
  // A function, because d is replaced before each test and a stored reference would point at an
  // earlier test's store.
  const store = () => d.store;

  async function open() {
    const fixture = TestBed.createComponent(MainPage);
    fixture.detectChanges();
    // Called by hand, as no Ionic outlet is there to raise the lifecycle hook; a test calls it
    // again to play a return to the page.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await settle();
    const root = fixture.nativeElement as HTMLElement;
    // Renders and waits for stability before reading, so changes made just before the call are
    // included. No match gives an empty array, which is how tests assert that something is not on
    // the page.
    const text = async (selector: string) => {
      fixture.detectChanges();
      await fixture.whenStable();
      return [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    };
    return { fixture, page: fixture.componentInstance, text };
  }

  const put = (a: AppointmentRecord) => store().set(`users/u1/appointments/${a.id}`, { ...a });

  beforeEach(async () => {
    // Only the date is faked, so real timers still fire while the page's idea of now stays at noon
    // on 7 June.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-06-07T12:00:00+03:00'));
    files = new MemoryFileStore();
    // jsdom has no object addresses for pictures
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:photo'), revokeObjectURL: vi.fn() });
    // Picking fails unless a test says otherwise, as when the user cancels.
    photo = { take: () => Promise.reject(new Error('cancelled')) };
    // The photo provider looks up the photo variable at the moment of each take, so a test may
    // swap it after this setup, even with the page already open.
    d = setUpPage({
      user: { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true },
      providers: [
        { provide: FileStore, useValue: files },
        { provide: PhotoSource, useFactory: () => ({ take: (s: 'camera' | 'library') => photo.take(s) }) },
        { provide: MenuController, useValue: { open: async () => true } },
      ],
    });
    await store().set('weddings/u1', WEDDING);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // Of the five, the one on 1 June is over by noon on 7 June; the rest start on 7 June at 18:00, 8
  // June, 1 August and 1 September, so soon and next win whatever the order of storing.
  it('shows the two coming appointments that start first, and follows changes', async () => {
    await put(appointment('later', '2027-08-01', '10:00'));
    await put(appointment('past', '2027-06-01', '10:00', '11:00'));
    await put(appointment('soon', '2027-06-07', '18:00'));
    await put(appointment('next', '2027-06-08', '09:00'));
    await put(appointment('much-later', '2027-09-01', '10:00'));
    const { text } = await open();
    expect(await text('orv-appointment .title')).toEqual(['title soon', 'title next']);
    // 13:00 today is an hour away and ahead of 18:00, so it takes first place and pushes next off
    // the two-card list.
    await put(appointment('sooner', '2027-06-07', '13:00'));
    await settle();
    expect(await text('orv-appointment .title')).toEqual(['title sooner', 'title soon']);
    expect(await text('.all')).toEqual(['All appointments']);
  });

  it('without appointments: the hint and "Find vendors", which opens the vendor tab, then "All appointments"', async () => {
    const { page, text } = await open();
    expect(await text('.empty p')).toEqual([
      'Here as the wedding approaches, it will be full of appointments! You currently do not have one.',
    ]);
    expect(await text('ion-button')).toEqual(['', 'Find vendors', 'All appointments']);
    const tabs: number[] = [];
    TestBed.inject(TabChannel).TabNavigationChanges.subscribe((i) => tabs.push(i));
    page.findProfessionals();
    expect(tabs).toEqual([1]);
  });

  it('says "none" only once the store has answered, for the appointments and the favourites', async () => {
    // a slow connection: the watches answer only when released
    const held: (() => void)[] = [];
    // Puts a gate on one of the store's watch methods: the page's call is only queued, and the
    // real watch starts when its entry in held is run. Until then the page has heard nothing,
    // neither records nor an empty answer.
    const hold = <K extends 'watchCollection' | 'watchDoc'>(method: K) => {
      // Taken and bound before the spy goes in; looked up later it would be the spy, and a release
      // would queue again instead of watching.
      const original = store()[method].bind(store()) as (...args: unknown[]) => () => void;
      vi.spyOn(store(), method).mockImplementation(((...args: unknown[]) => {
        // The page gets its unsubscribe function before the real one exists, so it goes through
        // this variable, a no-op until the release.
        let stop = () => undefined as void;
        held.push(() => (stop = original(...args)));
        return () => stop();
      }) as never);
    };
    hold('watchCollection');
    hold('watchDoc');
    const { page, text } = await open();
    expect(await text('.empty p')).toEqual([]);
    page.showList('favorites');
    expect(await text('.empty p')).toEqual([]);
    held.forEach((release) => release());
    await settle();
    await settle();
    expect(await text('.empty p')).toEqual(['The vendors you like will be waiting for you here.']);
    page.showList('appointment');
    expect((await text('.empty p'))[0]).toContain('You currently do not have one.');
  });

  describe('favourites', () => {
    const vendor = (id: string) => ({ id, title: `vendor ${id}`, location: { name: 'Athens' }, photos: [] });
    // Each row holds the stored likes, the cards expected and whether the hint shows. The hint
    // hangs on the likes, not on the cards: with likes of ['gone'] there is no card, yet something
    // is liked, so no hint.
    const cases: [string, string[] | undefined, string[], boolean][] = [
      ['no likes', undefined, [], true],
      ['two liked vendors', ['v1', 'v2'], ['vendor v1', 'vendor v2'], false],
      ['a like whose vendor left: no card, and no hint either', ['gone'], [], false],
      ['one of each', ['gone', 'v2'], ['vendor v2'], false],
    ];
    for (const [name, likes, cards, hint] of cases) {
      it(name, async () => {
        await store().set('users/u1', { id: 'u1', ...(likes ? { likes } : {}) });
        // v1 and v2 exist in each case and gone in none, so the likes alone decide which cards
        // appear.
        await store().set('vendors/v1', vendor('v1'));
        await store().set('vendors/v2', vendor('v2'));
        const { page, text } = await open();
        page.showList('favorites');
        expect(await text('orv-vendor-card .title')).toEqual(cards);
        expect((await text('.empty p')).length > 0).toBe(hint);
      });
    }

    it('are read again on every return and on every change of the likes; an unreadable vendor is left out', async () => {
      await store().set('users/u1', { id: 'u1', likes: ['v1'] });
      await store().set('vendors/v1', vendor('v1'));
      await store().set('vendors/v2', vendor('v2'));
      const { page, text } = await open();
      page.showList('favorites');
      expect(await text('orv-vendor-card .title')).toEqual(['vendor v1']);
      await store().set('users/u1', { id: 'u1', likes: ['v1', 'v2'] });
      await settle();
      expect(await text('orv-vendor-card .title')).toEqual(['vendor v1', 'vendor v2']);
      store().failNextCalls('unavailable'); // the read of v1
      // The failure is spent on one read, so v2 still comes through; the next return reads v1 with
      // success and its card is back.
      page.ionViewWillEnter();
      await settle();
      expect(await text('orv-vendor-card .title')).toEqual(['vendor v2']);
      page.ionViewWillEnter();
      await settle();
      expect(await text('orv-vendor-card .title')).toEqual(['vendor v1', 'vendor v2']);
    });

    it('follow the stored likes live: an unlike elsewhere takes the card away, a like brings one', async () => {
      await store().set('users/u1', { id: 'u1', likes: ['v1', 'v2'] });
      await store().set('vendors/v1', vendor('v1'));
      await store().set('vendors/v2', vendor('v2'));
      const { page, text } = await open();
      page.showList('favorites');
      expect(await text('orv-vendor-card .title')).toEqual(['vendor v1', 'vendor v2']);
      // the favourites or a vendor's page unlike v1, without the home page showing again
      await store().listRemove('users/u1', 'likes', 'v1');
      await settle();
      expect(await text('orv-vendor-card .title')).toEqual(['vendor v2']);
      // v1 rejoins at the end of the stored list and the cards keep that order: v2 first, then v1.
      await store().listAdd('users/u1', 'likes', 'v1');
      await settle();
      await settle();
      expect(await text('orv-vendor-card .title')).toEqual(['vendor v2', 'vendor v1']);
    });

    it('stay as they were when the likes cannot be read', async () => {
      // Set before open(), so the failure meets a watch the page starts while opening. The list
      // stays empty and no toast is raised.
      store().failNextWatches('unavailable');
      await store().set('vendors/v1', vendor('v1'));
      const { page, text } = await open();
      page.showList('favorites');
      expect(await text('orv-vendor-card .title')).toEqual([]);
      expect(d.screen.toasts).toEqual([]);
    });

    it('asks where the photo comes from', async () => {
      const { page } = await open();
      await page.getUploadEvent();
      expect(d.screen.alerts.at(-1)).toMatchObject({
        header: 'Select method for uploading your photo',
        message: 'Please select that you want to add a profile picture',
      });
      expect(d.screen.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(['Collection', 'Camera']);
    });

    it('open a vendor’s page with its record', async () => {
      const { page } = await open();
      page.selectedVendor(vendor('v1') as never);
      expect(d.screen.pushes.at(-1)).toEqual({ name: 'VendorPage', params: { vendor: vendor('v1') } });
    });
  });

  describe('the couple photo', () => {
    const cases: ['pickFile' | 'takePicture', 'library' | 'camera'][] = [
      ['pickFile', 'library'],
      ['takePicture', 'camera'],
    ];
    for (const [action, source] of cases) {
      it(`${action} takes one from the ${source} and stores it at the couple’s path`, async () => {
        const asked: string[] = [];
        // Notes which source was asked for, then answers with a picture of three bytes, the size
        // looked for in the file store below.
        photo = {
          take: async (from) => {
            asked.push(from);
            return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
          },
        };
        const { page } = await open();
        // Forgets what opening the page left in the screen's log, so the events below belong to
        // the upload alone.
        d.screen.clear();
        await page[action]();
        await settle();
        expect(asked).toEqual([source]);
        expect(files.file('weddin/users/u1/profile.jpg')?.size).toBe(3);
        expect(d.screen.events).toEqual([
          'loading Uploading photo',
          'dismiss',
          'toast Photo uploaded successfully',
        ]);
        expect(d.screen.toasts[0]).toMatchObject({ position: 'top', duration: 3000 });
        // shown at once from memory, then through the store's address, without reopening the page
        expect(URL.createObjectURL).toHaveBeenCalledOnce();
        // The memory address gives way only once the stored one has been fetched, so this change
        // has to be waited for.
        await vi.waitFor(() =>
          expect(page.header()?.profileURL()).toMatch(/^memory:\/\/files\/weddin\/users\/u1\/profile\.jpg/),
        );
      });
    }

    it('keeps the old photo and says so when the picture is cancelled or the upload fails', async () => {
      await files.upload('weddin/users/u1/profile.jpg', new Blob(['old'], { type: 'image/jpeg' }));
      const { page } = await open();
      d.screen.clear();
      // The take set in beforeEach still rejects, so this is the cancelled pick.
      await page.pickFile();
      await settle();
      expect(d.screen.toastLines()).toEqual(['An error occurred 3000']);

      photo = { take: async () => new Blob(['a newer one'], { type: 'image/jpeg' }) };
      files.failNext('unavailable');
      d.screen.clear();
      await page.takePicture();
      await settle();
      expect(d.screen.events).toEqual(['loading Uploading photo', 'dismiss', 'toast An error occurred']);
      // 'old' is 3 bytes and 'a newer one' is 11, so a size of 3 shows that the failed upload left
      // the stored file alone.
      expect(files.file('weddin/users/u1/profile.jpg')?.size).toBe(3);
    });
  });

  it('shows no header without a wedding record, and both lists still work', async () => {
    // Taken away before the page opens, so there is no wedding to hand to the header, whose
    // wedding input is required.
    await store().delete('weddings/u1');
    await put(appointment('soon', '2027-06-07', '18:00'));
    const { text } = await open();
    expect(await text('orv-header')).toEqual([]);
    expect(await text('orv-appointment .title')).toEqual(['title soon']);
  });
});
