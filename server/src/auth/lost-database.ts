// better-auth answers a call that met a lost database with a plain 500, and
// only its error hook sees why: the hook notes it here for the route, which
// then answers 503 'unavailable' instead.
import { AsyncLocalStorage } from 'node:async_hooks';
import { isOutage } from '../errors.js';

const running = new AsyncLocalStorage<{ lost?: unknown }>();

/** Runs one sign-in call; `lost` is the database error if the call failed on one. */
export async function trackOutage<T>(call: () => Promise<T>): Promise<{ result: T; lost?: unknown }> {
  const state: { lost?: unknown } = {};
  const result = await running.run(state, call);
  return { result, lost: state.lost };
}

/** True when `error` is a lost database; the running call (if any) remembers it. */
export function noteOutage(error: unknown): boolean {
  if (!isOutage(error)) {
    return false;
  }
  const state = running.getStore();
  if (state && state.lost === undefined) {
    state.lost = error;
  }
  return true;
}
