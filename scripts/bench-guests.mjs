#!/usr/bin/env node
/* global performance, requestAnimationFrame, MutationObserver, localStorage */
// `npm run bench:guests`: the guest list with 5,000 guests on a phone, against the real server.
// Prints the median time from a search keystroke to the updated list, the time from opening the
// guests tab to its first rows, and the bytes the live stream sends when one guest changes.
import { ensureAppBuild } from './lib/app-build.mjs';
import { launchChromium, phoneContextOptions } from './lib/browser.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { BULK_SEEDING_ENV, startServer } from './lib/server.mjs';
import { postJson as post } from './lib/http.mjs';

/**
 * Signs up one throwaway account, fills it with guests over the HTTP API, then drives the real app
 * in a phone-sized Chromium page. main opens the guests tab at full speed and again throttled,
 * measures the search box throttled and then at full speed, and last writes one guest from Node
 * while the DevTools session counts incoming WebSocket bytes. listChangeTimer and firstRowsTimer
 * are serialised by page.evaluate and run inside the page, so they can't use anything from this
 * module's scope. Times are taken in the page itself, which keeps the driver's own round trips out
 * of them.
 */
const GUESTS = 5000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const FIRST = [
  'Maria',
  'Eleni',
  'Nikos',
  'Giorgos',
  'Anna',
  'Dimitris',
  'Katerina',
  'Kostas',
  'Sofia',
  'Yannis',
  'Μαρία',
  'Ελένη',
  'Νίκος',
  'Γιώργος',
  'Άννα',
  'Δημήτρης',
  'Joanna',
  'Marianne',
  'Mark',
  'Martha',
];
const LAST = ['Papadopoulos', 'Georgiou', 'Nikolaou', 'Lee', 'Smith', 'Ιωάννου', 'Παππάς', 'Costa'];
const CONNECTIONS = [
  'groomFamily',
  'groomFriend',
  'groomColleague',
  'brideFamily',
  'brideFriend',
  'brideColleague',
];
// each keystroke changes what is shown; then the query is taken back letter by letter
const TYPED = ['m', 'a', 'r', 'i', 'a'];

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle pair:
 * [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. No samples gives NaN, which still prints.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length
    ? s.length % 2
      ? s[(s.length - 1) / 2]
      : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
    : NaN;
};

/**
 * Everything but the id follows from i, so runs hold the same mix of guests. guest(21) is a bare
 * "Eleni" (21 % 7 is 0) with last name LAST[5], table "22", 2 people, and invitationToggle but no
 * hasConfirmedToggle.
 */
function guest(i) {
  const g = {
    id: crypto.randomUUID(),
    name: `${FIRST[i % FIRST.length]}${i % 7 === 0 ? '' : ` ${i}`}`,
    last: LAST[i % LAST.length],
    mobile: `69${String(10000000 + i)}`,
    table: String(1 + (i % 60)),
    people: String(1 + (i % 4)),
    connection: CONNECTIONS[i % CONNECTIONS.length],
  };
  // A toggle that is off is left out of the document, not stored as false.
  if (i % 3 === 0) {
    g.invitationToggle = true;
  }
  if (i % 5 === 0) {
    g.hasConfirmedToggle = true;
  }
  return g;
}

async function seed(url) {
  const email = `bench-${Date.now()}@example.com`;
  const res = await post(`${url}/api/auth/sign-up/email`, {
    email,
    password: 'bench-password-1',
    name: 'bench',
  });
  // The session token comes in a response header; the body is read only for the user's id.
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
      weddingCost: 15000,
      numberOfGuests: 300,
    },
  });
  const guests = Array.from({ length: GUESTS }, (_, i) => guest(i));
  // Shared by the 32 workers. The check and next++ run with no await between them, so no guest is
  // taken twice or skipped.
  let next = 0;
  const worker = async () => {
    while (next < guests.length) {
      const g = guests[next++];
      await store('set', { path: `users/${uid}/invitees/${g.id}`, data: g });
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return { token, uid, guests, store };
}

/** In the page: run `act`, resolve with the ms until the list's rows have changed and a frame was drawn. */
function listChangeTimer() {
  window.__benchListChange = () =>
    new Promise((resolve) => {
      const list = document.querySelector('orv-invitees cdk-virtual-scroll-viewport');
      let start = 0;
      const onKey = (e) => {
        // An event's timeStamp is on the same clock as performance.now(), so the two can be
        // subtracted, and the time spent before handlers run is counted too.
        start = e.timeStamp;
      };
      // The capture phase on document comes before the search box's own handlers, so start is set
      // before the app reacts to the key.
      document.addEventListener('keydown', onKey, { capture: true, once: true });
      const observer = new MutationObserver(() => {
        observer.disconnect();
        const changed = performance.now();
        // The frame callback runs before painting; the timeout queued from it lets the frame go
        // first, so `frame` includes drawing while `dom` stops at the first mutation.
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ dom: changed - start, frame: performance.now() - start })),
        );
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true });
      // A key that leaves the rows as they were yields null after 3 s. If the promise has already
      // resolved, this late resolve has no effect.
      setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, 3000);
    });
}

/** In the page: tap the guests tab, resolve with the ms until its first row shows a name and a frame was drawn. */
function firstRowsTimer() {
  return new Promise((resolve) => {
    const start = performance.now();
    const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
    const observer = new MutationObserver(() => {
      // A row element can be in the page before its name is filled in, so the test is for text,
      // not for the element.
      if (document.querySelector('orv-invitees orv-invitee-row ion-label')?.textContent?.trim()) {
        observer.disconnect();
        done();
      }
    });
    // Observing must begin before the click below, or rows drawn at once would be missed.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    [...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent.includes('Guests')).click();
  });
}

async function measureSearch(page) {
  const input = page.locator('orv-invitees ion-searchbar input');
  await input.focus();
  const dom = [];
  const frame = [];
  // Ten keys: m, a, r, i, a, then five Backspaces.
  const keys = [...TYPED, ...TYPED.map(() => 'Backspace')];
  for (const key of keys) {
    await page.evaluate(listChangeTimer);
    // Not awaited yet: the observer has to be in place before the key is pressed, and the promise
    // settles only after it.
    const pending = page.evaluate(() => window.__benchListChange());
    await page.waitForTimeout(20);
    await page.keyboard.press(key);
    const result = await pending;
    // Keys that timed out are left out, so `samples` can be below ten.
    if (result) {
      dom.push(result.dom);
      frame.push(result.frame);
    }
    await page.waitForTimeout(50);
  }
  return { dom: median(dom), frame: median(frame), samples: dom.length };
}

async function main() {
  await ensureNodeModules();
  const appDir = await ensureAppBuild('e2e');
  const server = await startServer({ appDir, env: BULK_SEEDING_ENV });
  const browser = await launchChromium();
  try {
    const seeded = await seed(server.url);
    const context = await browser.newContext(phoneContextOptions({ baseURL: server.url }));
    await context.addInitScript((token) => {
      // The init script runs on every page load, and openGuestsTab loads the page each time; a
      // session already stored is kept.
      if (!localStorage.getItem('orvella.session')) {
        localStorage.setItem('orvella.session', token);
      }
    }, seeded.token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let wsBytes = 0;
    cdp.on('Network.webSocketFrameReceived', ({ response }) => {
      // Binary frames (opcode 2) arrive here as base64 and are decoded to get their true length.
      // Text is counted in UTF-8 bytes, as a Greek letter takes two. Frame headers are not
      // included.
      wsBytes +=
        response.opcode === 2
          ? Buffer.from(response.payloadData, 'base64').length
          : Buffer.byteLength(response.payloadData);
    });

    const openGuestsTab = async () => {
      // A full load each time, so the second opening can't profit from a tab that is already
      // rendered.
      await page.goto('/');
      await page.locator('ion-tab-bar').getByText('Guests', { exact: true }).waitFor();
      const ms = await page.evaluate(firstRowsTimer);
      await page.locator('orv-invitees orv-invitee-row').first().waitFor();
      return ms;
    };
    const openMs1x = await openGuestsTab();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const openMs = await openGuestsTab();
    const rendered = await page.locator('orv-invitees orv-invitee-row').count();

    const throttled = await measureSearch(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const unthrottled = await measureSearch(page);

    // one guest changes on another device: what does the open list receive?
    await page.waitForTimeout(500);
    // Both fields really change: guest 1234 has table "35" and no confirmation, and seeded tables
    // stop at 60.
    const changed = { ...seeded.guests[1234], table: '99', hasConfirmedToggle: true };
    const before = wsBytes;
    await seeded.store('set', { path: `users/${seeded.uid}/invitees/${changed.id}`, data: changed });
    let last = -1;
    // Waits for the first bytes, then until two looks 300 ms apart see the same total, so a change
    // sent in several frames is counted whole.
    while (wsBytes === before || wsBytes !== last) {
      last = wsBytes;
      await page.waitForTimeout(300);
    }
    const streamBytes = wsBytes - before;
    const guestBytes = Buffer.byteLength(JSON.stringify(changed));

    console.log(`guests: ${GUESTS}`);
    console.log(`rows_rendered_of_5000: ${rendered} rows`);
    console.log(`search_keystroke_ms_5000: ${unthrottled.dom.toFixed(1)} ms`);
    console.log(`search_keystroke_to_frame_ms_5000: ${unthrottled.frame.toFixed(1)} ms`);
    console.log(`search_keystroke_ms_5000_cpu${CPU_SLOWDOWN}x: ${throttled.dom.toFixed(1)} ms`);
    console.log(`search_keystroke_to_frame_ms_5000_cpu${CPU_SLOWDOWN}x: ${throttled.frame.toFixed(1)} ms`);
    console.log(`guests_tab_first_rows_ms: ${openMs1x.toFixed(0)} ms`);
    console.log(`guests_tab_first_rows_ms_cpu${CPU_SLOWDOWN}x: ${openMs.toFixed(0)} ms`);
    console.log(`stream_bytes_per_change: ${streamBytes} bytes`);
    console.log(`changed_guest_json: ${guestBytes} bytes`);
    console.log(`stream_bytes_per_change_ratio: ${(streamBytes / guestBytes).toFixed(2)} ratio`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
