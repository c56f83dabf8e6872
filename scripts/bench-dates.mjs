#!/usr/bin/env node
/* global performance, requestAnimationFrame, MutationObserver, localStorage */
// `npm run bench:dates`: the calendar feed of a couple with 300 appointments and 200 unpaid
// instalments over the real server (the first answer, a poll answered 304, and 100 subscribers
// polling at once), and the expenses tab of a phone at 4× slower CPU with 1,000 expenses of
// which 300 are paid in instalments. Prints `name: value unit` lines, with the load beside.
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import { ensureAppBuild } from './lib/app-build.mjs';
import { launchChromium, phoneContextOptions } from './lib/browser.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { BULK_SEEDING_ENV, startServer } from './lib/server.mjs';
import { postJson as post } from './lib/http.mjs';

const APPOINTMENTS = 300;
/**
 * Keep this even: feedFigures() spreads it over INSTALMENTS / 2 expenses with two unpaid
 * instalments each, so 200 becomes 100 expenses.
 */
const INSTALMENTS = 200;
const EXPENSES = 1000;
const SCHEDULED = 300;
const SUBSCRIBERS = 100;
/**
 * Length of one polling round and the divisor for its rate; feedFigures() runs two rounds, so the
 * default spends about 20 seconds polling.
 */
const POLL_SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 10);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const TAGS = ['groom', 'bride', 'event', 'organising', 'church', 'cityhall'];
/**
 * The comma and the semicolon matter: iCalendar text has to escape both, so these titles take the
 * feed through that path as well as through Greek letters.
 */
const TITLES = ['Γευσιγνωσία, Κτήμα Λίλα', 'Photo studio', 'Ανθοπωλείο; πρόβα', 'Band rehearsal', 'Νυφικό'];

/**
 * Sorts a copy, so the caller can still print its runs in the order they happened. Of 20 samples
 * it averages the ones at index 9 and 10.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const round = (x, digits = 1) => Number(x.toFixed(digits));
const load = () => loadavg()[0].toFixed(1);

/**
 * Counts in UTC, where each day has exactly 86,400,000 ms, so neither the machine's time zone nor
 * a clock change can move a date: day(0) is 2027-01-01 and day(31) is 2027-02-01.
 */
const day = (i) => new Date(Date.UTC(2027, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);

/**
 * Depends on nothing but `i`, which feedFigures() relies on when it calls this once for the path
 * and again for the data. The remainders vary which optional fields exist: i = 7 gives 16:30 to
 * 17:00, an address and notification '60', while i = 12 has no end, address or notification.
 */
function appointment(i) {
  return {
    id: `a-${String(i).padStart(4, '0')}`,
    title: `${TITLES[i % TITLES.length]} ${i}`,
    date: day(i % 365),
    timeStart: `${String(9 + (i % 10)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
    ...(i % 3 ? { timeEnd: `${String(10 + (i % 10)).padStart(2, '0')}:00` } : {}),
    tag: TAGS[i % TAGS.length],
    ...(i % 2 ? { address: `Λεωφόρος Βασιλίσσης Σοφίας ${i}, Αθήνα` } : {}),
    ...(i % 4 ? { notification: ['30', '60', '120'][i % 3] } : {}),
  };
}

/** An expense; the scheduled ones have a paid deposit and `rest` unpaid instalments. */
function expense(i, rest) {
  // 500 to 4499; the factor 37 shares no divisor with 4000, so the 1,000 expenses all get
  // different prices.
  const fullPrice = 500 + ((i * 37) % 4000);
  const base = {
    id: `e-${String(i).padStart(4, '0')}`,
    title: `${TITLES[i % TITLES.length]} ${i}`,
    description: '',
    tag: TAGS[i % TAGS.length],
    fullPrice,
    moneyPaid: fullPrice,
    connectedVendorId: '',
  };
  // Leaves before the division by `rest`; such an expense counts as fully paid and has no
  // `payments` field at all.
  if (rest === 0) {
    return base;
  }
  const deposit = Math.round(fullPrice * 0.3);
  // Rounded down, so the parts can fall short of the price by less than `rest`: for i = 7 the
  // price is 759, the deposit 228 and each of two instalments 265, together 758.
  const each = Math.floor((fullPrice - deposit) / rest);
  // Deposits fall on days 0 to 99 and instalments on days 120 to 359, so the paid part is always
  // the earliest. The instalments themselves may be out of order, because the offset wraps at 240:
  // for i = 30 they land on days 330 and 120.
  return {
    ...base,
    moneyPaid: deposit,
    payments: [
      { id: 'p0', amount: deposit, due: day(i % 100), paid: true },
      ...Array.from({ length: rest }, (_, k) => ({
        id: `p${k + 1}`,
        amount: each,
        due: day(120 + ((i * 7 + k * 30) % 240)),
        paid: false,
      })),
    ],
  };
}

/**
 * Signs up a new account and fills it. `records` is a function because the paths contain the uid,
 * which exists only after the sign-up. The random part of the address keeps accounts apart, as one
 * server gets several couples in a run.
 */
async function couple(url, records) {
  const res = await post(`${url}/api/auth/sign-up/email`, {
    email: `bench-dates-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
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
      groomSurname: 'P',
      brideName: 'Ελένη',
      brideSurname: 'G',
      myDate: '2027-06-12',
      weddingCost: 1500000,
      numberOfGuests: 300,
    },
  });
  const writes = records(uid);
  // The 32 workers share this index. Nothing is awaited between the check and the increment, so
  // each record is taken once and no worker reads past the end.
  let next = 0;
  const worker = async () => {
    while (next < writes.length) {
      const [path, data] = writes[next++];
      await store('set', { path, data });
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  return { token, uid };
}

/**
 * The clock stops only after the whole body has been read, so `ms` covers the transfer and not
 * just the headers.
 */
async function timed(url, headers = {}) {
  const start = performance.now();
  const res = await fetch(url, { headers });
  const body = Buffer.from(await res.arrayBuffer());
  return { ms: performance.now() - start, status: res.status, etag: res.headers.get('etag'), body };
}

/**
 * The order of requests matters: the first one is timed on its own and supplies the ETag that
 * every conditional request below sends back.
 */
async function feedFigures(serverUrl) {
  // 300 appointments; 100 expenses with two unpaid instalments each
  const seeded = await couple(serverUrl, (uid) => [
    ...Array.from({ length: APPOINTMENTS }, (_, i) => [
      `users/${uid}/appointments/${appointment(i).id}`,
      appointment(i),
    ]),
    ...Array.from({ length: INSTALMENTS / 2 }, (_, i) => [
      `users/${uid}/expenses/${expense(i, 2).id}`,
      expense(i, 2),
    ]),
  ]);
  const made = await post(`${serverUrl}/api/calendar/feed`, { lang: 'el' }, seeded.token);
  // Only the path of the returned address is kept, so the requests go to this server whatever host
  // the address names.
  const feedUrl = `${serverUrl}${new URL((await made.json()).url).pathname}`;
  const loadBefore = load();
  const first = await timed(feedUrl);
  if (first.status !== 200) {
    throw new Error(`the feed answered ${first.status}`);
  }
  // match() returns null when nothing is found, hence the fallback that makes the count 0.
  const events = (first.body.toString('utf8').match(/BEGIN:VEVENT/g) ?? []).length;
  const cached = [];
  const revalidated = [];
  // Whole and conditional requests alternate, so a change in the machine's load touches both
  // medians alike. The feed must stay unchanged meanwhile: a new ETag would bring a 200 and end
  // the run.
  for (let k = 0; k < 20; k++) {
    cached.push((await timed(feedUrl)).ms);
    const poll = await timed(feedUrl, { 'if-none-match': first.etag });
    if (poll.status !== 304) {
      throw new Error(`a poll answered ${poll.status}`);
    }
    revalidated.push(poll.ms);
  }
  // fetch unpacks what it receives: the bytes on the wire are the answer's length
  const gzipped = await fetch(feedUrl, { headers: { 'accept-encoding': 'gzip' } });
  // A missing content-length becomes Number(null), which is 0, and the size is then worked out by
  // compressing the first answer here.
  const wireBytes = Number(gzipped.headers.get('content-length')) || gzipSync(first.body).length;
  // Reads the body to its end so that the connection is released before the polling starts.
  await gzipped.arrayBuffer();

  // 100 calendar programs polling the same feed at once, each as fast as it is answered
  const poll = async (conditional) => {
    let answers = 0;
    // One deadline for all subscribers, checked only before a request: an answer already under way
    // at the end is still awaited and counted.
    const until = performance.now() + POLL_SECONDS * 1000;
    await Promise.all(
      Array.from({ length: SUBSCRIBERS }, async () => {
        while (performance.now() < until) {
          const res = await fetch(feedUrl, {
            headers: {
              'accept-encoding': 'gzip',
              ...(conditional ? { 'if-none-match': first.etag } : {}),
            },
          });
          await res.arrayBuffer();
          // Answers with another status are left out, so refusals or errors lower the rate instead
          // of raising it.
          if (res.status === (conditional ? 304 : 200)) {
            answers++;
          }
        }
      }),
    );
    return answers / POLL_SECONDS;
  };
  const loadPoll = load();
  // One round after the other, so that they do not compete for the server.
  const perSecond304 = await poll(true);
  const perSecond200 = await poll(false);
  return {
    loadBefore,
    loadPoll,
    loadAfter: load(),
    events,
    firstMs: first.ms,
    cachedMs: median(cached),
    notModifiedMs: median(revalidated),
    bytes: first.body.length,
    gzipBytes: wireBytes,
    perSecond304,
    perSecond200,
  };
}

/** In the page: tap the expenses tab; ms until the bar, the first row and ("Due next" when asked) are drawn. */
function openTimer(withDueNext) {
  // page.evaluate() sends this function to the browser as source text, so it can use its argument
  // and the page's globals but no helper or constant from this module.
  return new Promise((resolve) => {
    const start = performance.now();
    const spent = () =>
      document.querySelector('orv-expenses orv-budget-visual [data-testid="spent"]')?.textContent?.trim();
    // A bar that still reads 0€ does not count as drawn, since it does not show the seeded
    // expenses yet.
    const ready = () =>
      spent() &&
      spent() !== '0€' &&
      document.querySelector('orv-expenses orv-expense .title')?.textContent?.trim() &&
      (!withDueNext || document.querySelector('orv-expenses orv-due-next .row'));
    const observer = new MutationObserver(() => {
      if (ready()) {
        // Disconnecting first means that later changes cannot schedule a second frame; the time is
        // then taken in the next frame's callback.
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    // Observing starts before the click below, so even a change made during the click is seen.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    [...document.querySelectorAll('ion-tab-button')].find((b) => b.textContent.includes('Expenses')).click();
  });
}

/**
 * Seeds a couple of its own per call, then times three openings, each in a new context, and
 * returns their median.
 */
async function expensesOpen(serverUrl, appDirBrowser, scheduledCount) {
  const today = new Date().toISOString().slice(0, 10);
  // the schedules' instalments fall around today, so "Due next" has something to show
  const scheduled = (i) => {
    const e = expense(i, 2);
    const [, first, second] = e.payments;
    // Whole days from today's UTC midnight. The first instalment lands 0 to 39 days ahead and the
    // second 60 to 99: i = 45 gives 5 and 65.
    const shift = (k) => new Date(Date.parse(today) + k * 86_400_000).toISOString().slice(0, 10);
    return {
      ...e,
      payments: [e.payments[0], { ...first, due: shift(i % 40) }, { ...second, due: shift(60 + (i % 40)) }],
    };
  };
  const seeded = await couple(serverUrl, (uid) =>
    Array.from({ length: EXPENSES }, (_, i) => {
      // The first `scheduledCount` expenses carry payments and the rest are fully paid, so the
      // number of rows is the same in both measurements.
      const e = i < scheduledCount ? scheduled(i) : expense(i, 0);
      return [`users/${uid}/expenses/${e.id}`, e];
    }),
  );
  const browser = await appDirBrowser();
  try {
    const results = [];
    for (let run = 0; run < 3; run++) {
      const context = await browser.newContext(phoneContextOptions({ baseURL: serverUrl }));
      // An init script runs before the page's own scripts on every navigation, so the session is
      // there for the first load and for the reload.
      await context.addInitScript((token) => localStorage.setItem('orvella.session', token), seeded.token);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // the app is cached as after a first visit; the expenses pages still load on first use
      await page.goto('/');
      await page.locator('ion-tab-bar').getByText('Expenses', { exact: true }).waitFor();
      await page.reload();
      await page.locator('ion-tab-bar').getByText('Expenses', { exact: true }).waitFor();
      // Slowed down only now, so the two loads above run at full speed and the figure covers just
      // the opening of the tab.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Without schedules there is no "Due next" row to wait for. Any non-empty BENCH_NO_DUE_WAIT,
      // even 0, also skips that wait.
      results.push(await page.evaluate(openTimer, scheduledCount > 0 && !process.env.BENCH_NO_DUE_WAIT));
      await context.close();
    }
    return { openMs: median(results), runs: results };
  } finally {
    await browser.close();
  }
}

async function main() {
  await ensureNodeModules();
  const appDir = await ensureAppBuild('e2e');
  // feedFigures() throws on a sequential poll that is not a 304 and leaves other statuses out of
  // its rates, so a poll limit that took effect would spoil the feed figures.
  const server = await startServer({
    appDir,
    env: { ...BULK_SEEDING_ENV, CALENDAR_POLLS_PER_MINUTE: '1000000' },
  });
  try {
    // BENCH_ONLY=open goes straight to the expenses tab and prints no feed lines.
    const feed = process.env.BENCH_ONLY === 'open' ? null : await feedFigures(server.url);
    if (feed) {
      console.log(
        `calendar_feed_events: ${feed.events} events (${APPOINTMENTS} appointments, ${INSTALMENTS} instalments, the wedding day)`,
      );
      console.log(
        `calendar_feed_ms_first: ${round(feed.firstMs)} ms (built from the store) [load ${feed.loadBefore}]`,
      );
      console.log(`calendar_feed_ms_cached: ${round(feed.cachedMs)} ms (median of 20, whole file)`);
      console.log(`calendar_feed_ms_304: ${round(feed.notModifiedMs)} ms (median of 20, If-None-Match)`);
      console.log(`calendar_feed_bytes: ${feed.bytes} bytes`);
      console.log(`calendar_feed_bytes_gzip: ${feed.gzipBytes} bytes`);
      console.log(
        `calendar_feed_per_s_304: ${round(feed.perSecond304)} answers/s (${SUBSCRIBERS} subscribers polling at once, ${POLL_SECONDS} s) [load ${feed.loadPoll}]`,
      );
      console.log(
        `calendar_feed_per_s: ${round(feed.perSecond200)} answers/s (${SUBSCRIBERS} subscribers, whole file gzip) [load ${feed.loadAfter}]`,
      );
    }
    // the same tab without any schedule first, back to back, as the yardstick
    for (const count of [0, SCHEDULED]) {
      const loadOpen = load();
      const open = await expensesOpen(server.url, () => launchChromium(), count);
      const name =
        count === 0
          ? `expenses_open_ms_${EXPENSES}_unscheduled_cpu${CPU_SLOWDOWN}x`
          : `expenses_open_ms_${EXPENSES}_cpu${CPU_SLOWDOWN}x`;
      console.log(
        `${name}: ${round(open.openMs)} ms (median of ${open.runs.map((r) => round(r)).join(', ')}; ${count} scheduled; target 500) [load ${loadOpen}→${load()}]`,
      );
    }
  } finally {
    await server.stop();
  }
}

// Setting exitCode instead of calling process.exit() lets pending output be written before Node
// ends with status 1.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
