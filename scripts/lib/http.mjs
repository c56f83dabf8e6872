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

/**
 * POSTs JSON as the app does (its own origin, the session token when given); throws on any
 * answer but 2xx, naming the path and what the server said.
 */
export async function postJson(url, body, token) {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      origin: new URL(url).origin,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) {
    throw new Error(`${new URL(url).pathname} answered ${res.status}: ${await res.text()}`);
  }
  return res;
}
