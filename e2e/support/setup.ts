// Per test file: screenshots of every open phone page when a test fails, and the browser closed at the end.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { repoRoot } from '../../scripts/lib/repo.mjs';
import { closeBrowser, openPages, takeCspViolations } from './phone';

const shotsDir = join(repoRoot, 'test-results', 'e2e');

afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') {
    return;
  }
  mkdirSync(shotsDir, { recursive: true });
  const base =
    `${ctx.task.file?.name.replace(/[^a-z0-9]+/gi, '-') ?? 'test'}--${ctx.task.name.replace(/[^a-z0-9]+/gi, '-')}`.slice(
      0,
      150,
    );
  const pages = openPages();
  for (const [i, page] of pages.entries()) {
    const file = join(shotsDir, `${base}${pages.length > 1 ? `-${i + 1}` : ''}.png`);
    try {
      await page.screenshot({ path: file, fullPage: true, timeout: 10_000 });
      console.log(`screenshot of the failed test: ${file}`);
    } catch {
      // the page may be closed or crashed; nothing to keep
    }
  }
});

afterEach(() => {
  const violations = takeCspViolations();
  if (violations.length > 0) {
    throw new Error(`the page broke its Content-Security-Policy:\n${violations.join('\n')}`);
  }
});

afterAll(async () => {
  await closeBrowser();
});
