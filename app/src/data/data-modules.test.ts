// One table over every module that owns a stored record kind: what each verb does with the
// owner, and how each live watch follows the owner's sign-in and sign-out.
import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ExpenseRecord } from '@orvella/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, provideMemoryFileStore } from '../core/memory-file-store';
import { type PageDoubles, settle, setUpPage } from '../testing/page-test-kit';
import { AccountStore } from './account-store';
import { AnswerLinks } from './answer-links';
import { AppointmentStore } from './appointment-store';
import { ExpenseStore } from './expense-store';
import { InviteeStore, inviteePaths } from './invitee-store';
import type { Live } from './live-data';
import { VendorLikes } from './vendor-store';
import { type WeddingFacts, WeddingStore } from './wedding-store';

/** A page's life: destroying it releases what it watched. */
function pageLife() {
  // Callbacks gather here until destroy() runs them in the order they were registered.
  const callbacks: (() => void)[] = [];
  // The comma expression stores the callback and returns a no-op as its unregister function, so a
  // registered callback stays registered. The cast is enough for the live watches because follow()
  // uses nothing of DestroyRef but onDestroy.
  const ref = { onDestroy: (fn: () => void) => (callbacks.push(fn), () => undefined) } as DestroyRef;
  return { ref, destroy: () => callbacks.forEach((fn) => fn()) };
}

const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
/**
 * The id e1 is also stored under u2 in the owner test, so a save or read that lost its owner would
 * meet the other wedding's record.
 */
const expense: ExpenseRecord = {
  id: 'e1',
  title: 'Flowers',
  description: '',
  tag: 'flowers',
  fullPrice: 100,
  moneyPaid: 0,
  connectedVendorId: '',
};
const facts: WeddingFacts = {
  groomName: 'Nikos',
  groomSurname: 'P',
  brideName: 'Anna',
  brideSurname: 'K',
  myDate: '2027-06-12',
  weddingCost: 1000,
  numberOfGuests: 100,
};

/**
 * One row of the table. Verbs and watches are held as functions, so nothing runs until a test
 * calls them, after it has set the sign-in state it wants.
 */
interface DataModule {
  name: string;
  /** every verb the module offers, called with plausible arguments */
  verbs: Record<string, () => Promise<unknown>>;
  /** the module's live watches, opened for a page's life (none: a watch of the app's own life) */
  watches: Record<string, (life: DestroyRef) => Live<unknown>>;
  /** a document under the owner whose change each watch delivers, and a word of it that then shows */
  watched?: { path: string; data: Record<string, unknown>; shows: string };
}

/**
 * Takes the services from the current TestBed, so it must be called after setUpPage. Building
 * AccountStore already subscribes to the owner and opens the account watch when somebody is signed
 * in.
 */
function modules(): DataModule[] {
  const wedding = TestBed.inject(WeddingStore);
  const account = TestBed.inject(AccountStore);
  const invitees = TestBed.inject(InviteeStore);
  const expenses = TestBed.inject(ExpenseStore);
  const appointments = TestBed.inject(AppointmentStore);
  const likes = TestBed.inject(VendorLikes);
  const answerLinks = TestBed.inject(AnswerLinks);
  return [
    {
      name: 'wedding',
      verbs: {
        // Object.entries keeps this order, and the owner test relies on it: the wedding is created
        // with Anna first and then updated to Maria, which is the name found at the end.
        createWedding: () => wedding.createWedding(facts),
        updateWedding: () => wedding.updateWedding({ ...facts, brideName: 'Maria' }),
        readWedding: () => wedding.readWedding(),
        hasWedding: () => wedding.hasWedding(),
        replacePhoto: () => wedding.replacePhoto(jpeg),
        photoUrl: () => wedding.photoUrl(),
      },
      watches: { watchWedding: (life) => wedding.watchWedding(life) },
      watched: { path: 'weddings/u1', data: { uid: 'u1', groomName: 'Nikos' }, shows: 'Nikos' },
    },
    {
      name: 'account',
      verbs: {
        create: () => account.create('maria@orvella.gr'),
        ensure: () => account.ensure('maria@orvella.gr'),
        likesNow: () => account.likesNow(),
      },
      watches: {},
    },
    {
      name: 'vendor likes',
      verbs: {
        toggle: () => likes.toggle('v1'),
        likesNow: () => likes.likesNow(),
        likedVendors: () => likes.likedVendors(),
      },
      watches: {},
    },
    {
      name: 'answer links',
      verbs: {
        // All three verbs name the same guest, so making and then replacing the link has to end
        // with the single key u1/g1.
        create: () => answerLinks.create('g1'),
        replace: () => answerLinks.replace('g1'),
        linkOf: () => answerLinks.linkOf('g1'),
      },
      watches: {},
    },
    {
      name: 'invitees',
      verbs: {
        add: () => invitees.add({ name: 'Ann' }),
        save: () => invitees.save('g1', { name: 'Bob' }),
        read: () => invitees.read('g1'),
        // Removes a different id from the one saved above, so the saved guest is still there when
        // the owner test looks at the stored paths.
        remove: () => invitees.remove('g2'),
      },
      watches: { watchInvitees: (life) => invitees.watchInvitees(life) },
      watched: { path: 'users/u1/invitees/g9', data: { id: 'g9' }, shows: 'g9' },
    },
    {
      name: 'expenses',
      verbs: {
        save: () => expenses.save(expense),
        readExpenses: () => expenses.readExpenses(),
        // Removing e2 leaves e1 in place, which the owner test expects at users/u1/expenses/e1.
        remove: () => expenses.remove('e2'),
      },
      watches: { watchExpenses: (life) => expenses.watchExpenses(life) },
      watched: { path: 'users/u1/expenses/e9', data: { id: 'e9' }, shows: 'e9' },
    },
    {
      name: 'appointments',
      verbs: {
        add: () => appointments.add({ title: 'Florist' }),
        // The add above makes its own id, so no row has stored a1 under u1. The owner test takes a
        // rejection as an answer for such a verb.
        update: () => appointments.update('a1', { title: 'Baker' }),
        read: () => appointments.read('a1'),
        remove: () => appointments.remove('a2'),
      },
      watches: { watchAppointments: (life) => appointments.watchAppointments(life) },
      watched: { path: 'users/u1/appointments/a9', data: { id: 'a9' }, shows: 'a9' },
    },
  ];
}

/** True for a stored path that belongs to the owner u1 (or to nobody's wedding: the directory). */
const underOwner = (path: string) => /^(users\/u1(\/|$)|weddings\/u1$|vendors\/)/.test(path);

describe('the data modules', () => {
  let d: PageDoubles;
  let photos: MemoryFileStore;

  beforeEach(() => {
    photos = new MemoryFileStore();
    // The file store is created here and handed in, so the tests can inspect the uploads of the
    // same instance the modules use.
    d = setUpPage({ user: { uid: 'u1', emailVerified: true }, providers: [provideMemoryFileStore(photos)] });
    // A failing watch logs through console.error, which would clutter the output of the tests that
    // provoke failures.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('refuses every verb while nobody is signed in, and stores nothing', async () => {
    await d.store.set('users/u1', { id: 'u1', likes: ['v1'] });
    const before = d.store.dump();
    // Signing out comes after the seeding and before modules(), so the account store is built
    // without an owner and likesNow() rejects instead of serving v1.
    d.users.remember(null);
    for (const module of modules()) {
      for (const [verb, call] of Object.entries(module.verbs)) {
        // The refusal must arrive as a rejected promise. A verb that threw synchronously would
        // fail in call() itself, before rejects could look at the code.
        await expect(call(), `${module.name} ${verb}`).rejects.toMatchObject({ code: 'unauthenticated' });
      }
    }
    expect(d.store.dump()).toEqual(before);
    // Photos and answer links are kept outside the document store, so the dump above cannot show
    // them and they are checked separately.
    expect(photos.uploads).toEqual([]);
    expect(d.answerLinks.links.size).toBe(0);
  });

  it('reads and writes under the owner alone', async () => {
    await d.store.set('users/u1', { id: 'u1' });
    await d.store.set('vendors/v1', { id: 'v1', title: 'Vendor v1' });
    // another wedding's records stay out of every answer
    await d.store.set('users/u2/invitees/g1', { id: 'g1', name: 'Not ours' });
    // The ids g1, e1 and a1 are the ones the verbs use for u1, so only the owner part of the path
    // keeps the two weddings apart.
    await d.store.set('users/u2/expenses/e1', { id: 'e1' });
    await d.store.set('users/u2/appointments/a1', { id: 'a1' });
    await d.store.set('weddings/u2', { uid: 'u2', groomName: 'Other' });
    // Holds just the u2 paths: users/u1 and vendors/v1 match underOwner and so count among the
    // written paths further down.
    const theirs = Object.keys(d.store.dump()).filter((path) => !underOwner(path));
    for (const module of modules()) {
      for (const [verb, call] of Object.entries(module.verbs)) {
        // A rejection becomes the answer, so one failing verb does not end the loop and its error
        // is searched for foreign data too.
        const answer = await call().catch((error: unknown) => error);
        // Verbs without a result resolve with undefined, for which JSON.stringify gives no string
        // to match; null turns into the text "null".
        expect(JSON.stringify(answer ?? null), `${module.name} ${verb}`).not.toMatch(/Not ours|Other|u2/);
      }
    }
    const written = Object.keys(d.store.dump()).filter((path) => !theirs.includes(path));
    expect(written.filter((path) => !underOwner(path))).toEqual([]);
    expect(written).toEqual(expect.arrayContaining(['weddings/u1', 'users/u1', 'users/u1/expenses/e1']));
    expect(written.some((path) => path.startsWith('users/u1/invitees/'))).toBe(true);
    // The new appointment's id is generated, so its path can be recognised only by the prefix.
    expect(written.some((path) => path.startsWith('users/u1/appointments/'))).toBe(true);
    expect(photos.uploads.map((u) => u.path)).toEqual(['weddin/users/u1/profile.jpg']);
    expect([...d.answerLinks.links.keys()]).toEqual(['u1/g1']);
    expect(d.store.dump()['weddings/u1']).toMatchObject({ uid: 'u1', groomName: 'Nikos', brideName: 'Maria' });
  });

  it('builds no path for a missing owner or a broken id', () => {
    // inviteePaths stands in for the appointment and expense paths, which are built by the same
    // two helpers. The owner cases stop in checked(), the id cases in the protocol's docPath. The
    // functions delay each call until expect can catch the throw.
    const refused: [string, () => string][] = [
      ['empty owner', () => inviteePaths.list('')],
      ['missing owner', () => inviteePaths.one(undefined as unknown as string, 'g1')],
      ['empty id', () => inviteePaths.one('u1', '')],
      ['id with a slash', () => inviteePaths.one('u1', 'a/b')],
    ];
    for (const [name, build] of refused) {
      expect(build, name).toThrow();
    }
  });

  it('every watch follows the owner, closes at sign-out and ends with its page', async () => {
    for (const module of modules()) {
      for (const [name, open] of Object.entries(module.watches)) {
        const label = `${module.name} ${name}`;
        d.users.remember({ uid: 'u1', emailVerified: true });
        const life = pageLife();
        // Counted after the sign-in because the account watch opened by modules() is included.
        // With only that one open before, the count runs 1, 2 with the page's watch, 0 at
        // sign-out, 2 after signing in again and 1 once the page ends.
        const watchesBefore = d.store.openWatches;
        const live = open(life.ref);
        // ready also settles on a failure, so the next line has to check that something was really
        // delivered.
        await live.ready;
        expect(live.delivered(), label).toBe(true);
        if (module.watched) {
          await d.store.set(module.watched.path, module.watched.data);
          await settle();
          // Searching the JSON text works alike for a single record and for a list.
          expect(JSON.stringify(live.value()), label).toContain(module.watched.shows);
        }

        d.users.remember(null); // sign-out under way: the watch closes at once
        expect(d.store.openWatches, label).toBe(0);
        // current() must reject at once here; queued as a waiter, it would hang until the next
        // delivery.
        await expect(live.current(), label).rejects.toMatchObject({ code: 'unauthenticated' });

        // The same live object is used again: its owner subscription outlives the sign-out and
        // re-opens the watch without another call to open.
        d.users.remember({ uid: 'u1', emailVerified: true });
        await settle();
        expect(d.store.openWatches, label).toBe(watchesBefore + 1);
        life.destroy();
        expect(d.store.openWatches, label).toBe(watchesBefore);
      }
    }
  });

  it('serves the likes from one watch of the account record, for every page and across sign-ins', async () => {
    await d.store.set('users/u1', { id: 'u1', likes: ['v1'] });
    await d.store.set('users/u2', { id: 'u2', likes: ['v7'] });
    const account = TestBed.inject(AccountStore);
    const likes = TestBed.inject(VendorLikes);
    expect(await likes.likesNow()).toEqual(['v1']);
    // Two services now serve likes, yet one watch is open, so VendorLikes adds none of its own.
    expect(d.store.openWatches).toBe(1);
    await d.store.update('users/u1', { likes: ['v1', 'v2'] });
    await settle();
    expect([account.likes(), likes.likes()]).toEqual([
      ['v1', 'v2'],
      ['v1', 'v2'],
    ]);

    d.users.remember(null);
    expect(d.store.openWatches).toBe(0);
    await expect(account.likesNow()).rejects.toMatchObject({ code: 'unauthenticated' });
    d.users.remember({ uid: 'u2', emailVerified: true });
    // No settle is needed: the new owner resets delivered, so current() waits for u2's first
    // delivery and cannot hand out v1 and v2.
    expect(await account.likesNow()).toEqual(['v7']);
    expect(d.store.openWatches).toBe(1);
  });

  it('gives the liked vendors in the order liked: a vendor gone is null, an unreadable one is left out', async () => {
    await d.store.set('users/u1', { id: 'u1', likes: ['b', 'gone', 'a', 'broken'] });
    await d.store.set('vendors/a', { id: 'a' });
    await d.store.set('vendors/b', { id: 'b' });
    // Bound before the spy replaces the method, so the mock can pass other paths on without
    // calling itself.
    const getDoc = d.store.getDoc.bind(d.store);
    vi.spyOn(d.store, 'getDoc').mockImplementation((path: string) =>
      path === 'vendors/broken' ? Promise.reject(new Error('unreadable')) : getDoc(path),
    );
    // Four likes give three entries: b, null for the vendor never stored, and a, while the
    // rejected read of broken leaves no gap.
    expect(await TestBed.inject(VendorLikes).likedVendors()).toEqual([{ id: 'b' }, null, { id: 'a' }]);

    // the likes themselves cannot be watched: a failure, never an empty list
    TestBed.resetTestingModule();
    d = setUpPage({ user: { uid: 'u1', emailVerified: true } });
    // Must be set before VendorLikes is injected, because the account watch opens as soon as its
    // store is built. The failure then reaches the caller through current().
    d.store.failNextWatches('permission-denied');
    await expect(TestBed.inject(VendorLikes).likedVendors()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('makes the account record once: a sign-in keeps the record that is there', async () => {
    const account = TestBed.inject(AccountStore);
    // Without an email the record is made with the id alone.
    await account.ensure(undefined);
    expect(d.store.dump()['users/u1']).toEqual({ id: 'u1' });
    await d.store.update('users/u1', { likes: ['v1'] });
    // The stored likes would be lost if ensure wrote again, and the email would appear; neither
    // happens because it returns after finding the record.
    await account.ensure('maria@orvella.gr');
    expect(d.store.dump()['users/u1']).toEqual({ id: 'u1', likes: ['v1'] });
    // create does not look first: set replaces the whole record, so the likes are gone afterwards.
    await account.create('maria@orvella.gr');
    expect(d.store.dump()['users/u1']).toEqual({ id: 'u1', email: 'maria@orvella.gr' });
  });
});
