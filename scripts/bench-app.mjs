#!/usr/bin/env node
/* global performance */
// `npm run bench:app`: the production build's initial JavaScript and the time until the sign-in
// page is interactive on a phone with a 4× slower CPU, served by the real server.
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ensureAppBuild } from './lib/app-build.mjs';
import { initialChunks } from './lib/initial-chunks.mjs';
import { launchChromium, phoneContextOptions } from './lib/browser.mjs';
import { ensureNodeModules } from './lib/install.mjs';
import { appRoot } from './lib/repo.mjs';
import { startServer } from './lib/server.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

function sizes(dir, files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

const kb = (bytes) => (bytes / 1024).toFixed(1);

/** Bytes the server puts on the wire for one file, for a browser that accepts brotli and gzip. */
function wireBytes(url) {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const signInText = JSON.parse(readFileSync(join(appRoot, 'src', 'assets', 'i18n', 'en.json'), 'utf8')).login
  .google;

/** One cold load in a fresh context: ms from navigation start until the sign-in choices can be pressed. */
async function loadOnce(browser, url) {
  const context = await browser.newContext(phoneContextOptions({ locale: 'en-GB' }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let encoding = null;
  page.on('response', (res) => {
    if (res.url().endsWith('.js') && encoding === null) {
      encoding = res.headers()['content-encoding'] ?? 'none';
    }
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (text) => {
      // the sign-in button is drawn, its component has loaded, and no loading indicator covers it
      const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text);
      if (!button || !button.classList.contains('hydrated')) {
        return false;
      }
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || button.closest('.ion-page-hidden, [aria-hidden="true"]')) {
        return false;
      }
      if (document.querySelector('ion-loading:not(.overlay-hidden)')) {
        return false;
      }
      return performance.now();
    },
    signInText,
    { polling: 'raf', timeout: 120_000 },
  );
  const ms = await handle.jsonValue();
  await context.close();
  return { ms, encoding };
}

await ensureNodeModules();
const dir = await ensureAppBuild('production', { force: true });
const files = initialChunks(dir);
const size = sizes(dir, files);
console.log(`initial chunks: ${files.join(', ')}`);

const server = await startServer({ appDir: dir });
const browser = await launchChromium();
const runs = [];
let encoding = 'none';
let wire = 0;
try {
  for (const file of files) {
    wire += (await wireBytes(`${server.url}/${file}`)).bytes;
  }
  await loadOnce(browser, server.url); // warm the server's file reads; not counted
  for (let i = 0; i < RUNS; i++) {
    const run = await loadOnce(browser, server.url);
    encoding = run.encoding ?? encoding;
    runs.push(run.ms);
    console.log(`run ${i + 1}: ${Math.round(run.ms)} ms`);
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log(`\nserved JavaScript encoding: ${encoding}`);
console.log(`initial_js_files: ${files.length} files`);
console.log(`initial_js_raw_kb: ${kb(size.raw)} kB`);
console.log(`initial_js_gzip_kb: ${kb(size.gzip)} kB`);
console.log(`initial_js_brotli_kb: ${kb(size.brotli)} kB`);
// what the server actually sends a current browser (it serves the build's precompressed files)
console.log(`initial_js_transfer_kb: ${kb(wire)} kB`);
console.log(`interactive_ms: ${Math.round(median(runs))} ms`);
