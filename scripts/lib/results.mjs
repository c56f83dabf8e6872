import { existsSync, readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { repoRoot } from './repo.mjs';

/**
 * Reads a vitest JSON report into { passed, failed, failures }. A run that exited non-zero
 * without a failed test (a file that did not load, a crash) counts as one failure.
 */
export function readVitestReport(jsonFile, exitCode, logFile) {
  let passed = 0;
  let failed = 0;
  const failures = [];
  if (existsSync(jsonFile)) {
    try {
      const report = JSON.parse(readFileSync(jsonFile, 'utf8'));
      passed = report.numPassedTests ?? 0;
      failed = report.numFailedTests ?? 0;
      for (const file of report.testResults ?? []) {
        for (const t of file.assertionResults ?? []) {
          if (t.status === 'failed') {
            failures.push(`${shortPath(file.name)} › ${t.fullName}`);
          }
        }
        if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
          failures.push(`${shortPath(file.name)}: ${firstLine(file.message) || 'failed to run'}`);
        }
      }
    } catch {
      // fall back to the text summary below
    }
  } else if (logFile && existsSync(logFile)) {
    const summary = parseVitestSummary(readFileSync(logFile, 'utf8'));
    passed = summary.passed;
    failed = summary.failed;
  }
  if (exitCode !== 0 && failed === 0) {
    failed = 1;
    if (!failures.length) {
      failures.push(`exited with code ${exitCode}`);
    }
  }
  return { passed, failed, failures };
}

/** Parses vitest's "Tests  2 failed | 10 passed (12)" line. */
export function parseVitestSummary(text) {
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '');
  const line = plain
    .split('\n')
    .reverse()
    .find((l) => /^\s*Tests\s+\d/.test(l));
  if (!line) {
    return { passed: 0, failed: 0 };
  }
  const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed') };
}

function shortPath(p) {
  return p.startsWith('/') ? relative(repoRoot, p) : p;
}

function firstLine(text) {
  return (
    String(text ?? '')
      .split('\n')
      .find((l) => l.trim()) ?? ''
  );
}
