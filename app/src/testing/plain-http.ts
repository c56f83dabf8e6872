/**
 * Runs `work` as a page served over plain http from a host that is not localhost sees the
 * platform: no `crypto.randomUUID` (it exists in secure contexts only). Restores it afterwards.
 */
export async function onPlainHttp<T>(work: () => T | Promise<T>): Promise<T> {
  Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
  try {
    return await work();
  } finally {
    // the own property shadowed the prototype's method
    delete (crypto as { randomUUID?: unknown }).randomUUID;
  }
}
