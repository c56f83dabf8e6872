/*
 * Checks how a test run's report, exit code and log become pass and fail counts. The table covers
 * JSON reports, including absent and broken ones, and the last test covers the text summary used
 * when no report exists. All files go into one temporary folder, so their names must differ.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseVitestSummary, readVitestReport } from './results.mjs';

const dir = mkdtempSync(join(tmpdir(), 'orvella-results-'));
function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('counting a vitest run', () => {
  // The defaults describe a clean run with 3 passes; each case overrides only the fields it is
  // about.
  const report = (over: object) =>
    JSON.stringify({ numPassedTests: 3, numFailedTests: 0, testResults: [], ...over });

  // The exit code matters when the report counts no failures: the file that did not load keeps
  // numFailedTests at 0, and exit 1 raises failed to 1. Unparsable JSON leaves both counts at 0
  // before the same rule applies.
  const cases = [
    { name: 'a clean run', json: report({}), exit: 0, passed: 3, failed: 0 },
    {
      name: 'failed tests, named by file and title',
      json: report({
        numPassedTests: 2,
        numFailedTests: 1,
        testResults: [
          {
            name: '/x/e2e/a.test.ts',
            status: 'failed',
            assertionResults: [
              { fullName: 'signs in', status: 'failed' },
              { fullName: 'reloads', status: 'passed' },
            ],
          },
        ],
      }),
      exit: 1,
      passed: 2,
      failed: 1,
      failure: 'signs in',
    },
    {
      name: 'a file that did not load counts as a failure',
      json: report({
        testResults: [
          { name: '/x/b.test.ts', status: 'failed', message: 'Cannot find module', assertionResults: [] },
        ],
      }),
      exit: 1,
      passed: 3,
      failed: 1,
      failure: 'Cannot find module',
    },
    { name: 'a crash without a report', json: null, exit: 137, passed: 0, failed: 1, failure: 'code 137' },
    { name: 'an unreadable report', json: '{not json', exit: 1, passed: 0, failed: 1 },
  ];

  for (const c of cases) {
    it(c.name, () => {
      // A null report maps to a path that is never written, and with no log file either, only the
      // exit code is left to judge by.
      const json = c.json === null ? join(dir, 'missing.json') : file(`${c.name}.json`, c.json);
      const counts = readVitestReport(json, c.exit, undefined);
      expect({ passed: counts.passed, failed: counts.failed }).toEqual({
        passed: c.passed,
        failed: c.failed,
      });
      if (c.failure) {
        expect(counts.failures.join('\n')).toContain(c.failure);
      }
    });
  }

  it('reads the text summary when there is no JSON report', () => {
    // The colour codes sit between the spaces and "2 failed", so the line matches only once they
    // are stripped. The "Test Files" line must not be taken for the "Tests" line, or failed would
    // be 1.
    const log = file(
      'run.log',
      ' Test Files  1 failed (2)\n      Tests  \u001b[31m2 failed\u001b[39m | 10 passed (12)\n',
    );
    expect(readVitestReport(join(dir, 'none.json'), 1, log)).toMatchObject({ passed: 10, failed: 2 });
    expect(parseVitestSummary('      Tests  7 passed (7)')).toEqual({ passed: 7, failed: 0 });
    expect(parseVitestSummary('no summary here')).toEqual({ passed: 0, failed: 0 });
  });
});
