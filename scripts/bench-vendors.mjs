#!/usr/bin/env node
/* global performance, requestAnimationFrame, MutationObserver, localStorage */
// `npm run bench:vendors`: a directory of 10,000 vendors on a phone, against the real server.
// Imports the directory with the admin import command, then measures in Chromium with phone
// emulation: the reception category until its fourteen counts show, a subcategory of 500
// vendors until its first cards show (and the bytes it downloads, pictures aside), and a heart
// tap until the filled heart shows; each again at a CPU slowdown (BENCH_CPU_SLOWDOWN, default 4).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureAppBuild } from './lib/app-build.mjs';
import { launchChromium, phoneContextOptions } from './lib/browser.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { repoRoot } from './lib/repo.mjs';
import { startServer } from './lib/server.mjs';
import { postJson as post } from './lib/http.mjs';

const VENDORS = 10_000;
const IN_HOTELS = 500;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const RUNS = 3;
/**
 * The number of keys matches the 14 rows that countsTimer waits for, so a key added or removed
 * here means changing that check too.
 */
const RECEPTION = [
  'wedding-reception',
  'estate',
  'catering',
  'bar-catering',
  'music',
  'dj',
  'cake-sweets',
  'sound-lighting',
  'balloons',
  'fireworks',
  'photobooth',
  'luxury-villas',
  'luxury-yachts',
  'hotel',
];
/**
 * Holds 33 keys: the 20 listed plus the 13 reception keys other than hotel. Leaving hotel out
 * keeps the hotels subcategory at exactly IN_HOTELS vendors, since no later vendor can draw it.
 */
const OTHERS = [
  'costume',
  'accessories',
  'care-groom',
  'dance-groom',
  'wedding-dress',
  'shoes',
  'dress',
  'makeup',
  'care-bride',
  'coning',
  'dance-bride',
  'rings',
  'wedding-planner',
  'wedding-set',
  'big-candle',
  'box-of-chocolates/invitations',
  'photo-video',
  'car',
  'travel',
  'plants',
  ...RECEPTION.filter((k) => k !== 'hotel'),
];

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares text and would put 100 before 20. An even count averages the middle two: 1, 2, 3,
 * 10 gives 2.5.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Vendors shaped like the sample directory's: the first 500 are hotels, the rest spread over the other keys. */
function vendor(i) {
  // Both picks depend on i alone, so each run imports the same directory. They can coincide: for i
  // = 500, 500 % 33 is 5 and (3500 + 3) % 33 is also 5, giving shoes twice. The Set at the end of
  // the record reduces that to one.
  const sectors =
    i < IN_HOTELS
      ? ['hotel', OTHERS[i % OTHERS.length]]
      : [OTHERS[i % OTHERS.length], OTHERS[(i * 7 + 3) % OTHERS.length]];
  // Padding to five digits keeps ids the same length and in numeric order when sorted as text: 7
  // becomes bench-vendor-00007.
  const id = `bench-vendor-${String(i).padStart(5, '0')}`;
  return {
    id,
    title: `Επιχείρηση ${i} — Business ${i}`,
    description:
      'Μιλήστε μαζί μας για τη μέρα σας: φτιάχνουμε μια πρόταση στα μέτρα σας, με σεβασμό στον προϋπολογισμό και στο ύφος του γάμου σας. ' +
      'Tell us about your day and we will shape a proposal around your budget and the style of your wedding.',
    location: { name: `Οδός ${i % 300} ${1 + (i % 90)}, Πάτρα` },
    telephone: `2610 ${String(100000 + i).slice(-6)}`,
    mobile: `69${String(10000000 + i)}`,
    email: `info@${id}.example.com`,
    photos: ['/vendor-img/hotel.svg', '/vendor-img/wedding-reception.svg'],
    hasDiscount: i % 3 === 0,
    hasOffer: i % 4 === 0,
    social: {
      facebook: `https://facebook.example.com/${id}`,
      instagram: `https://instagram.example.com/${id}`,
    },
    sectors: [...new Set(sectors)],
  };
}

/**
 * Resolves with the child's whole standard output and rejects on any exit code but 0. Its error
 * output goes straight to this terminal. Values in env override the inherited environment.
 */
function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

/**
 * Signs up a new account, then stores its user and wedding documents under the user id, one after
 * the other. The returned token is what main puts in the browser's localStorage, so the page
 * starts with this session. The time in the email keeps it distinct between runs.
 */
async function couple(url) {
  const res = await post(`${url}/api/auth/sign-up/email`, {
    email: `bench-${Date.now()}@example.com`,
    password: 'bench-password-1',
    name: 'bench',
  });
  const token = res.headers.get('set-auth-token');
  const { user } = await res.json();
  const store = (op, body) => post(`${url}/api/store/${op}`, body, token);
  await store('set', { path: `users/${user.id}`, data: { id: user.id, email: user.email } });
  await store('set', {
    path: `weddings/${user.id}`,
    data: {
      uid: user.id,
      groomName: 'N',
      groomSurname: 'P',
      brideName: 'E',
      brideSurname: 'G',
      myDate: '2027-06-12',
      weddingCost: 15000,
      numberOfGuests: 120,
    },
  });
  return token;
}

/** In the page: tap the reception card; resolves with the ms until its fourteen rows show counts and a frame was drawn. */
function countsTimer() {
  return new Promise((resolve) => {
    const start = performance.now();
    const ready = () => {
      const counts = [...document.querySelectorAll('orv-subcategories orv-subcategory .count')];
      // A row starting with "0 " counts as not ready yet, while "10 " passes because of the space
      // in the test.
      return counts.length === 14 && counts.every((c) => !c.textContent.trim().startsWith('0 '));
    };
    const observer = new MutationObserver(() => {
      if (ready()) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    // Observing starts before the click, so changes made synchronously by the tap are seen as
    // well.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    document.querySelectorAll('orv-categories orv-category button')[3].click();
  });
}

/** In the page: tap the hotels row; resolves with the ms until the first card shows its title and a frame was drawn. */
function firstCardsTimer() {
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      // Without a card or title the optional chaining gives undefined, and with a blank title an
      // empty string; either way the wait goes on.
      if (document.querySelector('orv-subcategory-page orv-vendor-card .title')?.textContent?.trim()) {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    [...document.querySelectorAll('orv-subcategories .row')].at(-1).click();
  });
}

/** In the page: tap an empty heart; resolves with the ms until it shows filled and a frame was drawn. */
function heartTimer() {
  // Picks a heart not yet pressed, so likes left by earlier runs don't get toggled off. The
  // observer watches this one element, so the timer resolves only if the app updates it in place.
  return new Promise((resolve) => {
    const heart = document.querySelector('orv-subcategory-page orv-vendor-card .heart[aria-pressed="false"]');
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (heart.getAttribute('aria-pressed') === 'true') {
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }
    });
    observer.observe(heart, { attributes: true, attributeFilter: ['aria-pressed'] });
    heart.click();
  });
}

/**
 * Repeats the three steps RUNS times from a fresh page load. Each median is taken on its own, so
 * the four figures may come from different runs.
 */
async function measure(page, bytes) {
  const counts = [];
  const open = [];
  const downloaded = [];
  const hearts = [];
  for (let r = 0; r < RUNS; r++) {
    await page.goto('/tabs/categories');
    await page.locator('orv-categories orv-category').first().waitFor();
    await page.waitForTimeout(300);
    counts.push(await page.evaluate(countsTimer));
    // The loading overlay must be gone, and a short pause passed, before the next timing starts,
    // so that leftover work of this step isn't charged to it.
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    await page.waitForTimeout(300);
    // The byte window opens just before the tap on the subcategory and is read after the 500 ms
    // pause, which lets late answers count. Reading it before the heart tap keeps the like's
    // traffic out.
    bytes.reset();
    open.push(await page.evaluate(firstCardsTimer));
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    await page.waitForTimeout(500);
    downloaded.push(bytes.total());
    hearts.push(await page.evaluate(heartTimer));
  }
  return { counts: median(counts), open: median(open), bytes: median(downloaded), heart: median(hearts) };
}

async function main() {
  await ensureNodeModules();
  const appDir = await ensureAppBuild('e2e');
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-bench-vendors-'));
  const file = join(dataDir, 'vendors-10000.json');
  writeFileSync(file, JSON.stringify(Array.from({ length: VENDORS }, (_, i) => vendor(i))));
  // The import finishes before the server starts on the same data folder.
  const imported = await run('npm', ['run', '--silent', 'import-vendors', '-w', 'server', '--', file], {
    DATA_DIR: dataDir,
  });
  // Goes to standard error, which leaves standard output to the figures.
  process.stderr.write(imported);
  const server = await startServer({ appDir, dataDir });
  const browser = await launchChromium();
  try {
    const token = await couple(server.url);
    const context = await browser.newContext(phoneContextOptions({ baseURL: server.url }));
    // Runs before the page's own scripts on each load. The check keeps a session value already in
    // storage from being overwritten by later page loads.
    await context.addInitScript((t) => {
      if (!localStorage.getItem('orvella.session')) {
        localStorage.setItem('orvella.session', t);
      }
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // bytes on the wire for one subcategory: HTTP answers (pictures aside) and WebSocket frames
    let total = 0;
    const images = new Set();
    // A response is announced before its loading finishes, so an image's id is known by the time
    // its size arrives.
    cdp.on('Network.responseReceived', ({ requestId, type }) => type === 'Image' && images.add(requestId));
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (!images.has(requestId)) {
        total += encodedDataLength;
      }
    });
    cdp.on('Network.webSocketFrameReceived', ({ response }) => {
      // DevTools hands over binary frames (opcode 2) as base64, where 3 bytes take 4 characters,
      // so they are decoded before counting. Text is measured in UTF-8 bytes, as a Greek letter
      // takes two.
      total +=
        response.opcode === 2
          ? Buffer.from(response.payloadData, 'base64').length
          : Buffer.byteLength(response.payloadData);
    });
    const bytes = { reset: () => (total = 0), total: () => total };

    // The unthrottled pass comes first; the second uses the same page and account, with the first
    // pass's likes in place.
    const plain = await measure(page, bytes);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slow = await measure(page, bytes);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    console.log(`vendors: ${VENDORS}`);
    console.log(`categories_counts_ms_10000: ${plain.counts.toFixed(0)} ms`);
    console.log(`subcategory_open_ms_10000: ${plain.open.toFixed(0)} ms`);
    console.log(`subcategory_open_bytes_10000: ${plain.bytes} bytes`);
    console.log(`like_to_heart_ms: ${plain.heart.toFixed(1)} ms`);
    console.log(`categories_counts_ms_10000_cpu${CPU_SLOWDOWN}x: ${slow.counts.toFixed(0)} ms`);
    console.log(`subcategory_open_ms_10000_cpu${CPU_SLOWDOWN}x: ${slow.open.toFixed(0)} ms`);
    console.log(`subcategory_open_bytes_10000_cpu${CPU_SLOWDOWN}x: ${slow.bytes} bytes`);
    console.log(`like_to_heart_ms_cpu${CPU_SLOWDOWN}x: ${slow.heart.toFixed(1)} ms`);
    await context.close();
  } finally {
    // The server stops before its data folder is removed.
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // The non-zero code is how bench.mjs learns that this benchmark failed.
  process.exit(1);
});
