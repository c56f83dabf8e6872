/*
 * Runs liveDocument against an in-memory store, with a subject as the owner and a hand-made page
 * life. Changes go in through the store and are read back from the live signals after a short
 * wait. One case follows a document from missing to stored, deleted and released; the other makes
 * the path builder throw.
 */
import type { DestroyRef } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveDocument } from './live-data';
import { MemoryCloudStore } from '../core/memory-cloud-store';
import { ownerDocPath } from './owner-paths';

function pageLife() {
  const callbacks: (() => void)[] = [];
  const ref = { onDestroy: (fn: () => void) => (callbacks.push(fn), () => undefined) } as DestroyRef;
  return { ref, destroy: () => callbacks.forEach((fn) => fn()) };
}
/**
 * A timer runs after the promise callbacks already queued, which gives pending deliveries time to
 * arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('liveDocument', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is null while the document is missing, follows it, and stops with the page', async () => {
    const store = new MemoryCloudStore();
    const owner = new BehaviorSubject<string | null>('u1');
    const life = pageLife();
    const live = liveDocument<{ n: number }>({ store, owner, destroyRef: life.ref, label: 'Test' }, (o) =>
      ownerDocPath(o, 'notes', 'one'),
    );
    await live.ready;
    expect([live.delivered(), live.value()]).toEqual([true, null]);
    await store.set('users/u1/notes/one', { n: 1 });
    await settle();
    expect(live.value()).toEqual({ n: 1 });
    await store.delete('users/u1/notes/one');
    await settle();
    expect(live.value()).toBeNull();

    life.destroy();
    await store.set('users/u1/notes/one', { n: 2 });
    await settle();
    // The value stays at the null of the deletion, as the later n: 2 finds no open watch.
    expect([live.value(), store.openWatches]).toEqual([null, 0]);
  });

  it('reports a path it cannot build as the watch failure, without throwing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MemoryCloudStore();
    const live = liveDocument(
      { store, owner: new BehaviorSubject<string | null>('u1'), destroyRef: pageLife().ref, label: 'Test' },
      (o) => ownerDocPath(o, 'notes', ''),
    );
    // Resolves although nothing is delivered, because a failure settles ready too.
    await live.ready;
    expect(live.failure()?.code).toBe('invalid-argument');
    expect(store.openWatches).toBe(0);
  });
});
