// Guests answering through their links, over real HTTP on a real SQLite file: the
// answer and its changes reach the couple's watch; bad answers, replaced and deleted
// links, other sites and floods are refused without storing anything.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recorder, until } from '../../../app/src/core/cloud-store.contract.js';
import type { StoreEngine } from '../../src/store/index.js';
import { clientFor, sqliteEngine, tempDir } from '../support/store-app.js';
import { type RsvpServer, startRsvpServer } from './rsvp-app.js';

/**
 * The day is fixed against the clock that beforeEach sets: with 12 June as the wedding day, 11
 * June is the last day for answers.
 */
const WEDDING = { uid: 'couple', groomName: 'Nikos', brideName: 'Eleni', myDate: '2027-06-12' };
/**
 * The number of people is stored as text, and it becomes the upper bound of the form: '3' gives
 * max="3" and the range 1 to 3.
 */
const GUEST = { id: 'g1', name: 'Maria', last: 'Ioannou', people: '3' };

let tmp: ReturnType<typeof tempDir>;
let engine: StoreEngine;
let server: RsvpServer;

// One server and database serve all the tests of the first describe. Twelve answers a minute per
// link is the figure the rate test counts against, and the high allowance for unknown links keeps
// the many 404 requests of the link tests from turning into 429.
beforeAll(async () => {
  tmp = tempDir('orvella-rsvp-');
  engine = await sqliteEngine(tmp.dir);
  server = await startRsvpServer(engine, {
    rsvpAnswersPerMinutePerLink: 12,
    rsvpUnknownLinksPerClient: 1000,
  });
});
afterAll(async () => {
  // The order matters: the server uses the engine, and the engine's files lie in the directory
  // removed last.
  await server.close();
  await engine.close();
  tmp.remove();
});
// Clock, wedding and guest are set again for each test, but links are not. makeLink without its
// third argument returns the link the guest already has, so tests can share one.
beforeEach(async () => {
  server.clock.now = new Date('2027-05-01T09:00:00Z');
  await server.store('set', { path: 'weddings/couple', data: WEDDING });
  await server.store('set', { path: 'users/couple/invitees/g1', data: GUEST });
});

/**
 * Reads from the engine and not over HTTP, so the assertions see what is stored and not what a
 * page shows.
 */
const guest = async () => (await engine.get('users/couple/invitees/g1')) as Record<string, unknown>;
const page = (path: string, lang = 'en-GB,en;q=0.9') =>
  fetch(`${server.base}${path}`, { headers: { 'accept-language': lang } });

describe('answering through the link', () => {
  it('shows the invitation, takes an answer and a change, and the couple’s list follows live', async () => {
    const path = await server.makeLink('couple', 'g1');
    expect(path).toMatch(/^\/rsvp\/[A-Za-z0-9_-]{32}$/);
    const couple = clientFor(server.base, 't-couple');
    const list = recorder<Record<string, unknown>[]>();
    couple.watchCollection('users/couple/invitees', list.observer);
    try {
      // The header prefers Greek over English, so the texts below must be Greek, and 2027-06-12 is
      // written out as a Greek date.
      const greek = await page(path, 'el-GR,el;q=0.9,en;q=0.5');
      const form = await greek.text();
      expect(greek.status).toBe(200);
      expect(greek.headers.get('referrer-policy')).toBe('no-referrer');
      expect(greek.headers.get('x-robots-tag')).toBe('noindex');
      expect(greek.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(form).not.toContain('<script');
      for (const text of [
        'lang="el"',
        'Nikos',
        'Eleni',
        '12 Ιουνίου 2027',
        'Maria',
        'Θα έρθετε;',
        'max="3"',
      ]) {
        expect(form).toContain(text);
      }
      // The lang parameter wins over the header, which asks for Greek here.
      expect(await (await page(`${path}?lang=en`, 'el')).text()).toContain('Will you attend?');

      // The 303 leads back to the same address with its lang parameter, so the guest stays in the
      // chosen language after sending.
      const yes = await server.answer(`${path}?lang=el`, {
        answer: 'yes',
        persons: '2',
        note: 'No nuts, please <3 & "thanks"',
      });
      expect({ status: yes.status, location: yes.headers.get('location') }).toEqual({
        status: 303,
        location: `${path}?lang=el`,
      });
      // The typed '2' is stored as the number 2, the time is the server clock's, and the guest's
      // other fields stay as they were.
      expect(await guest()).toEqual({
        ...GUEST,
        hasConfirmedToggle: true,
        rsvp: {
          answer: 'yes',
          persons: 2,
          note: 'No nuts, please <3 & "thanks"',
          answeredAt: '2027-05-01T09:00:00.000Z',
        },
      });
      // The watch hears of the write on its own connection, so the test has to wait for it even
      // though the post has been answered.
      await until(() => list.last()?.[0]?.rsvp !== undefined, 'the couple’s watch hears the answer');
      const thanks = await (await page(path, 'el')).text();
      expect(thanks).toContain('Σας ευχαριστούμε, Maria!');
      expect(thanks).toContain('2 άτομα');
      // The note is stored exactly as typed and escaped only when shown: < becomes &#60;, &
      // becomes &#38; and the quote becomes &#34;.
      expect(thanks).toContain('No nuts, please &#60;3 &#38; &#34;thanks&#34;');
      expect(thanks).toContain('11 Ιουνίου 2027');
      // Once answered, the link shows the thanks. With change=1 it offers the form again, filled
      // with the 2 persons stored before.
      expect(await (await page(`${path}?change=1`)).text()).toContain('value="2"');

      server.clock.now = new Date('2027-05-02T10:00:00Z');
      // A "no" is stored with 0 persons although the form sent 2, and the earlier
      // hasConfirmedToggle disappears from the guest.
      expect((await server.answer(path, { answer: 'no', persons: '2', note: '' })).status).toBe(303);
      expect(await guest()).toEqual({
        ...GUEST,
        rsvp: { answer: 'no', persons: 0, note: '', answeredAt: '2027-05-02T10:00:00.000Z' },
      });
      await until(
        () => (list.last()?.[0]?.rsvp as { answer?: string })?.answer === 'no',
        'the change reaches the watch',
      );
      expect(list.last()?.[0]?.hasConfirmedToggle).toBeUndefined();

      // The couple sees the same link again.
      expect(await server.makeLink('couple', 'g1')).toBe(path);
      // Asking with GET returns the existing link without making one. Its address is absolute, so
      // only the path is compared.
      const shown = await fetch(`${server.base}/api/rsvp/links/couple/g1`, {
        headers: { authorization: 'Bearer t-couple' },
      });
      expect(new URL(((await shown.json()) as { link: { url: string } }).link.url).pathname).toBe(path);
    } finally {
      couple.close();
    }
  });

  // Each row holds a label, the form sent, the error the page must show and the typed text it must
  // keep. With three people invited, 0 and 4 lie just outside the range, and 501 letters are one
  // over the limit for a note.
  const BAD: [string, Record<string, string>, string, string][] = [
    ['no answer', { persons: '2', note: 'typed' }, 'Choose yes or no.', 'typed'],
    ['nobody coming', { answer: 'yes', persons: '0', note: '' }, 'Enter a number from 1 to 3.', 'value="0"'],
    [
      'more than invited',
      { answer: 'yes', persons: '4', note: '' },
      'Enter a number from 1 to 3.',
      'value="4"',
    ],
    [
      'persons not a number',
      { answer: 'yes', persons: 'two', note: '' },
      'Enter a number from 1 to 3.',
      'value="two"',
    ],
    [
      'a note too long',
      { answer: 'no', persons: '1', note: 'ά'.repeat(501) },
      'at most 500 characters',
      'άάάά',
    ],
    [
      'markup in the note',
      { answer: 'yes', persons: '1', note: '<img src=x onerror=alert(1)>' },
      'tags such as &#60;b&#62;',
      '&#60;img src=x onerror=alert(1)&#62;',
    ],
    [
      'a control character',
      { answer: 'yes', persons: '1', note: 'bell\u0007' },
      'characters that can’t be kept',
      'bell',
    ],
  ];
  it.each(BAD)(
    'refuses %s next to the field, keeps what was typed and stores nothing',
    async (_label, form, error, kept) => {
      const path = await server.makeLink('couple', 'g1');
      // The guest is read before the post, because it is the comparison afterwards that shows a
      // refusal left the record alone.
      const before = await guest();
      const response = await server.answer(path, form);
      const html = await response.text();
      expect(response.status).toBe(400);
      expect(html).toContain(error);
      expect(html).toContain(kept);
      // Checked for every row, but it matters for the note with markup: the page gives it back, so
      // it must come back escaped.
      expect(html).not.toContain('<img');
      expect(await guest()).toEqual(before);
    },
  );

  it('shows names from the couple’s records as text, never as markup', async () => {
    // The store takes these names as they are, so the escaping has to happen when the page is
    // built. The leading "> in the guest's name would close an attribute if it were written out
    // raw.
    await server.store('set', {
      path: 'weddings/couple',
      data: { ...WEDDING, groomName: '<script>alert(1)</script>', myDate: 'not a day' },
    });
    await server.store('set', {
      path: 'users/couple/invitees/g1',
      data: { ...GUEST, name: '"><img src=x onerror=alert(2)>' },
    });
    const html = await (await page(await server.makeLink('couple', 'g1'))).text();
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain('Dear &#34;&#62;&#60;img src=x onerror=alert(2)&#62;,');
    // an unreadable wedding day is left out, and answers stay open
    expect(html).not.toContain('class="date"');
    expect(html).toContain('<form');
  });

  it('ends a replaced link at once, and a deleted guest’s link, with the page of a link never made', async () => {
    const old = await server.makeLink('couple', 'g1');
    // The third argument asks for a new link in place of the old one. Without it the call above
    // would return the same path.
    const fresh = await server.makeLink('couple', 'g1', true);
    expect(fresh).not.toBe(old);
    // This token has the right length and alphabet but was never given out. Its page is the model
    // for the rest: every other dead address must return the same text, so that nobody can tell a
    // link that once worked from one that never did.
    const never = `/rsvp/${'A'.repeat(32)}`;
    const invalid = await page(never);
    const invalidPage = await invalid.text();
    expect(invalid.status).toBe(404);
    expect(invalidPage).toContain('This link is no longer valid');
    expect(invalidPage).toContain('Αυτός ο σύνδεσμος δεν ισχύει πια');
    // The list mixes a replaced link with malformed ones: too short, 32 characters with one
    // outside the alphabet, a longer path and no token at all.
    for (const path of [old, '/rsvp/short', `/rsvp/${'A'.repeat(31)}!`, `${never}/more`, '/rsvp', '/rsvp/']) {
      const response = await page(path);
      // The path stands on both sides only so that a failure names the address that differed.
      expect({ path, status: response.status, same: (await response.text()) === invalidPage }).toEqual({
        path,
        status: 404,
        same: true,
      });
    }
    // A dead link refuses posts as well as page views, while the link that replaced it goes on
    // working.
    expect((await server.answer(old, { answer: 'yes', persons: '1' })).status).toBe(404);
    expect((await page(fresh)).status).toBe(200);

    await server.store('delete', { path: 'users/couple/invitees/g1' });
    const gone = await page(fresh);
    expect({ status: gone.status, same: (await gone.text()) === invalidPage }).toEqual({
      status: 404,
      same: true,
    });
    expect((await server.answer(fresh, { answer: 'yes', persons: '1' })).status).toBe(404);
    // Added again under the same id, the guest does not get its old link back.
    await server.store('set', { path: 'users/couple/invitees/g1', data: GUEST });
    expect((await page(fresh)).status).toBe(404);
    // The guest is exactly as added, so the answer posted to the dead link was not kept for it.
    expect(await engine.get('users/couple/invitees/g1')).toEqual(GUEST);
  });

  it('lets the couple alone see and make the links of its guests', async () => {
    const call = (path: string, init: RequestInit = {}) =>
      fetch(`${server.base}${path}`, init).then((r) => r.status);
    // The defaults form a valid request apart from the token, so each call below changes one
    // thing. A null token leaves the header out altogether.
    const post = (token: string | null, path = '/api/rsvp/links/couple/g1', type = 'application/json') =>
      call(path, {
        method: 'POST',
        headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: type === 'application/json' ? '{}' : 'replace=true',
      });
    // Each refusal has its own status: 401 without a token, 403 for another user, 404 for a guest
    // the couple does not have and 415 for a body that is not JSON.
    expect(await post(null)).toBe(401);
    expect(await post('t-stranger')).toBe(403);
    expect(await call('/api/rsvp/links/couple/g1', { headers: { authorization: 'Bearer t-stranger' } })).toBe(
      403,
    );
    expect(await post('t-couple', '/api/rsvp/links/couple/nobody')).toBe(404);
    expect(await post('t-couple', '/api/rsvp/links/couple/g1', 'application/x-www-form-urlencoded')).toBe(
      415,
    );
    expect(await call('/api/rsvp/links/couple/g1', { headers: { authorization: 'Bearer t-couple' } })).toBe(
      200,
    );
  });

  it('takes answers only from its own page', async () => {
    const path = await server.makeLink('couple', 'g1');
    const before = await guest();
    // The page is sent with no-referrer, which makes browsers post its own form with the origin
    // "null". That value alone therefore can't decide, and sec-fetch-site has to tell the page's
    // own post from one made by another or a sibling site.
    const cases: [string, Record<string, string>, number][] = [
      ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
      ['another site, no referrer', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
      ['a sibling site', { origin: 'null', 'sec-fetch-site': 'same-site' }, 403],
    ];
    for (const [label, headers, status] of cases) {
      expect({
        label,
        status: (await server.answer(path, { answer: 'yes', persons: '1' }, headers)).status,
      }).toEqual({
        label,
        status,
      });
    }
    expect(await guest()).toEqual(before);
  });

  it('shows the answer only from the wedding day on, and takes no more changes', async () => {
    const path = await server.makeLink('couple', 'g1');
    server.clock.now = new Date('2027-06-11T20:59:00Z'); // 23:59 in Athens, the day before
    // Athens is three hours ahead of UTC in June, so the two clock settings lie one minute on
    // either side of midnight there. This answer still counts, and the later one is refused.
    expect((await server.answer(path, { answer: 'yes', persons: '1' })).status).toBe(303);
    server.clock.now = new Date('2027-06-11T21:01:00Z'); // the wedding day has begun in Athens
    const shown = await (await page(path)).text();
    expect(shown).toContain('Answers can no longer be changed.');
    expect(shown).not.toContain('<form');
    const before = await guest();
    // The page has no form any more, so the post is sent directly: the server must refuse it by
    // itself, with 409.
    expect((await server.answer(path, { answer: 'no', persons: '1' })).status).toBe(409);
    expect(await guest()).toEqual(before);
  });

  it('takes ten answers a minute from one guest and slows down more', async () => {
    // Answers are counted per link, so a replaced link starts with its full allowance whatever the
    // earlier tests have sent.
    const path = await server.makeLink('couple', 'g1', true);
    const statuses: number[] = [];
    // Thirteen posts against the limit of 12 set in beforeAll: the first twelve give 303 and the
    // last gives 429. Yes and no alternate, so each post changes the stored answer.
    for (let i = 0; i < 13; i++) {
      const response = await server.answer(path, { answer: i % 2 ? 'no' : 'yes', persons: '1' });
      statuses.push(response.status);
      if (response.status === 429) {
        expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(await response.text()).toContain('Too many attempts');
      }
    }
    expect(statuses.slice(0, 12).every((s) => s === 303)).toBe(true);
    expect(statuses[12]).toBe(429);
  });
});

describe('a script trying tokens', () => {
  it('is slowed after a few unknown links and logged once; the token never reaches the log', async () => {
    // A server and database of its own, so that the low limits do not touch the other tests and
    // the logs hold only this test's requests.
    const dir = tempDir('orvella-rsvp-guess-');
    const own = await sqliteEngine(dir.dir);
    const guarded = await startRsvpServer(own, {
      rsvpUnknownLinksPerClient: 5,
      rsvpRequestsPerMinutePerClient: 10,
    });
    try {
      await guarded.store('set', { path: 'users/couple/invitees/g1', data: GUEST });
      const path = await guarded.makeLink('couple', 'g1');
      expect((await fetch(`${guarded.base}${path}`)).status).toBe(200);
      const statuses: number[] = [];
      for (let i = 0; i < 12; i++) {
        // Each guess is well formed and different: for 0 it is 31 times x and then 0, for 11 it is
        // 30 times x and then 11.
        const guess = `/rsvp/${String(i).padStart(32, 'x')}`;
        statuses.push((await fetch(`${guarded.base}${guess}`)).status);
      }
      // With five unknown links allowed, the sixth guess and those after it get 429.
      expect(statuses).toEqual([404, 404, 404, 404, 404, 429, 429, 429, 429, 429, 429, 429]);
      // One address is shared by many guests (a carrier's NAT, the venue's Wi-Fi): a stranger's
      // guesses from it neither stop their links nor spend their rate, which still holds.
      const real: number[] = [];
      // Stops at the first 429. The cap of 40 ends the loop if the limit never takes hold, and the
      // check on the last status then fails.
      while (real.length < 40 && !real.includes(429)) {
        real.push((await fetch(`${guarded.base}${path}`)).status);
      }
      // the first page took one of the ten a minute; the bucket refills while the test runs
      expect(real.slice(0, 9)).toEqual(Array(9).fill(200));
      expect(real.at(-1)).toBe(429);
      const warned = guarded.logs.filter((line) => String(line.msg).includes('answer links we do not hold'));
      // Twelve guesses, seven of them slowed down, must leave a single warning, so guessing cannot
      // fill the log.
      expect(warned).toHaveLength(1);
      const everything = JSON.stringify(guarded.logs);
      expect(everything).not.toContain(path.slice('/rsvp/'.length));
      // Each guess holds at least 30 times x, so a run of 20 would reveal even a shortened token.
      expect(everything).not.toContain('x'.repeat(20));
    } finally {
      await guarded.close();
      await own.close();
      dir.remove();
    }
  });
});
