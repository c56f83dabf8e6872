import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

export interface A11yOptions {
  /** CSS selectors left out of the check */
  exclude?: string[];
}

/**
 * Runs axe-core on the page as it is now and fails on serious or critical findings,
 * listing each rule with the elements it found.
 */
export async function checkA11y(page: Page, label: string, options: A11yOptions = {}): Promise<void> {
  await animationsSettled(page);
  let bad = await seriousFindings(page, options.exclude ?? []);
  if (bad.length) {
    // A transition that had not started yet when we looked shows mid-fade colours; a real
    // finding is still there once the page has been still for a while.
    await page.waitForTimeout(750);
    await animationsSettled(page);
    bad = await seriousFindings(page, options.exclude ?? []);
  }
  if (bad.length) {
    const report = `accessibility findings on "${label}":\n${formatViolations(bad)}`;
    // local debugging only: see the rest of a journey while a finding is being fixed
    if (process.env.E2E_A11Y === 'warn') {
      console.warn(report);
      return;
    }
    throw new Error(report);
  }
}

async function seriousFindings(page: Page, exclude: string[]): Promise<AxeViolation[]> {
  // Evaluated through the devtools protocol, so a Content-Security-Policy does not block it.
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) {
    await page.evaluate(axeSource);
  }
  const violations = (await page.evaluate(async (excluded: string[]) => {
    const axe = (
      window as unknown as {
        axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const context = excluded.length ? { include: [document], exclude: excluded.map((s) => [s]) } : document;
    const result = await axe.run(context, { resultTypes: ['violations'] });
    return result.violations;
  }, exclude)) as AxeViolation[];
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Waits until page transitions and overlay animations have ended (endless ones, like a
 * spinner, aside): mid-fade colours would be judged instead of the real ones.
 */
async function animationsSettled(page: Page, timeoutMs = 5000): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __a11yStill?: number }).__a11yStill = 0;
  });
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __a11yStill?: number };
        const moving =
          document.querySelector('.ion-page-invisible') !== null ||
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        w.__a11yStill = moving ? 0 : (w.__a11yStill ?? 0) + 1;
        return w.__a11yStill >= 3;
      },
      undefined,
      { timeout: timeoutMs, polling: 100 },
    )
    .catch(() => undefined);
}

export function formatViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map(
          (n) =>
            `      ${JSON.stringify(n.target)}${n.failureSummary ? `\n        ${n.failureSummary.replace(/\n/g, '\n        ')}` : ''}`,
        )
        .join('\n');
      const more = v.nodes.length > 5 ? `\n      … and ${v.nodes.length - 5} more` : '';
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`;
    })
    .join('\n');
}
