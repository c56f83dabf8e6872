#!/usr/bin/env node
/* global performance, requestAnimationFrame, MutationObserver, localStorage, btoa */
// `npm run bench:home`: the home tab of a couple with 300 appointments, 20 liked vendors and a
// photo, on a phone against the real server. Prints the time from the tab shown to the header,
// countdown and next two appointments drawn, from "All appointments" to the list's rows, and from
// a 12-megapixel picture chosen to the new photo shown (with the uploaded size); then the same
// at a CPU slowdown (BENCH_CPU_SLOWDOWN, default 4).
import { ensureAppBuild } from './lib/app-build.mjs';
import { launchChromium, phoneContextOptions } from './lib/browser.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { BULK_SEEDING_ENV, startServer } from './lib/server.mjs';

/**
 * Signs up a new account, stores its wedding, likes and appointments, and measures three actions
 * on one signed-in page: opening the home tab, opening the appointment list and replacing the
 * photo. `measure` runs that sequence twice, first at full speed and then with the CPU slowed
 * down, and its label keeps the two sets of figures apart. The tab and list timers run wholly
 * inside the page and start watching before they click. The photo timer is started from Node but
 * keeps its start time on the page's `window`, so both readings use one clock.
 */
const APPOINTMENTS = 300;
const LIKES = 20;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const TAGS = ['groom', 'bride', 'event', 'organising', 'church', 'cityhall'];

/**
 * A caller that passes its own content type has its body sent as it is, which the photo upload
 * needs; any other body becomes JSON. The extra headers are spread last so that they replace the
 * JSON content type.
 */
async function post(url, body, token, headers = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: new URL(url).origin,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: headers['content-type'] ? body : JSON.stringify(body),
  });
  if (!res.ok) {
    throw new Error(`${new URL(url).pathname} answered ${res.status}: ${await res.text()}`);
  }
  return res;
}

const pad = (n) => String(n).padStart(2, '0');

/** Appointments spread from a year ago to a year ahead, some without an end time. */
function appointment(i) {
  const day = new Date();
  // Spreads the indexes evenly over 730 days: 0 falls 365 days ago, 150 today and 299 in 362 days.
  // `setDate` carries over month and year ends.
  day.setDate(day.getDate() - 365 + Math.floor((i * 730) / APPOINTMENTS));
  const a = {
    id: crypto.randomUUID(),
    title: `Ραντεβού ${i + 1}`,
    date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`,
    timeStart: `${pad(9 + (i % 9))}:${i % 2 ? '30' : '00'}`,
    tag: TAGS[i % TAGS.length],
    address: `Οδός ${i + 1}, Αθήνα`,
  };
  // Two of three appointments get an end, on the full hour after the start hour, so it always lies
  // after the start. Number 10 runs from 10:00 to 11:00, and number 11 from 11:30 to 12:00.
  if (i % 3) {
    a.timeEnd = `${pad(10 + (i % 9))}:00`;
  }
  if (i % 4 === 0) {
    a.notification = '60';
  }
  return a;
}

async function seed(url) {
  const email = `bench-home-${Date.now()}@example.com`;
  const res = await post(`${url}/api/auth/sign-up/email`, {
    email,
    password: 'bench-password-1',
    name: 'bench',
  });
  const token = res.headers.get('set-auth-token');
  const uid = (await res.json()).user.id;
  // Every answer is parsed, because the vendor list below is read from the `docs` of one.
  const store = async (op, body) => (await post(`${url}/api/store/${op}`, body, token)).json();
  const wedding = new Date();
  // Counted from the day of the run, so the wedding date does not slip into the past as the script
  // ages.
  wedding.setDate(wedding.getDate() + 200);
  await store('set', {
    path: `weddings/${uid}`,
    data: {
      uid,
      groomName: 'Νίκος',
      groomSurname: 'Παπαδάκης',
      brideName: 'Ελένη',
      brideSurname: 'Γεωργίου',
      myDate: `${wedding.getFullYear()}-${pad(wedding.getMonth() + 1)}-${pad(wedding.getDate())}`,
      weddingCost: 15000,
      numberOfGuests: 150,
    },
  });
  const vendors = (await store('list', { path: 'vendors' })).docs.slice(0, LIKES).map((v) => v.id);
  // Stops here rather than measuring a home page with fewer liked vendors than the printed figure
  // states. The vendors must already be on the server, and `main` starts it with SEED_VENDORS set.
  if (vendors.length < LIKES) {
    throw new Error(`the directory holds ${vendors.length} vendors, ${LIKES} are needed`);
  }
  await store('set', { path: `users/${uid}`, data: { id: uid, email, likes: vendors } });
  const list = Array.from({ length: APPOINTMENTS }, (_, i) => appointment(i));
  let next = 0;
  // Sixteen workers draw from one shared index. Check and increment run without an await between
  // them, so each appointment is stored once.
  const worker = async () => {
    while (next < list.length) {
      const a = list[next++];
      await store('set', { path: `users/${uid}/appointments/${a.id}`, data: a });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return { token, uid, store };
}

/** In the page: tap a tab, resolve with the ms until the home page's header, countdown and two rows are drawn. */
function homeTimer() {
  return new Promise((resolve) => {
    const start = performance.now();
    // Counts as drawn when the names have text, there are exactly three numbers, and there are
    // exactly two appointment titles with text. The exact counts keep a half-filled page from
    // ending the timer early.
    const drawn = () => {
      const home = document.querySelector('orv-main');
      return (
        home?.querySelector('orv-header .names')?.textContent?.trim() &&
        home.querySelectorAll('orv-header .number').length === 3 &&
        home.querySelectorAll('orv-appointment .title').length === 2 &&
        [...home.querySelectorAll('orv-appointment .title')].every((t) => t.textContent.trim())
      );
    };
    const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
    const observer = new MutationObserver(() => {
      if (drawn()) {
        observer.disconnect();
        done();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    [...document.querySelectorAll('ion-tab-button')]
      .find((b) => b.textContent.includes('My wedding'))
      .click();
  });
}

/** In the page: press "All appointments", resolve with the ms until the list's rows are drawn. */
function listTimer() {
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      const title = document.querySelector('orv-rendezvous orv-appointment .title');
      // A title alone is not enough: the loading overlay must also be gone.
      if (title?.textContent?.trim() && !document.querySelector('ion-loading')) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    [...document.querySelectorAll('orv-main ion-button')]
      .find((b) => b.textContent.includes('All appointments'))
      .click();
  });
}

/** In the page: a photo-like JPEG (4000 × 3000 is 12 megapixels), as base64. */
async function photoLike([width, height]) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  // The drawing uses 4000 × 3000 coordinates whatever the canvas size, so the 1600 × 1200 picture
  // shows the top left part of the large one.
  const sky = g.createLinearGradient(0, 0, 4000, 3000);
  sky.addColorStop(0, '#f3d9d6');
  sky.addColorStop(1, '#6a8caf');
  g.fillStyle = sky;
  g.fillRect(0, 0, 4000, 3000);
  // Multiplying and taking the remainder scatters the discs without random numbers, so each run
  // draws the same picture. Disc 1 has hue 37, centre (3919, 2729) and radius 11.
  for (let i = 0; i < 4000; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 50)}%)`;
    g.beginPath();
    g.arc((i * 7919) % 4000, (i * 104729) % 3000, 10 + (i % 60), 0, Math.PI * 2);
    g.fill();
  }
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Converts 32,768 bytes at a time, because spreading several megabytes into one call would
  // exceed the engine's limit on arguments. `btoa` needs exactly one character per byte.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Starts on the guests tab so that the tap on "My wedding" is a real tab change. The steps depend
 * on each other: the list is opened from the home page, and must be closed again before the photo
 * button can be used.
 */
async function measure(page, picture, label, storedSize) {
  await page.goto('/tabs/invitees');
  await page.locator('ion-tab-bar').getByText('My wedding', { exact: true }).waitFor();
  await page.locator('orv-invitees').first().waitFor();
  const homeMs = await page.evaluate(homeTimer);
  // Waits for a loading overlay to go, so it is not counted in the list's time.
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  const listMs = await page.evaluate(listTimer);
  const rows = await page.locator('orv-rendezvous orv-appointment').count();
  await page.locator('orv-rendezvous').getByRole('button', { name: 'Back' }).click();
  await page.locator('orv-rendezvous').waitFor({ state: 'detached' });

  // the upload: from the picture chosen to the new photo loaded in the header
  const before = await page.locator('orv-header img.picture').getAttribute('src');
  await page.getByRole('button', { name: 'Change the couple photo' }).click();
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const choosing = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'Collection' }).click();
  const chooser = await choosing;
  // Set just before the file is handed over, so the earlier clicks are not counted. The value
  // lives on `window` and would be lost if the page reloaded.
  await page.evaluate(() => {
    window.__benchPhotoStart = performance.now();
  });
  await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
  const photoMs = await page.evaluate(
    (old) =>
      new Promise((resolve) => {
        // Looks once per frame. A new `src` is not enough, as the image must also have finished
        // loading, and a width above zero rules out one that failed to load.
        const check = () => {
          const img = document.querySelector('orv-header img.picture');
          if (img && img.getAttribute('src') !== old && img.complete && img.naturalWidth > 0) {
            resolve(performance.now() - window.__benchPhotoStart);
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    before,
  );
  return { label, homeMs, listMs, rows, photoMs, uploadedKb: (await storedSize()) / 1024 };
}

async function main() {
  await ensureNodeModules();
  const appDir = await ensureAppBuild('e2e');
  const server = await startServer({ appDir, env: { ...BULK_SEEDING_ENV, SEED_VENDORS: '1' } });
  const browser = await launchChromium();
  try {
    const seeded = await seed(server.url);
    const context = await browser.newContext(phoneContextOptions({ baseURL: server.url }));
    await context.addInitScript((token) => {
      window.__orvellaDoubles = { photo: { next: 'chooser' } };
      if (!localStorage.getItem('orvella.session')) {
        localStorage.setItem('orvella.session', token);
      }
    }, seeded.token);
    const page = await context.newPage();
    await page.goto('/tabs/invitees');
    // The canvas exists only in the browser, so the page draws the picture and returns base64,
    // which Node decodes for the file chooser.
    const picture = Buffer.from(await page.evaluate(photoLike, [4000, 3000]), 'base64');
    // the couple already has a photo: the measured upload replaces it
    const first = Buffer.from(await page.evaluate(photoLike, [1600, 1200]), 'base64');
    // Encoded for the query string, where its slashes become %2F. `storedSize` decodes it again
    // because there the path travels in a JSON body.
    const photoPath = encodeURIComponent(`weddin/users/${seeded.uid}/profile.jpg`);
    await post(`${server.url}/api/files/upload?path=${photoPath}`, first, seeded.token, {
      'content-type': 'image/jpeg',
    });

    // the size of the photo as stored, which is what the phone uploaded
    const storedSize = async () => {
      // Asks the server for the photo's address, then downloads it and counts the bytes. Resolving
      // against the server's address accepts both a relative and an absolute answer.
      const res = await post(
        `${server.url}/api/files/url`,
        { path: decodeURIComponent(photoPath) },
        seeded.token,
      );
      const { url } = await res.json();
      return (await (await fetch(new URL(url, server.url))).arrayBuffer()).byteLength;
    };
    const plain = await measure(page, picture, '', storedSize);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The second round replaces the photo left by the first; `measure` reads the current `src`
    // anew each time, so the change is still seen.
    const slow = await measure(page, picture, `_cpu${CPU_SLOWDOWN}x`, storedSize);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`appointments: ${APPOINTMENTS}`);
    console.log(`liked_vendors: ${LIKES}`);
    console.log(`picture_chosen_kb: ${(picture.length / 1024).toFixed(0)} kB`);
    for (const r of [plain, slow]) {
      console.log(`home_open_ms${r.label}: ${r.homeMs.toFixed(0)} ms`);
      console.log(`appointments_open_ms_300${r.label}: ${r.listMs.toFixed(0)} ms`);
      console.log(`appointment_rows_drawn${r.label}: ${r.rows} rows`);
      console.log(`photo_upload_ms${r.label}: ${r.photoMs.toFixed(0)} ms`);
      console.log(`photo_upload_kb${r.label}: ${r.uploadedKb.toFixed(0)} kB`);
    }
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
