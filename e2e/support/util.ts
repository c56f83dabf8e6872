import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';

/** A fresh address per call, so tests sharing a server never collide. */
export function uniqueEmail(tag = 'user'): string {
  return `${tag}-${randomUUID().slice(0, 8)}@example.test`;
}

/**
 * Only the visible matches: Ionic keeps the pages below the top one in the DOM, hidden,
 * so a text can be present several times while the user sees it once.
 */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/**
 * The visible text field with this placeholder. Ionic repeats the placeholder on its
 * ion-input host, so only the native field the user types into is matched.
 */
export function field(page: Page | Locator, placeholder: string): Locator {
  return visible(page.locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`));
}

/**
 * Taps the one visible match, once the page below has finished sliding away (while a
 * transition runs, the same text shows on both pages).
 */
export async function tapSingle(locator: Locator, timeoutMs = 10_000): Promise<void> {
  const shown = visible(locator);
  const deadline = Date.now() + timeoutMs;
  while ((await shown.count()) !== 1 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await shown.tap();
}
