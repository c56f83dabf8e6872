import { Injectable } from '@angular/core';

type Handler = (...args: never[]) => void;

/** The app's event bus: topic strings with positional arguments, delivered at once. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>();

  publish(topic: string, ...args: unknown[]): void {
    // copy, so a handler that unsubscribes during delivery does not disturb the loop
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      (handler as (...a: unknown[]) => void)(...args);
    }
  }

  /** Returns the function that removes this handler. */
  subscribe<A extends unknown[] = unknown[]>(topic: string, handler: (...args: A) => void): () => void {
    const entry = handler as unknown as Handler;
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(entry);
    return () => {
      const current = this.handlers.get(topic);
      current?.delete(entry);
      if (current?.size === 0) {
        this.handlers.delete(topic);
      }
    };
  }
}
