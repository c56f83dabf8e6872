#!/usr/bin/env node
/* global performance, requestAnimationFrame, MutationObserver, localStorage */
// `npm run bench:expenses`: a couple with 1,000 expenses and a directory of 10,000 vendors, on a
// phone in Chromium against the real server. Prints `name: value unit` lines, once at full speed
// and once with the CPU slowed down (4× unless BENCH_CPU_SLOWDOWN says otherwise).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureAppBuild } from './lib/app-build.mjs';
import { launchChromium, phoneContextOptions } from './lib/browser.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { repoRoot } from './lib/repo.mjs';
import { BULK_SEEDING_ENV, startServer } from './lib/server.mjs';
import { postJson as post } from './lib/http.mjs';

const EXPENSES = 1000;
const VENDORS = 10000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const TAGS = ['groom', 'bride', 'event', 'organising', 'church', 'cityhall'];
const WORDS = [
  'Photo',
  'Κτήμα',
  'Studio',
  'Ανθοπωλείο',
  'Band',
  'Νυφικά',
  'Catering',
  'Ζαχαροπλαστείο',
  'Hotel',
  'Κοσμήματα',
];
const PLACES = ['Αθήνα', 'Θεσσαλονίκη', 'Πάτρα', 'Ηράκλειο', 'Λάρισα', 'Βόλος', 'Ιωάννινα', 'Χανιά'];
/**
 * The first three start with words from WORDS, in lower case where the titles have capitals. The
 * last is in neither WORDS nor PLACES, so it can match only text that comes from the sample
 * records.
 */
const SEARCHES = ['studio', 'κτήμα', 'hotel 12', 'γάμο'];

/**
 * An empty list gives NaN, which round() passes on: if no search produced a time, the lines read
 * "NaN ms" and the run still finishes.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};
const round = (x, digits = 1) => Number(x.toFixed(digits));

/**
 * 10,000 vendors made from the sample directory: its records with new ids, titles, places and
 * descriptions of words drawn at random from all the samples' texts, so that they compress
 * about as well as real ones rather than as copies of one another.
 */
function vendorDirectory() {
  const samples = JSON.parse(readFileSync(join(repoRoot, 'server', 'fixtures', 'vendors.json'), 'utf8'));
  // The Set keeps each distinct word once, so a frequent word is no likelier to be drawn than a
  // rare one.
  const vocabulary = [...new Set(samples.flatMap((v) => `${v.title} ${v.description}`.split(/\s+/)))];
  // A fixed start makes every run build the same directory from the same samples. The draws form
  // one sequence, so adding, removing or reordering calls to random() changes the records that
  // follow.
  let state = 20270612;
  // The remainder stays below the divisor, so the result is at least 0 and below 1 and the index
  // into `vocabulary` is always valid.
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const words = (n) =>
    Array.from({ length: n }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(' ');
  // The index in the id keeps records apart that come from the same sample. Titles get 2 to 4
  // drawn words and descriptions 12 to 29: i = 13 starts with 'Ανθοπωλείο', has 3 drawn words,
  // ends in 13 and lies in Βόλος at number 14.
  return Array.from({ length: VENDORS }, (_, i) => {
    const base = samples[i % samples.length];
    const word = WORDS[i % WORDS.length];
    return {
      ...base,
      id: `${base.id}-${i}`,
      title: `${word} ${words(2 + (i % 3))} ${i}`,
      description: words(12 + Math.floor(random() * 18)),
      location: { ...base.location, name: `${PLACES[i % PLACES.length]}, οδός ${1 + (i % 200)}` },
    };
  });
}

/**
 * Depends only on `i`, and the title ends with it: measure() reads that number off the screen and
 * calls this again to get the stored record back.
 */
function expense(i) {
  const fullPrice = 50 + ((i * 37) % 4000);
  // Every fourth expense is half paid. Even ones store the price as a string, so the page has to
  // cope with both types: i = 4 gives '198' with 99 paid, i = 5 gives 235 as a number, fully paid.
  const partly = i % 4 === 0;
  return {
    id: `e-${String(i).padStart(4, '0')}`,
    title: `${WORDS[i % WORDS.length]} ${i}`,
    description: i % 3 ? '' : 'προκαταβολή',
    tag: TAGS[i % TAGS.length],
    fullPrice: i % 2 ? fullPrice : String(fullPrice),
    moneyPaid: partly ? Math.floor(fullPrice / 2) : fullPrice,
    connectedVendorId: '',
  };
}

/**
 * Creates the account and its wedding record first, then the expenses, and returns the token and
 * uid that the page and changeTimer() use to act as this couple.
 */
async function seed(url) {
  const res = await post(`${url}/api/auth/sign-up/email`, {
    email: `bench-${Date.now()}@example.com`,
    password: 'bench-password-1',
    name: 'bench',
  });
  const token = res.headers.get('set-auth-token');
  const uid = (await res.json()).user.id;
  const store = (op, body) => post(`${url}/api/store/${op}`, body, token);
  await store('set', {
    path: `weddings/${uid}`,
    data: {
      uid,
      groomName: 'N',
      groomSurname: 'P',
      brideName: 'E',
      brideSurname: 'G',
      myDate: '2027-06-12',
      weddingCost: 1500000,
      numberOfGuests: 300,
    },
  });
  const expenses = Array.from({ length: EXPENSES }, (_, i) => expense(i));
  // Shared by the 32 workers; checking and advancing it happen without an await in between, so no
  // expense is written twice or skipped.
  let next = 0;
  const worker = async () => {
    while (next < expenses.length) {
      const e = expenses[next++];
      await store('set', { path: `users/${uid}/expenses/${e.id}`, data: e });
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return { token, uid };
}

/** In the page: tap the expenses tab; ms until the bar and the first row are drawn. */
function openTimer() {
  // Runs in the browser from its source text, so nothing from this module is within reach here.
  return new Promise((resolve) => {
    const start = performance.now();
    const ready = () =>
      document.querySelector('orv-expenses orv-budget-visual [data-testid="spent"]')?.textContent?.trim() &&
      document.querySelector('orv-expenses orv-expense .title')?.textContent?.trim() &&
      document.querySelector('orv-expenses orv-budget-visual [data-testid="spent"]').textContent.trim() !==
        '0€';
    // Checks again after each batch of changes, because the bar and the rows may arrive in any
    // order; only when both are there does it wait for a frame and resolve.
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    // Set up before the tap, so that changes made while the tap is being handled are not lost.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    [...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent.includes('Expenses')).click();
  });
}

/**
 * In the page, as a second client over plain HTTP: rewrite the first row's expense with a new
 * price; ms until both the bar and that row show it, and a frame was drawn.
 */
function changeTimer({ token, uid, record, price }) {
  // The expenses tab must already be open with its bar drawn, since the old total is read at once.
  return new Promise((resolve, reject) => {
    const spent = () =>
      document.querySelector('orv-expenses orv-budget-visual [data-testid="spent"]').textContent;
    const before = spent();
    const row = () => document.querySelector('orv-expenses orv-expense .paid')?.textContent ?? '';
    // The page's text is compared with the Greek format, so 101111 is looked for as "101.111".
    const shownPrice = new Intl.NumberFormat('el-GR').format(price);
    let start = 0;
    const observer = new MutationObserver(() => {
      // Changes that come before the clock starts are ignored. Replacing every kind of white space
      // with a plain space keeps a non-breaking space in the row from mattering.
      if (start && spent() !== before && row().replace(/\s/g, ' ').startsWith(shownPrice)) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    observer.observe(document.querySelector('orv-expenses'), {
      childList: true,
      subtree: true,
      characterData: true,
    });
    // The clock starts before the request is sent, so the figure includes the server's write and
    // the way back to the open page.
    start = performance.now();
    // fetch() rejects on a network failure but not on an error status; a refused write therefore
    // ends in the timeout below.
    fetch('/api/store/set', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        path: `users/${uid}/expenses/${record.id}`,
        data: { ...record, fullPrice: price, moneyPaid: price },
      }),
    }).catch(reject);
    // Has no effect once the promise has resolved, so the timer need not be cleared.
    setTimeout(() => reject(new Error('the change did not show')), 10000);
  });
}

/** In the page: type nothing, but wait for the next search run; ms from it to the rows drawn. */
function searchTimer() {
  // Only installs the function. measure() calls it separately, so that it can start waiting and
  // then type while the promise is pending.
  window.__benchSearch = () =>
    new Promise((resolve) => {
      // Marks stay in the performance timeline, so those of earlier searches have to be filtered
      // out by time.
      const since = performance.now();
      // the page marks the moment its search runs; mutations come before a PerformanceObserver would
      const ranAt = () =>
        performance
          .getEntriesByName('vendor-search')
          .filter((e) => e.startTime >= since)
          .pop()?.startTime;
      const observer = new MutationObserver(() => {
        const markAt = ranAt();
        // Changes before the search has run, such as those caused by the typing, find no mark and
        // are passed over.
        if (markAt !== undefined) {
          observer.disconnect();
          const drawn = performance.now();
          // `dom` ends at the first change seen after the search ran and `frame` in the following
          // frame's callback, so `frame` is never the smaller one.
          requestAnimationFrame(() => resolve({ dom: drawn - markAt, frame: performance.now() - markAt }));
        }
      });
      observer.observe(document.querySelector('orv-search-and-connect'), {
        childList: true,
        subtree: true,
        characterData: true,
      });
      // Resolves with null instead of failing, so a query that changes nothing on the page costs
      // five seconds and is left out of the medians.
      setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, 5000);
    });
}

/**
 * One full round on a page that is already signed in: opening the tab, ten price changes, loading
 * the vendor directory, then the searches. Each step needs the screen the one before it left open.
 */
async function measure(page, cdp, seeded, label) {
  await page.goto('/');
  await page.locator('ion-tab-bar').getByText('Expenses', { exact: true }).waitFor();
  const openMs = await page.evaluate(openTimer);
  await page.locator('orv-expenses orv-expense').first().waitFor();
  await page.waitForTimeout(300);

  const first = await page.evaluate(() =>
    document.querySelector('orv-expenses orv-expense .title').textContent.trim(),
  );
  // A first row titled "Photo 990" gives 990, and expense(990) rebuilds that record without asking
  // the server.
  const index = Number(first.split(' ').pop());
  const record = expense(index);
  const changes = [];
  // Prices run from 101111 to 111110, far above any seeded one and each different from the last,
  // so both the bar and the row must change every time.
  for (let k = 1; k <= 10; k++) {
    changes.push(
      await page.evaluate(changeTimer, {
        token: seeded.token,
        uid: seeded.uid,
        record,
        price: 100000 + k * 1111,
      }),
    );
    await page.waitForTimeout(150);
  }

  // the vendor link search: bytes from tapping the link until the directory is in
  await page.locator('orv-expenses').getByRole('button', { name: 'Add an expense', exact: true }).click();
  await page.locator('orv-add-budget-item button.link').waitFor();
  let bytes = 0;
  let decoded = 0;
  let counting = true;
  let listDone;
  // The executor runs at once, so `listDone` is set before any listener can call it.
  const listArrived = new Promise((resolve) => (listDone = resolve));
  // The finished event carries no address, only a request id, so the ids of list requests are
  // noted when their responses begin.
  const listIds = new Set();
  const onResponse = ({ requestId, response }) => {
    if (response.url.includes('/api/store/list')) {
      listIds.add(requestId);
    }
  };
  // The bytes of every request that finishes while counting are added, not just those of the list;
  // the ids only decide when the wait ends.
  const onFinished = ({ requestId, encodedDataLength }) => {
    if (counting) {
      bytes += encodedDataLength;
    }
    if (listIds.has(requestId)) {
      listDone();
    }
  };
  const onData = ({ dataLength }) => {
    if (counting) {
      decoded += dataLength;
    }
  };
  // Attached before the tap, so the start of the list request cannot be missed.
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.dataReceived', onData);
  await page.locator('orv-add-budget-item button.link').click();
  await listArrived;
  // Leaves time for other requests set off by the tap to finish and be counted.
  await page.waitForTimeout(300);
  counting = false;
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  cdp.off('Network.dataReceived', onData);

  const input = page.locator('orv-search-and-connect ion-searchbar input');
  const searches = [];
  for (const query of SEARCHES) {
    await page.evaluate(searchTimer);
    // Deliberately not awaited yet: the observer has to be waiting before the text is filled in,
    // and awaiting it here would only run into its timeout.
    const pending = page.evaluate(() => window.__benchSearch());
    await input.fill(query);
    const result = await pending;
    if (result) {
      searches.push(result);
    }
    await page.waitForTimeout(200);
  }
  // Rows on screen after the last query in SEARCHES, not a total over all of them.
  const found = await page.evaluate(
    () => document.querySelectorAll('orv-search-and-connect orv-vendor-budget').length,
  );
  return {
    label,
    openMs,
    changeMs: median(changes),
    bytes,
    decoded,
    searchDom: median(searches.map((s) => s.dom)),
    searchFrame: median(searches.map((s) => s.frame)),
    found,
  };
}

async function main() {
  await ensureNodeModules();
  const appDir = await ensureAppBuild('e2e');
  const folder = mkdtempSync(join(tmpdir(), 'orvella-bench-vendors-'));
  const vendorsFile = join(folder, 'vendors.json');
  // Written before the server starts, because the server is given the path in its environment.
  writeFileSync(vendorsFile, JSON.stringify(vendorDirectory()));
  const server = await startServer({
    appDir,
    env: { ...BULK_SEEDING_ENV, SEED_VENDORS: '1', VENDORS_FILE: vendorsFile },
  });
  const browser = await launchChromium();
  try {
    const seeded = await seed(server.url);
    const results = [];
    // Both rounds share the seeded couple, so the second starts with the prices the first one
    // left. That does no harm, as changeTimer() compares with the total shown at that moment.
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const context = await browser.newContext(phoneContextOptions({ baseURL: server.url }));
      await context.addInitScript((token) => localStorage.setItem('orvella.session', token), seeded.token);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Chromium sends the Network events that measure() listens for only after this.
      await cdp.send('Network.enable');
      // the app is cached as after a first visit; the expenses pages still load on first use
      await page.goto('/');
      await page.locator('ion-tab-bar').waitFor();
      // Set after the first load, so that one runs at full speed; measure() then opens the app
      // again at the chosen speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      results.push({
        slowdown,
        ...(await measure(page, cdp, seeded, slowdown === 1 ? '' : `_cpu${slowdown}x`)),
      });
      await context.close();
    }
    // Printed only after both rounds, so a failure in the second leaves no figures from the first.
    for (const r of results) {
      const s = r.label;
      console.log(`expenses_open_ms_${EXPENSES}${s}: ${round(r.openMs)} ms`);
      console.log(`expense_change_to_bar_ms_${EXPENSES}${s}: ${round(r.changeMs)} ms`);
      // what came over the network, and the same after decompression
      console.log(`vendor_search_bytes_${VENDORS}${s}: ${round(r.bytes / (1024 * 1024), 3)} MB`);
      console.log(`vendor_search_decoded_bytes_${VENDORS}${s}: ${round(r.decoded / (1024 * 1024), 3)} MB`);
      // from the end of the 700 ms rest to the next drawn frame with the rows
      console.log(`vendor_search_ms_${VENDORS}${s}: ${round(r.searchFrame)} ms`);
      console.log(`vendor_search_dom_ms_${VENDORS}${s}: ${round(r.searchDom)} ms`);
      console.log(`vendor_search_rows_drawn${s}: ${r.found} rows`);
    }
  } finally {
    // The browser goes first, so no page is still talking to the server when it stops, and the
    // vendors' folder is removed once the server no longer runs.
    await browser.close();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
