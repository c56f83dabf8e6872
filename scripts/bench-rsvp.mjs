#!/usr/bin/env node
/* global performance, MutationObserver, requestAnimationFrame, localStorage, URLSearchParams */
// `npm run bench:rsvp`: guests answering through their personal links, against the real server.
// Prints the answer page's size on the wire, the time until its form shows on a phone at a CPU
// slowdown (BENCH_CPU_SLOWDOWN, default 4), the time from an answer posted until the couple's
// guest list (the app, watching) shows its mark, and how many answers per second the server takes
// from 200 guests answering at once for 10 s, with the answers lost (the last one a guest was told
// was taken but is not what is stored).
import { cpus, loadavg } from 'node:os';
import { ensureAppBuild } from './lib/app-build.mjs';
import { launchChromium, phoneContextOptions } from './lib/browser.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { BULK_SEEDING_ENV, startServer } from './lib/server.mjs';
import { postJson as post } from './lib/http.mjs';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const PAGE_RUNS = 7;
const ROW_RUNS = 40;
const GUESTS = 200;
const LOAD_SECONDS = 10;

/** A couple with a wedding, `guests` guests and a link for each. */
async function seed(url, guests) {
  const res = await post(`${url}/api/auth/sign-up/email`, {
    email: `bench-rsvp-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`,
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
      groomName: 'Νίκος',
      groomSurname: 'Παπαδάκης',
      brideName: 'Ελένη',
      brideSurname: 'Γεωργίου',
      myDate: '2030-06-12',
      weddingCost: 15000,
      numberOfGuests: 150,
    },
  });
  const links = [];
  let next = 0;
  const worker = async () => {
    while (next < guests) {
      const i = next++;
      const id = crypto.randomUUID();
      await store('set', {
        path: `users/${uid}/invitees/${id}`,
        data: { id, name: `Καλεσμένος ${i + 1}`, last: 'Δοκιμαστικός', people: '3' },
      });
      const made = await post(`${url}/api/rsvp/links/${uid}/${id}`, {}, token);
      links[i] = { id, path: new URL((await made.json()).link.url).pathname };
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return { token, uid, store, links };
}

/** A guest's answer as a browser posts it from the page. */
function answer(url, path, answerValue, note) {
  return fetch(`${url}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'null',
      'sec-fetch-site': 'same-origin',
    },
    body: new URLSearchParams({ answer: answerValue, persons: '2', note }).toString(),
  });
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const median = (values) => percentile(values, 50);
const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} cores`;

/** The page on the wire and until its form shows, on a phone at the CPU slowdown. */
async function pageFigures(browser, url, path) {
  const context = await browser.newContext(phoneContextOptions({ locale: 'el-GR' }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // the page itself, headers included (the styles are inside it); not the browser's own favicon try
  const documents = new Set();
  let wireBytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Document') {
      documents.add(e.requestId);
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (documents.has(e.requestId)) {
      wireBytes += e.encodedDataLength;
    }
  });
  await page.goto(`${url}${path}`);
  const firstBytes = wireBytes;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = [];
  for (let i = 0; i < PAGE_RUNS; i++) {
    const started = Date.now();
    await page.goto(`${url}${path}`, { waitUntil: 'commit' });
    // the form shows once its button is laid out and painted
    await page.waitForFunction(() => {
      const button = document.querySelector('form button');
      return button && button.getBoundingClientRect().height > 0;
    });
    const paint = await page.evaluate(() =>
      Math.max(
        performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd ?? 0,
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      ),
    );
    times.push(Math.max(paint, 0) || Date.now() - started);
  }
  await context.close();
  return { bytes: firstBytes, ms: median(times), runs: times };
}

/** From an answer posted until the couple's guest list shows its mark, over the real server. */
async function answerToRow(browser, url, couple) {
  const context = await browser.newContext(phoneContextOptions({ baseURL: url }));
  await context.addInitScript((token) => {
    if (!localStorage.getItem('orvella.session')) {
      localStorage.setItem('orvella.session', token);
    }
  }, couple.token);
  const page = await context.newPage();
  await page.goto('/tabs/invitees');
  await page.locator('orv-invitees orv-invitee-row').first().waitFor();
  const [first] = couple.links;
  const times = [];
  for (let i = 0; i < ROW_RUNS + 1; i++) {
    const label = i % 2 === 0 ? 'Coming' : 'Not coming';
    // the page notes (in this machine's clock) when the first row's mark says the new answer
    const seen = page.evaluate(
      (name) =>
        new Promise((resolve) => {
          const has = () =>
            [...document.querySelectorAll('orv-invitees orv-invitee-row')].some(
              (row) =>
                row.querySelector('.name')?.textContent?.trim() === 'Καλεσμένος 1 Δοκιμαστικός' &&
                row.querySelector(`[role="img"][aria-label="${name}"]`),
            );
          const observer = new MutationObserver(() => {
            if (has()) {
              observer.disconnect();
              // shown once the frame with it is drawn
              requestAnimationFrame(() => resolve(Date.now()));
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
      label,
    );
    const sent = Date.now();
    const res = await answer(url, first.path, i % 2 === 0 ? 'yes' : 'no', `run ${i}`);
    if (res.status !== 303) {
      throw new Error(`an answer was refused with ${res.status}`);
    }
    const shown = await seen;
    // the first answer also makes the marks appear at all: not counted
    if (i > 0) {
      times.push(shown - sent);
    }
  }
  await context.close();
  return { p99: percentile(times, 99), median: median(times) };
}

/** 200 guests answering back to back for 10 s; then each guest's last taken answer must be stored. */
async function underLoad(url, couple) {
  const stopAt = Date.now() + LOAD_SECONDS * 1000;
  const statuses = new Map();
  const lastTaken = new Map();
  let taken = 0;
  await Promise.all(
    couple.links.map(async ({ id, path }, g) => {
      for (let n = 0; Date.now() < stopAt; n++) {
        const note = `guest ${g} answer ${n}`;
        const yes = n % 2 === 0;
        let status;
        try {
          status = (await answer(url, path, yes ? 'yes' : 'no', note)).status;
        } catch {
          status = 'network';
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status === 303) {
          taken++;
          lastTaken.set(id, { note, yes });
        }
      }
    }),
  );
  const stored = (
    await (await post(`${url}/api/store/list`, { path: `users/${couple.uid}/invitees` }, couple.token)).json()
  ).docs;
  let lost = 0;
  for (const doc of stored) {
    const last = lastTaken.get(doc.id);
    if (!last) {
      continue;
    }
    const right =
      doc.rsvp?.note === last.note &&
      doc.rsvp?.answer === (last.yes ? 'yes' : 'no') &&
      (doc.hasConfirmedToggle === true) === last.yes;
    if (!right) {
      lost++;
    }
  }
  return { perSecond: taken / LOAD_SECONDS, lost, statuses: Object.fromEntries(statuses) };
}

async function main() {
  await ensureNodeModules();
  const appDir = await ensureAppBuild('e2e');
  // The guests all answer from this one machine: the per-client and per-link limits out of the way.
  const server = await startServer({
    appDir,
    env: {
      ...BULK_SEEDING_ENV,
      RSVP_RATE_PER_CLIENT: '1000000',
      RSVP_ANSWERS_PER_LINK: '1000000',
    },
  });
  const browser = await launchChromium();
  try {
    console.log(`before: ${load()}`);
    const pageCouple = await seed(server.url, 1);
    const page = await pageFigures(browser, server.url, pageCouple.links[0].path);
    console.log(`rsvp_page_bytes: ${page.bytes} B (target ≤ 15360)`);
    console.log(
      `rsvp_page_ms_cpu${CPU_SLOWDOWN}x: ${page.ms.toFixed(0)} ms (median of ${PAGE_RUNS}: ${page.runs.map((t) => t.toFixed(0)).join(' ')}; target ≤ 300)`,
    );
    console.log(`  (${load()})`);

    // few enough guests that every row is on screen
    const rowCouple = await seed(server.url, 8);
    const row = await answerToRow(browser, server.url, rowCouple);
    console.log(
      `rsvp_answer_to_row_ms_p99: ${row.p99} ms (median ${row.median}, ${ROW_RUNS} answers; target ≤ 1000)`,
    );
    console.log(`  (${load()})`);

    const loadCouple = await seed(server.url, GUESTS);
    const figures = await underLoad(server.url, loadCouple);
    console.log(
      `rsvp_answers_per_s: ${figures.perSecond.toFixed(0)} /s (${GUESTS} guests at once for ${LOAD_SECONDS} s)`,
    );
    console.log(`rsvp_lost_answers: ${figures.lost} (target 0)`);
    console.log(`  answers by status: ${JSON.stringify(figures.statuses)}`);
    console.log(`after: ${load()}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
