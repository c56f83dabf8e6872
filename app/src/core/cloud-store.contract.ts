// The behaviours every CloudStore must show, written once and run against the
// in-memory store and against the server client on SQLite and PostgreSQL.
// The test functions are passed in, so this file needs no test runner itself.
import type { CloudStore, DocumentData, Query, StoreError } from './cloud-store';

/**
 * The matchers the contract relies on: `toEqual` compares by structure, `toBe` by identity.
 */
interface Assertion {
  toEqual(expected: unknown): void;
  toBe(expected: unknown): void;
}
/**
 * Any runner whose functions fit these shapes can be passed in. `it` has to wait for the returned
 * promise, since a failed check inside an async test only shows as a rejection.
 */
export interface ContractApi {
  describe: (name: string, fn: () => void) => void;
  it: (name: string, fn: () => Promise<void>, timeout?: number) => void;
  expect: (actual: unknown) => Assertion & { not: Assertion };
}

/**
 * What one test works with. The tests assert missing documents and exact collection contents, so
 * the paths under `uid` must hold nothing when a context is handed over.
 */
export interface ContractContext {
  /** a store signed in as `uid` */
  store: CloudStore;
  /**
   * Goes into the document paths, as in `users/<uid>/invitees/a1`, and is also stored as a field
   * value.
   */
  uid: string;
}

/** Waits for a condition; fails after `limitMs` (a failure limit, not a timing check). */
export async function until(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  // The condition is tested before the clock on each pass, so a result that arrives during the
  // last pause still counts even when the limit has just gone by.
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) {
      throw new Error(`gave up waiting for ${what}`);
    }
    // Hands control back to the event loop so that deliveries can arrive; a loop without a pause
    // would hold them up until the limit.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Turns the outcome of a call into a text to compare: the code of a rejection, or 'resolved'. An
 * error without a code is spelled out in the result, so a failed comparison shows its cause. The
 * call is made by the caller while building the argument, so a store has to report bad input as a
 * rejection; a synchronous throw would escape this function.
 */
export async function errorCodeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as StoreError).code ?? `not a StoreError: ${String(error)}`;
  }
  return 'resolved';
}

/** Records what a watch delivers. */
export function recorder<T>() {
  // Deliveries are appended and never dropped, so a test can count them as well as look at the
  // newest.
  const seen: T[] = [];
  const errors: StoreError[] = [];
  return {
    seen,
    errors,
    // Gives undefined until the first delivery, although the type does not say so. Tests therefore
    // wait for `seen` to fill before reading inside the result.
    last: () => seen[seen.length - 1],
    observer: { next: (v: T) => seen.push(v), error: (e: StoreError) => errors.push(e) },
  };
}

/**
 * 1,048,586 characters of one UTF-8 byte each, ten over 1 MiB, so the value passes the limit even
 * before its field name is counted.
 */
const big = 'x'.repeat(1024 * 1024 + 10);

/**
 * Registers the whole suite for one store under `name`. Each test calls `setup` itself and shares
 * no state with the others here. Checks go through the store's own methods only, and deliveries
 * are awaited with `until`, so the same expectations fit a local store and a remote one.
 */
export function cloudStoreContract(
  t: ContractApi,
  name: string,
  setup: () => Promise<ContractContext>,
): void {
  const { describe, it, expect } = t;

  describe(`CloudStore contract: ${name}`, () => {
    it('reads a missing document as not existing, then exactly what was written', async () => {
      const { store, uid } = await setup();
      const path = `users/${uid}/invitees/a1`;
      // A missing document is an ordinary result, not a rejection.
      expect(await store.getDoc(path)).toEqual({ exists: false });
      await store.set(path, {
        id: 'a1',
        name: 'Ann',
        tags: ['x', 'y'],
        n: { deep: [1, { k: true }] },
        none: null,
      });
      expect(await store.getDoc(path)).toEqual({
        exists: true,
        data: { id: 'a1', name: 'Ann', tags: ['x', 'y'], n: { deep: [1, { k: true }] }, none: null },
      });
    });

    it('write replaces the whole document; update changes only the given top-level fields', async () => {
      const { store, uid } = await setup();
      const path = `weddings/${uid}`;
      await store.set(path, { a: 1, b: 2 });
      // Nothing of the first write may survive; a merge would leave `a` and `b` behind.
      await store.set(path, { c: 3 });
      expect((await store.getDoc(path)).data).toEqual({ c: 3 });
      await store.set(path, { a: 1, nested: { x: 1, y: 2 } });
      // Merging stops at the top level: `nested` becomes { x: 5 } and loses its `y`, while `a`,
      // which is not mentioned, stays.
      await store.update(path, { nested: { x: 5 }, b: 'two' });
      expect((await store.getDoc(path)).data).toEqual({ a: 1, nested: { x: 5 }, b: 'two' });
    });

    it('update of a missing document fails with not-found and creates nothing', async () => {
      const { store, uid } = await setup();
      const path = `users/${uid}/expenses/missing`;
      expect(await errorCodeOf(store.update(path, { title: 'x' }))).toBe('not-found');
      // The error code alone would not show a document that was created before the failure was
      // reported.
      expect(await store.getDoc(path)).toEqual({ exists: false });
    });

    it('delete removes the document; deleting a missing one succeeds', async () => {
      const { store, uid } = await setup();
      const path = `users/${uid}/appointments/p1`;
      await store.set(path, { id: 'p1' });
      await store.delete(path);
      expect(await store.getDoc(path)).toEqual({ exists: false });
      // The document is already gone, so a rejection here would fail the test.
      await store.delete(path);
      expect(await store.getDocs(`users/${uid}/appointments`)).toEqual([]);
    });

    it('lists a collection by document id, fields only, without its sub-collections or neighbours', async () => {
      const { store, uid } = await setup();
      const col = `users/${uid}/invitees`;
      // Written out of order and expected back by character code: '10' before '9' because ids
      // compare as text, 'A' before 'a', and 'é' last. A numeric or locale-aware sort would give
      // another order.
      for (const id of ['b', 'a', 'c', 'A', '10', '9', 'é']) {
        await store.set(`${col}/${id}`, { n: id });
      }
      // This expense and the user document share the start of their path with the guests, yet
      // neither may appear in the listing.
      await store.set(`users/${uid}/expenses/0`, { n: 'other collection' });
      await store.set(`users/${uid}`, { id: uid });
      // The id from the path is not added to the data, so a caller who needs it has to store it as
      // a field.
      expect(await store.getDocs(col)).toEqual(['10', '9', 'A', 'a', 'b', 'c', 'é'].map((n) => ({ n })));
      expect(await store.getDocs(`users/${uid}/appointments`)).toEqual([]);
    });

    it('queries by field equality and by list membership, with exact types', async () => {
      const { store, uid } = await setup();
      const col = `users/${uid}/invitees`;
      // Near misses sit beside the hits: the number 1 and the text '1', a bare text 'music' that
      // is not a list, and a 'dj' one level too deep in a nested list.
      const docs: Record<string, DocumentData> = {
        d1: { id: 'd1', type: 'church', n: 1, on: true, sectors: ['music', 'dj'] },
        d2: { id: 'd2', type: 'cityhall', n: '1', on: false, sectors: ['music'] },
        d3: { id: 'd3', type: 'church', n: 2, sectors: 'music' },
        d4: { id: 'd4', sectors: [['dj']] },
      };
      for (const [id, data] of Object.entries(docs)) {
        await store.set(`${col}/${id}`, data);
      }
      // `array-contains` matches a direct element of a list only, so 'music' finds d1 and d2 but
      // not d3, and 'dj' finds d1 but not d4. A document lacking the field does not match either:
      // `on == false` gives d2 alone, although d3 and d4 have no `on`.
      const cases: [Query, string[]][] = [
        [{ field: 'type', op: '==', value: 'church' }, ['d1', 'd3']],
        [{ field: 'n', op: '==', value: 1 }, ['d1']],
        [{ field: 'n', op: '==', value: '1' }, ['d2']],
        [{ field: 'on', op: '==', value: true }, ['d1']],
        [{ field: 'on', op: '==', value: false }, ['d2']],
        [{ field: 'id', op: '==', value: 'd4' }, ['d4']],
        [{ field: 'sectors', op: 'array-contains', value: 'music' }, ['d1', 'd2']],
        [{ field: 'sectors', op: 'array-contains', value: 'dj' }, ['d1']],
        [{ field: 'missing', op: '==', value: 'x' }, []],
      ];
      for (const [query, ids] of cases) {
        const found = (await store.getDocs<{ id: string }>(col, query)).map((d) => d.id);
        const count = await store.count(col, query);
        // Listing and counting have to agree for the same query. The query stands on both sides so
        // that a failure names its case; the labels in later tests do the same.
        expect({ query, found, count }).toEqual({ query, found: ids, count: ids.length });
      }
      expect(await store.count(col)).toBe(4);
      expect(await store.count(`users/${uid}/expenses`)).toBe(0);
    });

    it('adds to and removes from a list field in place, keeping the other fields', async () => {
      const { store, uid } = await setup();
      const path = `users/${uid}`;
      await store.set(path, { id: uid, email: 'a@example.com' });
      // The order matters, as each step starts from the list the previous one left. Adding works
      // as for a set: 'v1' added to ['v1', 'v2'] neither repeats nor moves it. Removing the last
      // value leaves an empty list, not a missing field.
      const steps: [string, () => Promise<void>, unknown][] = [
        ['add to a missing field', () => store.listAdd(path, 'likes', 'v1'), ['v1']],
        ['add appends', () => store.listAdd(path, 'likes', 'v2'), ['v1', 'v2']],
        ['add of a present value keeps one', () => store.listAdd(path, 'likes', 'v1'), ['v1', 'v2']],
        ['remove of an absent value', () => store.listRemove(path, 'likes', 'v9'), ['v1', 'v2']],
        ['remove keeps the order', () => store.listRemove(path, 'likes', 'v1'), ['v2']],
        ['remove the last', () => store.listRemove(path, 'likes', 'v2'), []],
      ];
      for (const [label, step, likes] of steps) {
        await step();
        const data = (await store.getDoc(path)).data;
        // Comparing the whole document also catches a list change that disturbs `id` or `email`.
        expect({ label, data }).toEqual({ label, data: { id: uid, email: 'a@example.com', likes } });
      }
      // In a field outside the data model, numbers and texts are different values.
      await store.listAdd(path, 'picks', 2);
      await store.listAdd(path, 'picks', '2');
      expect((await store.getDoc(path)).data?.picks).toEqual([2, '2']);
      // `set` may store repeats that `listAdd` would not produce; one removal then takes out both
      // copies of 'a'.
      await store.set(path, { id: uid, likes: ['a', 'b', 'a'] });
      await store.listRemove(path, 'likes', 'a');
      expect((await store.getDoc(path)).data).toEqual({ id: uid, likes: ['b'] });
      // Removing from an absent field still leaves a trace: the field now exists as an empty list.
      await store.listRemove(path, 'other', 'a');
      expect((await store.getDoc(path)).data).toEqual({ id: uid, likes: ['b'], other: [] });
    });

    it('refuses a known field of the wrong type and stores nothing', async () => {
      const { store, uid } = await setup();
      const guest = `users/${uid}/invitees/g1`;
      await store.set(guest, { id: 'g1', name: 'Ann' });
      await store.set(`users/${uid}`, { id: uid, likes: ['v1'] });
      // The refusals depend on the field name: `likes` must hold texts, so 7 is turned down, while
      // `picks` in the list test takes the number 2.
      const cases: [string, () => Promise<void>][] = [
        ['cost as a flag', () => store.set(`weddings/${uid}`, { uid, weddingCost: true })],
        ['name as a number', () => store.update(guest, { name: 5 })],
        ['flag as a text', () => store.set(guest, { id: 'g1', hasConfirmedToggle: 'yes' })],
        ['likes holding a number', () => store.listAdd(`users/${uid}`, 'likes', 7)],
      ];
      for (const [label, call] of cases) {
        expect({ label, code: await errorCodeOf(call()) }).toEqual({ label, code: 'invalid-argument' });
      }
      // All three targets are read again, because a store that wrote first and validated
      // afterwards would return the right code and still leave changed data.
      expect(await store.getDoc(`weddings/${uid}`)).toEqual({ exists: false });
      expect((await store.getDoc(guest)).data).toEqual({ id: 'g1', name: 'Ann' });
      expect((await store.getDoc(`users/${uid}`)).data).toEqual({ id: uid, likes: ['v1'] });
    });

    it('refuses a list change on a missing document, a field without a list, or a bad field or value', async () => {
      const { store, uid } = await setup();
      const path = `users/${uid}`;
      await store.set(path, { id: uid, email: 'a@example.com' });
      // A list change may create a missing field but not a missing document, hence 'not-found' in
      // the first case. The others are errors in the request: `email` and `id` hold texts that
      // must not be turned into lists, and 'a.b' is refused instead of being read as a path into a
      // record.
      const cases: [string, () => Promise<void>, string][] = [
        ['missing document', () => store.listAdd(`users/${uid}/invitees/none`, 'likes', 'x'), 'not-found'],
        ['field holds a text', () => store.listAdd(path, 'email', 'x'), 'invalid-argument'],
        ['field holds a text (remove)', () => store.listRemove(path, 'id', 'x'), 'invalid-argument'],
        ['dotted field name', () => store.listAdd(path, 'a.b', 'x'), 'invalid-argument'],
        ['__proto__ field', () => store.listAdd(path, '__proto__', 'x'), 'invalid-argument'],
        ['record value', () => store.listAdd(path, 'likes', { x: 1 } as never), 'invalid-argument'],
        ['collection path', () => store.listAdd(`users/${uid}/invitees`, 'likes', 'x'), 'invalid-argument'],
      ];
      for (const [label, call, code] of cases) {
        expect({ label, code: await errorCodeOf(call()) }).toEqual({ label, code });
      }
      expect((await store.getDoc(path)).data).toEqual({ id: uid, email: 'a@example.com' });
      expect(await store.getDoc(`users/${uid}/invitees/none`)).toEqual({ exists: false });
    });

    it('keeps every one of many list changes made at the same time', async () => {
      const { store, uid } = await setup();
      const path = `users/${uid}`;
      await store.set(path, { id: uid, likes: ['keep', 'drop-0', 'drop-1'] });
      const added = Array.from({ length: 30 }, (_, i) => `v${i}`);
      // All 32 changes start before any is awaited. If reading the list and writing it back were
      // separate steps, two changes could begin from the same list and the later write would wipe
      // out the earlier one.
      await Promise.all([
        ...added.map((v) => store.listAdd(path, 'likes', v)),
        store.listRemove(path, 'likes', 'drop-0'),
        store.listRemove(path, 'likes', 'drop-1'),
      ]);
      const likes = (await store.getDoc<{ likes: string[] }>(path)).data!.likes;
      // The changes may land in any order, so both sides are sorted. The result must be 31
      // entries: 'keep' and v0 to v29.
      expect([...likes].sort()).toEqual(['keep', ...added].sort());
    });

    it('watches a query: its documents at once, then as documents start or stop matching', async () => {
      const { store, uid } = await setup();
      const col = `users/${uid}/invitees`;
      await store.set(`${col}/b`, { id: 'b', sectors: ['music'] });
      await store.set(`${col}/c`, { id: 'c', sectors: ['dj'] });
      const rec = recorder<{ id: string; v?: number }[]>();
      const stop = store.watchQuery(
        col,
        { field: 'sectors', op: 'array-contains', value: 'music' },
        rec.observer,
      );
      // Without this wait, the write of `a` below could already be part of the first list, and the
      // check for `b` alone would fail.
      await until(() => rec.seen.length === 1, 'initial list');
      expect(rec.last()).toEqual([{ id: 'b', sectors: ['music'] }]);
      // Written last but sorted first: a delivery carries the full matching list in id order, not
      // just the changed document.
      await store.set(`${col}/a`, { id: 'a', sectors: ['dj', 'music'] });
      await until(() => rec.last().length === 2, 'a starts matching');
      expect(rec.last().map((d) => d.id)).toEqual(['a', 'b']);
      await store.update(`${col}/b`, { sectors: ['dj'] });
      await until(() => rec.last().length === 1, 'b stops matching');
      // `c` holds only 'dj', so changing it must not bring it into the list. The change to `a`
      // that follows gives the test something definite to wait for, and the comparison after it
      // would show a wrongly included `c`.
      await store.update(`${col}/c`, { v: 1 });
      await store.update(`${col}/a`, { v: 2 });
      await until(() => rec.last()[0]?.v === 2, 'a changes');
      expect(rec.last()).toEqual([{ id: 'a', sectors: ['dj', 'music'], v: 2 }]);
      await store.delete(`${col}/a`);
      await until(() => rec.last().length === 0, 'a deleted');
      stop();
      await store.set(`${col}/d`, { id: 'd', sectors: ['music'] });
      // This extra call to the store gives a stray delivery time to arrive; a watch that was still
      // live would then show `d`.
      await store.getDocs(col);
      expect(rec.last()).toEqual([]);
      expect(rec.errors).toEqual([]);
    });

    it('two query watches of one collection, and a collection watch beside them, each see their own documents', async () => {
      const { store, uid } = await setup();
      const col = `users/${uid}/invitees`;
      const music = recorder<{ id: string }[]>();
      const dj = recorder<{ id: string }[]>();
      const all = recorder<{ id: string }[]>();
      // The three watches have the same path and differ only in their query, so a store that told
      // watches apart by path alone would mix up their lists.
      const stops = [
        store.watchQuery(col, { field: 'sectors', op: 'array-contains', value: 'music' }, music.observer),
        store.watchQuery(col, { field: 'sectors', op: 'array-contains', value: 'dj' }, dj.observer),
        store.watchCollection(col, all.observer),
      ];
      await until(() => music.seen.length > 0 && dj.seen.length > 0 && all.seen.length > 0, 'initial lists');
      await store.set(`${col}/m`, { id: 'm', sectors: ['music'] });
      await store.set(`${col}/d`, { id: 'd', sectors: ['dj'] });
      // Has no `sectors`, so it belongs to the unfiltered watch only.
      await store.set(`${col}/x`, { id: 'x' });
      await until(() => all.last().length === 3, 'all three');
      // The full list reaching three says nothing about the other two watches, which may be served
      // later.
      await until(() => music.last().length === 1 && dj.last().length === 1, 'one each');
      expect([music.last(), dj.last()].map((l) => l.map((d) => d.id))).toEqual([['m'], ['d']]);
      stops.forEach((s) => s());
    });

    it('reads only the fields asked for, in records too, with or without a query', async () => {
      const { store, uid } = await setup();
      const col = `users/${uid}/invitees`;
      await store.set(`${col}/a`, {
        id: 'a',
        title: 'Κτήμα',
        description: 'long text',
        location: { name: 'Athens', lat: 37.9 },
        photos: ['p.svg'],
      });
      await store.set(`${col}/b`, { id: 'b', title: 'Bare', location: 'not a record' });
      await store.set(`${col}/c`, { other: 1 });
      // Choosing fields does not drop documents: `c` has none of those asked for and comes back as
      // {}. 'location.name' keeps the surrounding record but leaves out `lat`, and gives nothing
      // for `b`, whose location is a text. A query may also filter by a field that is not
      // returned, as `id` in the third case.
      const cases: [Query | undefined, string[], DocumentData[]][] = [
        [undefined, ['id', 'title'], [{ id: 'a', title: 'Κτήμα' }, { id: 'b', title: 'Bare' }, {}]],
        [undefined, ['id', 'location.name'], [{ id: 'a', location: { name: 'Athens' } }, { id: 'b' }, {}]],
        [
          { field: 'id', op: '==', value: 'a' },
          ['title', 'location.name'],
          [{ title: 'Κτήμα', location: { name: 'Athens' } }],
        ],
        [{ field: 'id', op: '==', value: 'b' }, ['location'], [{ location: 'not a record' }]],
      ];
      for (const [query, fields, docs] of cases) {
        expect({ query, fields, docs: await store.getDocs(col, query, fields) }).toEqual({
          query,
          fields,
          docs,
        });
      }
      // An empty selection is refused instead of meaning all fields. The bare text 'title' passes
      // the compiler only through the cast below, so the store has to check the argument at run
      // time.
      const refused: unknown[] = [[], ['a b'], ['__proto__'], ['location..name'], 'title'];
      for (const fields of refused) {
        const code = await errorCodeOf(store.getDocs(col, undefined, fields as string[]));
        expect({ fields, code }).toEqual({ fields, code: 'invalid-argument' });
      }
    });

    it('refuses malformed paths, documents and queries with a clear code, and stores nothing', async () => {
      const { store, uid } = await setup();
      const col = `users/${uid}/invitees`;
      const doc = `${col}/bad`;
      // Document paths here have an even number of segments and collection paths an odd number, so
      // `users/u/invitees` is no document. The `__proto__` cases come from JSON.parse because it
      // creates a real key of that name, where an object literal would set the prototype and leave
      // no key to find. JSON would turn NaN into null and a Date into a text, so accepting them
      // could store something other than what was given.
      const cases: [string, () => Promise<unknown>, string][] = [
        ['collection path as document', () => store.getDoc(col), 'invalid-argument'],
        ['document path as collection', () => store.getDocs(doc), 'invalid-argument'],
        ['empty segment', () => store.set(`users/${uid}//x`, {}), 'invalid-argument'],
        ['dot-dot segment', () => store.set(`users/${uid}/invitees/..`, {}), 'invalid-argument'],
        ['empty path', () => store.getDoc(''), 'invalid-argument'],
        [
          '__proto__ key',
          () => store.set(doc, JSON.parse('{"__proto__":{"polluted":true}}')),
          'invalid-argument',
        ],
        [
          'nested __proto__',
          () => store.set(doc, JSON.parse('{"a":[{"b":{"__proto__":{"x":1}}}]}')),
          'invalid-argument',
        ],
        [
          'constructor key',
          () => store.set(doc, { a: { constructor: { prototype: 1 } } }),
          'invalid-argument',
        ],
        ['not a finite number', () => store.set(doc, { n: Number.NaN }), 'invalid-argument'],
        ['not a plain record', () => store.set(doc, { when: new Date(0) }), 'invalid-argument'],
        ['list as document', () => store.set(doc, [1, 2] as unknown as DocumentData), 'invalid-argument'],
        ['over 1 MiB', () => store.set(doc, { big }), 'too-large'],
        ['update over 1 MiB', () => store.update(`${col}/ok`, { big }), 'too-large'],
        [
          'unknown query op',
          () => store.getDocs(col, { field: 'a', op: '>', value: 1 } as unknown as Query),
          'invalid-argument',
        ],
        [
          'query value of a wrong type',
          () => store.getDocs(col, { field: 'a', op: '==', value: { x: 1 } } as unknown as Query),
          'invalid-argument',
        ],
      ];
      // The oversized update needs an existing target; otherwise 'not-found' would be a fitting
      // answer too.
      await store.set(`${col}/ok`, { id: 'ok' });
      for (const [label, call, code] of cases) {
        expect({ label, code: await errorCodeOf(call()) }).toEqual({ label, code });
      }
      // One listing covers the refused writes: `bad` was not created and `ok` did not gain `big`.
      expect(await store.getDocs(col)).toEqual([{ id: 'ok' }]);
      // An empty object would show `polluted` through its prototype if the refused key had reached
      // Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBe(undefined);
    });

    it('hands out copies: changing what was given or received never changes the store', async () => {
      const { store, uid } = await setup();
      const path = `users/${uid}/invitees/c1`;
      const given = { id: 'c1', list: ['a'], inner: { v: 1 } };
      await store.set(path, given);
      // If the store had kept a reference to `given`, it would now hold ['a', 'b'] and v 2.
      given.list.push('b');
      given.inner.v = 2;
      const got = (await store.getDoc<typeof given>(path)).data!;
      // Each way out gets its own mark: 'c' through getDoc, v 3 through getDocs and 'd' through
      // the collection watch. Whichever turns up in the final comparison tells which route handed
      // out shared data.
      got.list.push('c');
      const listed = await store.getDocs<typeof given>(`users/${uid}/invitees`);
      listed[0].inner.v = 3;
      const rec = recorder<{ id: string; list: string[] }[]>();
      const stop = store.watchCollection(`users/${uid}/invitees`, rec.observer);
      await until(() => rec.seen.length > 0, 'first delivery');
      rec.last()[0].list.push('d');
      const docRec = recorder<{ data?: { list: string[] } }>();
      // Started after the changes above, so its first delivery would reveal a shared object that
      // had been altered.
      const stopDoc = store.watchDoc(path, docRec.observer);
      await until(() => docRec.seen.length > 0, 'doc delivery');
      stop();
      stopDoc();
      expect(docRec.last().data).toEqual({ id: 'c1', list: ['a'], inner: { v: 1 } });
      expect((await store.getDoc(path)).data).toEqual({ id: 'c1', list: ['a'], inner: { v: 1 } });
    });

    it('watches a document: the state at once, then after every write, update and delete', async () => {
      const { store, uid } = await setup();
      const path = `weddings/${uid}`;
      const rec = recorder<{ exists: boolean; data?: DocumentData }>();
      const stop = store.watchDoc(path, rec.observer);
      await until(() => rec.seen.length === 1, 'initial state');
      // Absence is delivered too, so an observer learns at once that there is no document instead
      // of waiting for one.
      expect(rec.last()).toEqual({ exists: false });
      await store.set(path, { uid, groomName: 'G' });
      await until(() => rec.last().exists, 'created');
      expect(rec.last()).toEqual({ exists: true, data: { uid, groomName: 'G' } });
      await store.update(path, { brideName: 'B' });
      // Waits for content rather than a number of deliveries, so a repeated delivery of the same
      // state does no harm.
      await until(() => rec.last().data?.brideName === 'B', 'updated');
      expect(rec.last().data).toEqual({ uid, groomName: 'G', brideName: 'B' });
      await store.delete(path);
      await until(() => !rec.last().exists, 'deleted');
      stop();
      expect(rec.errors).toEqual([]);
    });

    it('watches a collection: the whole ordered list at once and after each change to any document', async () => {
      const { store, uid } = await setup();
      const col = `users/${uid}/invitees`;
      await store.set(`${col}/m`, { id: 'm' });
      const rec = recorder<{ id: string; v?: number }[]>();
      const stop = store.watchCollection(col, rec.observer);
      await until(() => rec.seen.length === 1, 'initial list');
      expect(rec.last()).toEqual([{ id: 'm' }]);
      await store.set(`${col}/z`, { id: 'z' });
      await store.set(`${col}/a`, { id: 'a' });
      // The two writes may come as separate lists, with `m` and `z` first, so the test waits for
      // the full length.
      await until(() => rec.last().length === 3, 'two added');
      expect(rec.last().map((d) => d.id)).toEqual(['a', 'm', 'z']);
      await store.update(`${col}/m`, { v: 7 });
      // Index 1 is `m` in the order a, m, z, a place the update must not change.
      await until(() => rec.last()[1].v === 7, 'changed');
      await store.delete(`${col}/a`);
      // A write next door; the final list of `m` and `z` shows that it stayed out.
      await store.set(`users/${uid}/expenses/e`, { id: 'e' });
      await until(() => rec.last().length === 2, 'deleted');
      expect(rec.last()).toEqual([{ id: 'm', v: 7 }, { id: 'z' }]);
      stop();
    });

    it('a cancelled watch receives nothing more; other watches of the same path go on', async () => {
      const { store, uid } = await setup();
      const path = `users/${uid}`;
      const a = recorder<{ exists: boolean }>();
      const b = recorder<{ exists: boolean }>();
      const stopA = store.watchDoc(path, a.observer);
      const stopB = store.watchDoc(path, b.observer);
      await until(() => a.seen.length === 1 && b.seen.length === 1, 'both initial');
      stopA();
      // Cancelling again must neither throw nor take away the watch of `b` on the same path.
      stopA();
      await store.set(path, { id: uid });
      // Once `b` has the write, it is known to have been passed on to watchers, which gives the
      // unchanged record of `a` its meaning.
      await until(() => b.last().exists, 'b sees the write');
      stopB();
      expect(a.seen).toEqual([{ exists: false }]);
    });

    it('a watch of a malformed path ends with an error', async () => {
      const { store, uid } = await setup();
      // Starting a watch returns its cancel function directly, not a promise, so a bad path or
      // query can only be reported through the observer's `error`.
      const cases: [string, (r: ReturnType<typeof recorder<unknown>>) => () => void][] = [
        ['collection as document', (r) => store.watchDoc(`users/${uid}/invitees`, r.observer)],
        ['document as collection', (r) => store.watchCollection(`users/${uid}`, r.observer)],
        ['dot-dot', (r) => store.watchCollection(`users/${uid}/../x/y`, r.observer)],
        [
          'query of a document path',
          (r) => store.watchQuery(`users/${uid}`, { field: 'a', op: '==', value: 1 }, r.observer),
        ],
        [
          'query with a bad field',
          (r) => store.watchQuery(`users/${uid}/invitees`, { field: 'a.b', op: '==', value: 1 }, r.observer),
        ],
      ];
      for (const [label, start] of cases) {
        const r = recorder<unknown>();
        start(r);
        await until(() => r.errors.length === 1, label);
        // `seen` must stay at 0, since an empty list delivered before the error would look like a
        // valid collection without documents.
        expect({ label, code: r.errors[0].code, seen: r.seen.length }).toEqual({
          label,
          code: 'invalid-argument',
          seen: 0,
        });
      }
    });
  });
}
