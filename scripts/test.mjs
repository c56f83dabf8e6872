#!/usr/bin/env node
// `npm test`: installs what is missing, starts the servers the suites need, runs every suite
// (lint, types, unit, contract, integration, end-to-end), stops what it started and prints a
// summary whose last line is "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureAppBuild } from './lib/app-build.mjs';
import { ensureNodeModules, ensureSystemPackages } from './lib/install.mjs';
import { run, stopAll } from './lib/proc.mjs';
import { readVitestReport } from './lib/results.mjs';
import { appE2eDir, binDir, repoRoot } from './lib/repo.mjs';

/**
 * Time limit for each suite command, 600,000 ms. An exit code of 124 from run is what check and
 * vitest report as "timed out".
 */
const SUITE_TIMEOUT_MS = 10 * 60_000;
const resultsDir = join(repoRoot, 'test-results');
const logsDir = join(resultsDir, 'logs');
const startedAt = Date.now();
/**
 * Undo steps, added as things start. cleanup takes them from the end, so the last thing started is
 * stopped first.
 */
const cleanups = [];
const results = [];

/**
 * Each step leaves the list before it runs, so a second call does not repeat it, and a step that
 * throws is logged without holding up the rest. stopAll comes last, after the steps that may need
 * their processes alive.
 */
async function cleanup() {
  while (cleanups.length) {
    try {
      await cleanups.pop()();
    } catch (err) {
      console.error(`cleanup failed: ${err.message}`);
    }
  }
  await stopAll();
}

/**
 * Once a handler is registered, Node no longer exits on these signals by itself, hence the
 * explicit exit. The flag makes further signals no-ops while the first one's cleanup is still
 * running.
 */
let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (interrupted) {
      return;
    }
    interrupted = true;
    console.log(`\n${signal}: stopping the suites and servers…`);
    await cleanup();
    process.exit(130);
  });
}

function seconds(ms) {
  return `${Math.round(ms / 1000)} s`;
}

function log(name) {
  return join(logsDir, `${name}.log`);
}

/**
 * A missing file gives no text. Trimming the end first keeps the final newline from taking up one
 * of the requested lines.
 */
function tail(file, lines) {
  if (!existsSync(file)) {
    return '';
  }
  return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
}

/** Runs a command with a time limit; output goes to the suite's log file. */
function timed(cmd, args, opts) {
  return run(cmd, args, { ...opts, timeoutMs: SUITE_TIMEOUT_MS });
}

/**
 * Suites run side by side, so results, and with it the summary, is in order of finishing. The
 * failures list is optional: the app build records none.
 */
function record(result) {
  results.push(result);
  const figures =
    result.kind === 'check'
      ? result.failed
        ? 'failed'
        : 'passed'
      : `${result.passed} passed, ${result.failed} failed`;
  console.log(`${result.failed ? '✗' : '✓'} ${result.name}: ${figures} (${seconds(result.ms)})`);
  if (result.failed) {
    for (const f of result.failures ?? []) {
      console.log(`    ✗ ${f}`);
    }
    // With CI set, more of the log is printed.
    const text = tail(result.log, process.env.CI ? 150 : 60);
    if (text) {
      console.log(`  ── last lines of ${relative(repoRoot, result.log)} ──\n${indent(text)}\n  ──`);
    }
  }
}

function indent(text) {
  return text
    .split('\n')
    .map((l) => `  ${l}`)
    .join('\n');
}

/** One command that passes or fails as a whole (lint, a type check, a build). */
async function check(name, cmd, args, { cwd = repoRoot, env } = {}) {
  const t0 = Date.now();
  const logFile = log(name);
  const code = await timed(cmd, args, { cwd, env, logFile });
  record({
    name,
    kind: 'check',
    passed: code === 0 ? 1 : 0,
    failed: code === 0 ? 0 : 1,
    failures: code === 124 ? ['timed out'] : [],
    ms: Date.now() - t0,
    log: logFile,
  });
  return code === 0;
}

/** A vitest run whose test cases are counted from its JSON report. */
async function vitest(name, cwd, { env, command } = {}) {
  const t0 = Date.now();
  const logFile = log(name);
  const jsonFile = join(resultsDir, `${name}.json`);
  // A report left by an earlier run would otherwise be counted if this one died before writing its
  // own.
  rmSync(jsonFile, { force: true });
  const [cmd, args] = command
    ? command(jsonFile)
    : [
        join(binDir, 'vitest'),
        [
          'run',
          '--passWithNoTests',
          '--reporter=default',
          '--reporter=json',
          `--outputFile.json=${jsonFile}`,
        ],
      ];
  // A suite's own env is spread last, so it can override NO_COLOR.
  const code = await timed(cmd, args, { cwd, env: { NO_COLOR: '1', ...env }, logFile });
  const counts = readVitestReport(jsonFile, code, logFile);
  // This adds a line to the failure list only; the counts stay as readVitestReport gave them.
  if (code === 124) {
    counts.failures.push('timed out');
  }
  record({ name, kind: 'tests', ...counts, ms: Date.now() - t0, log: logFile });
}

/**
 * A suite that cannot run counts as one failed case, so the whole run fails instead of passing
 * with a gap.
 */
function skipped(name, why) {
  record({ name, kind: 'check', passed: 0, failed: 1, failures: [why], ms: 0, log: '' });
}

/**
 * The URL reaches the suites through process.env, so main awaits this before starting any. A
 * database given by the caller gets no cleanup step and is left running. Failing to start one is
 * printed but not recorded as a failure.
 */
async function startPostgresForTests() {
  const pgScript = join(repoRoot, 'scripts', 'pg.mjs');
  if (process.env.TEST_DATABASE_URL) {
    console.log('Using TEST_DATABASE_URL from the environment for the PostgreSQL cases.');
    return;
  }
  if (!existsSync(pgScript)) {
    console.log('scripts/pg.mjs is missing: the PostgreSQL cases run without a shared cluster.');
    return;
  }
  try {
    const { startPostgres } = await import(pathToFileURL(pgScript).href);
    const pg = await startPostgres();
    cleanups.push(() => pg.stop());
    process.env.TEST_DATABASE_URL = pg.url;
    console.log('Started a temporary PostgreSQL cluster for the PostgreSQL cases.');
  } catch (err) {
    console.log(`Could not start PostgreSQL (${err.message}); the PostgreSQL cases say so themselves.`);
  }
}

/**
 * The build is awaited first because e2e needs its output. If it fails, app-unit still runs, and
 * the lane adds two failed cases: the build and the skipped e2e.
 */
async function appLane() {
  const t0 = Date.now();
  let built = false;
  try {
    // built again only when the sources changed since the last build
    await ensureAppBuild('e2e', { logFile: log('app-build-e2e') });
    built = true;
  } catch {
    // recorded below
  }
  record({
    name: 'app-build-e2e',
    kind: 'check',
    passed: built ? 1 : 0,
    failed: built ? 0 : 1,
    ms: Date.now() - t0,
    log: log('app-build-e2e'),
  });
  await Promise.all([
    // Angular's unit-test builder runs vitest; the first reporter writes the JSON file.
    vitest('app-unit', join(repoRoot, 'app'), {
      command: (jsonFile) => [
        join(binDir, 'ng'),
        [
          'test',
          '--watch=false',
          '--progress=false',
          '--reporters=json',
          `--output-file=${jsonFile}`,
          '--reporters=default',
        ],
      ],
      env: { NG_CLI_ANALYTICS: 'false', TZ: 'Europe/Athens' },
    }),
    built
      ? vitest('e2e', join(repoRoot, 'e2e'), { env: { E2E_APP_DIR: appE2eDir } })
      : skipped('e2e', 'not run: the e2e app build failed'),
  ]);
}

/**
 * The order matters: the log folder and packages must exist before the suites start. Missing
 * system packages are only listed, and the run goes on.
 */
async function main() {
  mkdirSync(logsDir, { recursive: true });
  await ensureNodeModules();
  const missing = await ensureSystemPackages();
  for (const m of missing) {
    console.log(`Missing: ${m}`);
  }
  await startPostgresForTests();
  console.log(`Running the suites (logs in ${relative(repoRoot, logsDir)}/)…\n`);

  const tsc = join(binDir, 'tsc');
  const typeChecks = [
    ['types-protocol', 'protocol/tsconfig.json'],
    ['types-server', 'server/tsconfig.json'],
    ['types-app', 'app/tsconfig.app.json'],
    ['types-e2e', 'e2e/tsconfig.json'],
    ['types-scripts', 'scripts/lib/tsconfig.json'],
  ];
  // A failing command is recorded rather than thrown, so the other suites still finish and report.
  await Promise.all([
    check('lint', join(binDir, 'eslint'), ['.']),
    ...typeChecks.map(([name, project]) =>
      existsSync(join(repoRoot, project))
        ? check(name, tsc, ['-p', project, '--noEmit'])
        : skipped(name, `${project} is missing`),
    ),
    vitest('scripts', join(repoRoot, 'scripts')),
    check('native-sync', process.execPath, [join(repoRoot, 'scripts', 'native-sync.mjs')]),
    vitest('protocol', join(repoRoot, 'protocol')),
    vitest('server', join(repoRoot, 'server'), { env: { TZ: 'Europe/Athens' } }),
    appLane(),
  ]);
}

let exitCode = 0;
try {
  await main();
} catch (err) {
  console.error(`\nThe test run stopped: ${err.message}`);
  // Pushed directly, without record, since there is no log to quote; it keeps the final failed
  // count above zero.
  results.push({ name: 'setup', kind: 'check', passed: 0, failed: 1, ms: 0 });
  exitCode = 1;
} finally {
  // Servers are stopped before the summary, which leaves the totals as the last line.
  await cleanup();
}

/**
 * A check adds one to either total, a test suite its case counts: lint passing, one type check
 * failing and a suite with 40 passed and 2 failed give "41 passed, 3 failed" and exit code 1.
 */
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(
  `\nSummary (${seconds(Date.now() - startedAt)}; lint, type checks and builds count as one case each)`,
);
for (const r of results) {
  const figures =
    r.kind === 'check' ? (r.failed ? 'failed' : 'passed') : `${r.passed} passed, ${r.failed} failed`;
  console.log(`  ${r.failed ? '✗' : '✓'} ${r.name.padEnd(16)} ${figures}`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed || exitCode ? 1 : 0);
