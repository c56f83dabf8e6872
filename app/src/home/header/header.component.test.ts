/*
 * Runs the header inside a small host component and checks what it renders: the countdown, the
 * names and date, the photo and its button. Each test calls open(), which builds the test module
 * around the current file store, renders the host and hands back read(), a snapshot of the DOM.
 * The clock is fake and starts at 20:55:30 on 9 June 2027, so the countdown figures are exact.
 * Files that the header should find on its first request must be uploaded before open().
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { WeddingRecord } from '@orvella/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../../core/file-store';
import { MemoryFileStore } from '../../core/memory-file-store';
import { TICK_SLACK_MS } from '../../core/minute-clock';
import { setUpPage } from '../../testing/page-test-kit';
import { DEFAULT_PHOTO, HeaderComponent } from './header.component';

process.env['TZ'] = 'Europe/Athens';

/**
 * There is no couplePhoto here, so the wedding counts as unmarked and the header asks for a photo;
 * tests add the field to mark it either way.
 */
const WEDDING = {
  uid: 'u1',
  groomName: 'Nikos',
  groomSurname: 'Papadakis',
  brideName: 'Eleni',
  brideSurname: 'Georgiou',
  myDate: '2027-06-12',
  weddingCost: 15000,
  numberOfGuests: 120,
} satisfies WeddingRecord;

@Component({
  imports: [HeaderComponent],
  template: `<orv-header
    [wedding]="wedding()"
    [canUpload]="canUpload()"
    (photoUpload)="asked.push($event)"
  ></orv-header>`,
})
class Host {
  /**
   * Signals, so a test can change an input on the open header and see it follow.
   */
  readonly wedding = signal<WeddingRecord>(WEDDING);
  readonly canUpload = signal(true);
  readonly asked: string[] = [];
}

describe('HeaderComponent', () => {
  let files: MemoryFileStore;
  let doubles: ReturnType<typeof setUpPage>;

  async function open() {
    // The store double exists only from here on, so a test writes its records after open().
    doubles = setUpPage({
      user: { uid: 'u1', email: 'maria@orvella.gr', emailVerified: true },
      providers: [{ provide: FileStore, useValue: files }],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // the photo address is asked for at once; no clock time passes while it comes
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Rendering first makes each snapshot show the signals set since the last one; missing
    // elements come back as undefined, an empty list or false.
    const read = () => {
      fixture.detectChanges();
      return {
        numbers: [...root.querySelectorAll('.number')].map((n) => Number(n.textContent)),
        names: root.querySelector('.names')?.textContent?.trim(),
        date: root.querySelector('.date')?.textContent?.trim(),
        photo: root.querySelector('img')?.getAttribute('src'),
        button: root.querySelector('button.change') !== null,
      };
    };
    const header = fixture.debugElement.children[0].componentInstance as HeaderComponent;
    return { fixture, host: fixture.componentInstance, read, header };
  }

  beforeEach(() => {
    files = new MemoryFileStore();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2027-06-09T20:55:30+03:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // At 20:55:30 there are 2 days, 3 hours, 4 minutes and 30 seconds left to the start of 12 June;
  // the half minute is floored away.
  it('counts down 2 days, 3 hours and 4 minutes, and moves on by itself on the minute', async () => {
    const { read } = await open();
    expect(read()).toMatchObject({
      numbers: [2, 3, 4],
      names: 'Nikos και Eleni',
      date: '12 Ιουνίου 2027',
      photo: DEFAULT_PHOTO,
      button: true,
    });
    // 20:56:00 is exactly 2 days, 3 hours and 4 minutes before: from the tick just past it, 3
    await vi.advanceTimersByTimeAsync(30_000 + TICK_SLACK_MS - 1);
    // One millisecond before the tick the figures must not have moved.
    expect(read().numbers).toEqual([2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1);
    expect(read().numbers).toEqual([2, 3, 3]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read().numbers).toEqual([2, 3, 2]);
  });

  // Five paused minutes bring the clock to 21:00:30, which leaves 2 days, 2 hours and 59 and a
  // half minutes; resuming must read the time anew, not carry on from the stopped value.
  it('stands still while paused, and is right again when resumed', async () => {
    const { read, header } = await open();
    header.pause();
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(read().numbers).toEqual([2, 3, 4]);
    header.resume();
    expect(read().numbers).toEqual([2, 2, 59]);
  });

  it('follows a new wedding day at once', async () => {
    const { read, host } = await open();
    host.wedding.set({ ...WEDDING, myDate: '2027-06-10' });
    expect(read()).toMatchObject({ numbers: [0, 3, 4], date: '10 Ιουνίου 2027' });
    // The start of 9 June is almost 21 hours gone, so the difference is negative and remaining()
    // answers zeros.
    host.wedding.set({ ...WEDDING, myDate: '2027-06-09' });
    expect(read().numbers).toEqual([0, 0, 0]);
  });

  it('shows the couple photo, a new one after a refresh, and only the photo in the profile', async () => {
    await files.upload('weddin/users/u1/profile.jpg', new Blob(['one'], { type: 'image/jpeg' }));
    const { read, header, host } = await open();
    expect(read().photo).not.toBe(DEFAULT_PHOTO);
    const first = read().photo;
    await files.upload('weddin/users/u1/profile.jpg', new Blob(['two'], { type: 'image/jpeg' }));
    // The wedding record has not changed, so the effect on its photo mark does not run again; the
    // refresh has to be asked for.
    await header.refreshPhoto();
    expect(read().photo).not.toBe(first);
    header.photoFailed();
    expect(read().photo).toBe(DEFAULT_PHOTO);

    // a picture just stored shows from memory, and its address is let go when replaced
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:new'), revokeObjectURL: vi.fn() });
    header.showUploaded(new Blob(['three'], { type: 'image/jpeg' }));
    expect(read().photo).toBe('blob:new');
    // The memory picture is released only after the stored address has arrived, so it stays up
    // until there is something to replace it.
    await header.refreshPhoto();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:new');
    expect(read().photo).toContain('memory://');

    host.canUpload.set(false);
    expect(read()).toMatchObject({ numbers: [], names: undefined, date: undefined, button: false });
  });

  it('asks for the photo only while the wedding may have one, and marks a wedding found without', async () => {
    const asked = vi.spyOn(files, 'getDownloadUrl');
    const { read, host, header } = await open();
    await doubles.store.set('weddings/u1', WEDDING);
    // an unmarked wedding is asked for; none there marks it
    await header.refreshPhoto();
    expect(read().photo).toBe(DEFAULT_PHOTO);
    await vi.waitFor(() => expect(doubles.store.dump()['weddings/u1']).toMatchObject({ couplePhoto: false }));
    const calls = asked.mock.calls.length;

    // marked without a photo: the next loads ask nothing (no 404 in the console)
    host.wedding.set({ ...WEDDING, couplePhoto: false });
    // read() passes the new mark to the header and lets its effect run; the zero-length advance
    // then gives the photo request time to finish.
    read();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.mock.calls.length).toBe(calls);

    // a photo stored on another phone marks the wedding, and the header fetches it
    await files.upload('weddin/users/u1/profile.jpg', new Blob(['one'], { type: 'image/jpeg' }));
    host.wedding.set({ ...WEDDING, couplePhoto: true });
    read();
    await vi.advanceTimersByTimeAsync(0);
    expect(read().photo).toContain('memory://');
  });

  it('asks the page for a new photo from its button', async () => {
    const { fixture, host } = await open();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.change')?.click();
    expect(host.asked).toEqual(['open']);
  });
});
