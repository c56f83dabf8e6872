/*
 * Posts records over HTTP to a store app on a temporary SQLite engine and checks which field
 * values it takes. One table lists writes that must succeed and read back as sent; the other lists
 * writes that must end in 400 and leave the stored record as it was. Two further tests cover
 * adding to a list field and updating a record that already holds texts the check refuses. The
 * tests share one engine and server and write to the same few paths, so what one leaves behind is
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoreEngine } from '../../src/store/index.js';
import { post, sqliteEngine, startStoreApp, tempDir } from '../support/store-app.js';

const T = 't-alice';
/**
 * Serves as both the last path segment and the record's `id`. Guests, expenses and appointments
 * can share it because their parent paths differ.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A valid answer time, so that in the refused answers using it the fault lies in another field.
 */
const AT = '2027-05-01T09:30:00.000Z';

// Every shape the app and the data model write, including texts of amounts and negative amounts.
const ACCEPTED: [string, string, 'set' | 'update', Record<string, unknown>][] = [
  ['registration', 'users/alice', 'set', { id: 'alice', email: 'alice@example.com' }],
  ['social account without an address', 'users/alice', 'set', { id: 'alice', email: null }],
  ['likes replaced', 'users/alice', 'update', { likes: ['v1', 'v2'] }],
  ['likes emptied', 'users/alice', 'update', { likes: [] }],
  [
    'onboarding with typed texts',
    'weddings/alice',
    'set',
    {
      uid: 'alice',
      groomName: 'Nikos',
      groomSurname: 'Pappas',
      brideName: 'Eleni',
      brideSurname: 'Georgiou',
      myDate: '2027-06-12',
      weddingCost: '15000.50',
      numberOfGuests: '180',
    },
  ],
  ['profile with numbers', 'weddings/alice', 'update', { weddingCost: 15000.5, numberOfGuests: 180 }],
  [
    'guest with every field',
    `users/alice/invitees/${ID}`,
    'set',
    {
      id: ID,
      name: 'Maria',
      last: 'Ioannou',
      email: 'not checked',
      mobile: '+30 690-000-0000',
      tel: '2100000000',
      address: 'Ermou 1',
      table: '12',
      people: '3',
      connection: 'brideFamily',
      invitationToggle: true,
      isAtEventToggle: true,
      hasConfirmedToggle: true,
    },
  ],
  ['imported contact', `users/alice/invitees/${ID}`, 'set', { id: ID, mobile: '+30 690 111 2222' }],
  [
    'expense paid in full, as texts',
    `users/alice/expenses/${ID}`,
    'set',
    {
      id: ID,
      title: 'Flowers',
      description: '',
      tag: 'event',
      fullPrice: '1200.5',
      moneyPaid: '1200.5',
      connectedVendorId: '',
    },
  ],
  [
    'expense as numbers, a refund, link removed',
    `users/alice/expenses/${ID}`,
    'set',
    {
      id: ID,
      title: 'Deposit back',
      description: 'returned',
      tag: 'church',
      fullPrice: -150,
      moneyPaid: '-150',
      connectedVendorId: ' ',
    },
  ],
  ...(['1.500,50', '1,500.50', '12,50', '12.50', '1.500', '-150', ' 300 ', '', '   ', 0, -0.5] as const).map(
    (amount) =>
      [
        `the amount ${JSON.stringify(amount)}`,
        `users/alice/expenses/${ID}`,
        'update',
        { moneyPaid: amount },
      ] as [string, string, 'update', Record<string, unknown>],
  ),
  [
    'appointment created',
    `users/alice/appointments/${ID}`,
    'set',
    {
      id: ID,
      title: 'Cake tasting',
      date: '2027-03-02',
      timeStart: '18:30',
      timeEnd: '19:30',
      tag: 'event',
      address: 'Patision 10',
      notification: '60',
    },
  ],
  [
    'appointment edited',
    `users/alice/appointments/${ID}`,
    'update',
    { title: 'Tasting', notification: '120' },
  ],
  [
    'answered yes through the invitation link',
    `users/alice/invitees/${ID}`,
    'update',
    {
      rsvp: { answer: 'yes', persons: 2, note: 'No nuts, please', answeredAt: '2027-05-01T09:30:00.000Z' },
      hasConfirmedToggle: true,
    },
  ],
  [
    'answered no without a note',
    `users/alice/invitees/${ID}`,
    'update',
    { rsvp: { answer: 'no', persons: 0, note: '', answeredAt: '2027-05-02T10:00:00Z' } },
  ],
  [
    'unknown fields of any type',
    `users/alice/invitees/${ID}`,
    'set',
    { id: ID, seat: { row: 2 }, tags: [1, 'x'], vip: 'yes' },
  ],
];

/**
 * The offending field must be the last key of `data`, because the test expects the message to name
 * that key: `{ id: ID, table: 12 }` must be answered with "table". For the answers that key is
 * `rsvp` itself, whichever inner field is wrong. Among the amounts, '1e3' and '0x10' would pass
 * JavaScript's `Number` as 1000 and 16, so a check built on `Number` alone would fail these rows.
 */
const REFUSED: [string, string, 'set' | 'update', Record<string, unknown>][] = [
  ['wedding cost as a flag', 'weddings/alice', 'set', { uid: 'alice', weddingCost: true }],
  ['guest count as a list', 'weddings/alice', 'update', { numberOfGuests: [180] }],
  ['likes as a text', 'users/alice', 'update', { likes: 'v1' }],
  ['likes holding a number', 'users/alice', 'update', { likes: ['v1', 7] }],
  ['user id as a number', 'users/alice', 'set', { id: 42 }],
  ['guest name as a record', `users/alice/invitees/${ID}`, 'set', { id: ID, name: { first: 'M' } }],
  ['guest flag as a text', `users/alice/invitees/${ID}`, 'set', { id: ID, hasConfirmedToggle: 'true' }],
  ['guest table as a number', `users/alice/invitees/${ID}`, 'set', { id: ID, table: 12 }],
  ['price as a record', `users/alice/expenses/${ID}`, 'set', { id: ID, title: 'x', fullPrice: { eur: 1 } }],
  ['paid as null', `users/alice/expenses/${ID}`, 'set', { id: ID, title: 'x', moneyPaid: null }],
  ...(['NaN', '-Infinity', 'Infinity', '12abc', '1e3', '€300', '0x10', '1,2,3', '--5'] as const).map(
    (amount) =>
      [
        `the price ${JSON.stringify(amount)}`,
        `users/alice/expenses/${ID}`,
        'update',
        { fullPrice: amount },
      ] as [string, string, 'update', Record<string, unknown>],
  ),
  ['a guest count of "many"', 'weddings/alice', 'update', { numberOfGuests: 'many' }],
  ['appointment date as a number', `users/alice/appointments/${ID}`, 'update', { date: 20270302 }],
  ...(
    [
      ['as a text', 'yes'],
      ['without its time', { answer: 'yes', persons: 1, note: '' }],
      ['with an unknown answer', { answer: 'maybe', persons: 1, note: '', answeredAt: AT }],
      ['yes for nobody', { answer: 'yes', persons: 0, note: '', answeredAt: AT }],
      ['no for two', { answer: 'no', persons: 2, note: '', answeredAt: AT }],
      ['persons as a text', { answer: 'yes', persons: '2', note: '', answeredAt: AT }],
      ['half a person', { answer: 'yes', persons: 1.5, note: '', answeredAt: AT }],
      ['a note too long', { answer: 'yes', persons: 1, note: 'x'.repeat(501), answeredAt: AT }],
      ['a time that is no time', { answer: 'yes', persons: 1, note: '', answeredAt: 'yesterday' }],
      ['an extra field', { answer: 'yes', persons: 1, note: '', answeredAt: AT, seat: 4 }],
    ] as const
  ).map(
    ([label, rsvp]) =>
      [`answer ${label}`, `users/alice/invitees/${ID}`, 'update', { rsvp }] as [
        string,
        string,
        'update',
        Record<string, unknown>,
      ],
  ),
  ['reminder as a number', `users/alice/appointments/${ID}`, 'set', { id: ID, notification: 60 }],
];

describe('record shapes', () => {
  let tmp: ReturnType<typeof tempDir>;
  let engine: StoreEngine;
  let baseUrl: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    tmp = tempDir();
    engine = await sqliteEngine(tmp.dir);
    const served = await startStoreApp(engine);
    baseUrl = served.baseUrl;
    // Stops the HTTP app only; the engine was opened separately and has its own close in
    // `afterAll`.
    close = () => served.app.close();
  });
  // Goes from the outside in: the app uses the engine, and the engine keeps its files in the
  // directory that is removed last.
  afterAll(async () => {
    await close();
    await engine.close();
    tmp.remove();
  });

  it('stores every shape the app writes', async () => {
    // Order matters: rows write to shared paths without clearing them, and an update builds on the
    // set before it. 'likes replaced', for one, needs the `users/alice` record from the rows
    // above.
    for (const [label, path, op, data] of ACCEPTED) {
      const response = await post(baseUrl, op, { path, data }, T);
      expect({ label, status: response.status }).toEqual({ label, status: 200 });
      const read = await post(baseUrl, 'get', { path }, T);
      // `toMatchObject` lets the record hold fields from earlier rows, but the fields just sent
      // must come back exactly: the amount '1.500,50' stays that text and is not turned into a
      // number. Arrays must match in full, so `likes: []` proves the old entries are gone.
      expect(read.body, label).toMatchObject({ exists: true, data });
    }
  });

  it('refuses a known field of the wrong type with 400 and stores nothing', async () => {
    for (const [label, path, op, data] of REFUSED) {
      // Clears whatever an earlier row or test left at this path; otherwise `exists: false` after
      // a refused set would prove nothing.
      await post(baseUrl, 'delete', { path }, T);
      if (op === 'update') {
        // Gives the update a record to act on. Its single field `kept` appears in no row of the
        // table, so anything that slipped in from the refused data would show.
        await post(baseUrl, 'set', { path, data: { kept: 'as it was' } }, T);
      }
      const response = await post(baseUrl, op, { path, data }, T);
      expect({ label, status: response.status, code: response.body.code }).toEqual({
        label,
        status: 400,
        code: 'invalid-argument',
      });
      // Takes the last key of the data, in quotes: `{ id: ID, title: 'x', moneyPaid: null }` must
      // give a message containing "moneyPaid".
      expect(response.body.message, label).toContain(`"${Object.keys(data).at(-1)}"`);
      const read = await post(baseUrl, 'get', { path }, T);
      // Compares the whole body with `toEqual`, unlike the accepted rows, so even one extra stored
      // field fails.
      expect(read.body, label).toEqual(
        op === 'update' ? { exists: true, data: { kept: 'as it was' } } : { exists: false },
      );
    }
  });

  it('adds to a list field only values of its type', async () => {
    // Starts from a known list, as the last assertion compares the complete record.
    await post(baseUrl, 'set', { path: 'users/alice', data: { id: 'alice', likes: ['v1'] } }, T);
    expect(
      (await post(baseUrl, 'listAdd', { path: 'users/alice', field: 'likes', value: 7 }, T)).status,
    ).toBe(400);
    // The value is a text, which suits `email`, yet the call must fail because that field does not
    // hold a list. The record has no `email` either, so the refusal cannot come from a stored
    // value.
    expect(
      (await post(baseUrl, 'listAdd', { path: 'users/alice', field: 'email', value: 'x' }, T)).status,
    ).toBe(400);
    expect(
      (await post(baseUrl, 'listAdd', { path: 'users/alice', field: 'likes', value: 'v2' }, T)).status,
    ).toBe(200);
    // Only 'v2' was added, after 'v1'; neither the 7 nor an `email` field got in.
    expect((await post(baseUrl, 'get', { path: 'users/alice' }, T)).body).toEqual({
      exists: true,
      data: { id: 'alice', likes: ['v1', 'v2'] },
    });
  });

  it('keeps reading an amount text stored before the check, and takes changes of the other fields', async () => {
    // The SQL below splits this path into parent and id. It replaces any row the earlier tests
    // left here, and going around the API is what lets 'NaN' and '12abc' in.
    const path = `users/alice/expenses/${ID}`;
    // As an older server stored it, past the engine's own checks.
    engine
      .sqlite!.prepare('INSERT OR REPLACE INTO store_docs (parent, id, json, seq) VALUES (?, ?, ?, 0)')
      .run(
        'users/alice/expenses',
        ID,
        JSON.stringify({ id: ID, title: 'Old', fullPrice: 'NaN', moneyPaid: '12abc' }),
      );
    // Sends only `title`, so the check must look at the fields being changed. If it judged the
    // merged record, the old `fullPrice` of 'NaN' would turn this into a 400 and the record could
    // no longer be edited.
    expect((await post(baseUrl, 'update', { path, data: { title: 'Renamed' } }, T)).status).toBe(200);
    // Both old texts must come back as they were, neither dropped nor converted by the update.
    expect((await post(baseUrl, 'get', { path }, T)).body).toEqual({
      exists: true,
      data: { id: ID, title: 'Renamed', fullPrice: 'NaN', moneyPaid: '12abc' },
    });
  });
});
