/*
 * Tests the vendor page as a plain class, without rendering its template. Each test builds a page
 * through open, calls its methods, and then reads either the page's signals or what the doubles
 * recorded: phone actions, toasts, the store and the appointment editor's parameters. The store
 * double also drives the page, since a change to the user's likes there comes back through the
 * page's watch.
 */
import { TestBed } from '@angular/core/testing';
import type { VendorRecord } from '@orvella/protocol';
import { describe, expect, it } from 'vitest';
import { AppointmentEditorOpener } from '../../appointments/appointment-editor-opener';
import { settle } from '../../testing/page-test-kit';
import { UID, setUpVendorPage, vendor } from '../testing/vendor-doubles';
import { VendorPage } from './vendor.page';

async function open(v: VendorRecord, likes?: string[]) {
  const opened: unknown[] = [];
  const doubles = setUpVendorPage({
    navParams: { vendor: v },
    providers: [
      { provide: AppointmentEditorOpener, useValue: { open: async (p: unknown) => void opened.push(p) } },
    ],
  });
  // The user record is written before the page exists, so the watch finds it on its first
  // delivery. Without likes no record is created at all, which is the case of the failing tap
  // below.
  if (likes) {
    await doubles.store.set(`users/${UID}`, { id: UID, likes });
  }
  // The page's fields call inject while they are initialised, which works only inside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new VendorPage());
  await settle();
  // The page copies the watched likes into its own signal in an effect, and tick runs pending
  // effects. Without it page.likes() could still be the initial empty list.
  TestBed.tick();
  return { page, opened, ...doubles };
}

const full = vendor('v1', {
  telephone: '2610 111222',
  mobile: '690 111 2222',
  email: 'info@v1.example.com',
  location: { name: 'Αγίου Νικολάου 28, Πάτρα' },
  social: {
    facebook: 'https://facebook.example.com/v1',
    twitter: 'http://twitter.example.com/v1',
    instagram: 'https://instagram.example.com/v1',
  },
});

describe('VendorPage', () => {
  it('hands each contact action to the phone; only https social pages open', async () => {
    const { page, actions } = await open(full);
    await page.callMeMaybe(full.telephone);
    await page.callMeMaybe(full.mobile);
    await page.writeMail(full.email);
    await page.navigate(full.location.name);
    for (const kind of ['facebook', 'twitter', 'pinterest', 'instagram', 'myspace']) {
      await page.navigateToSocial(kind);
    }
    // Five kinds are tried and two reach the browser: the twitter address is http, and the record
    // has none for pinterest or myspace.
    expect(actions.calls).toEqual([
      'call 2610 111222',
      'call 690 111 2222',
      'mail mailto:info@v1.example.com',
      'navigate Αγίου Νικολάου 28, Πάτρα',
      'browser https://facebook.example.com/v1',
      'browser https://instagram.example.com/v1',
    ]);
    expect(page.social.map((s) => s.icon)).toEqual(['orv-facebook', 'orv-insta']);
  });

  it('a failed hand-over is only logged', async () => {
    const { page, actions, screen } = await open(full);
    actions.fail = true;
    await page.callMeMaybe(full.telephone);
    await page.navigate(full.location.name);
    await page.navigateToSocial('facebook');
    // The double records a call even when it fails, so three entries show that each attempt was
    // made.
    expect(actions.calls).toHaveLength(3);
    expect(screen.toasts).toEqual([]);
  });

  it('follows the stored likes, and a failed like returns to them with the error toast', async () => {
    const { page, store, screen } = await open(full, ['other']);
    expect([page.likes(), page.liked()]).toEqual([['other'], false]);
    await page.likeVendor(full);
    await settle();
    expect(page.liked()).toBe(true);
    expect(store.dump()[`users/${UID}`]).toEqual({ id: UID, likes: ['other', 'v1'] });
    // a like made elsewhere shows at once
    await store.listRemove(`users/${UID}`, 'likes', 'v1');
    await settle();
    TestBed.tick();
    expect(page.liked()).toBe(false);
    // The like is refused by the store, so the list must fall back to ['other'], the value held
    // before the tap.
    store.failNextCalls('unavailable');
    await page.likeVendor(full);
    expect([page.likes(), screen.toasts.map((t) => t.message)]).toEqual([['other'], ['An error occurred']]);
  });

  it('without a user record nothing is liked and a tap fails', async () => {
    const { page, screen } = await open(full);
    await page.likeVendor(full);
    expect([page.liked(), screen.toasts.map((t) => t.message)]).toEqual([false, ['An error occurred']]);
  });

  it('cuts the description at 200 characters with More/Less, the place at 100, and trusts only safe photos', async () => {
    // At 201 characters the description is one over the limit, the shortest text that still needs
    // More.
    const v = vendor('v2', {
      description: 'd'.repeat(201),
      location: { name: 'p'.repeat(120) },
      photos: ['https://cdn.example.com/1.jpg', 'javascript:alert(1)', '/vendor-img/hotel.svg'],
    });
    const { page } = await open(v);
    expect([page.description().length, page.more, page.place]).toEqual([200, true, ` ${'p'.repeat(100)}`]);
    page.triggerView();
    expect(page.description().length).toBe(201);
    expect(page.photos()).toEqual(['https://cdn.example.com/1.jpg', null, '/vendor-img/hotel.svg']);
    // Starting from 'none' tells an emitted null apart from an observable that never emitted.
    let shown: unknown = 'none';
    page.returnImgObs('http://cdn.example.com/x.jpg').subscribe((s) => (shown = s));
    expect(shown).toBeNull();
  });

  it('"ADD APPOINTMENT" opens the appointment editor empty', async () => {
    const { page, opened } = await open(full);
    await page.addAppointment();
    expect(opened).toEqual([{ dataFromAdd: 'addMode' }]);
  });
});
