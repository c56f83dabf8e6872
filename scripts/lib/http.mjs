/* global AbortSignal */
import { setTimeout as sleep } from 'node:timers/promises';

/** Polls a URL until it answers (any status below 500); false when the child exits or time runs out. */
export async function waitForHttp(url, { timeoutMs = 60_000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      return false;
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      if (res.status < 500) {
        return true;
      }
    } catch {
      // not listening yet
    }
    await sleep(150);
  }
  return false;
}
