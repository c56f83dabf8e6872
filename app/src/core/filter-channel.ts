import { Observable, type Subscriber } from 'rxjs';

/**
 * Hands a filter page's choices to its list. One listener at a time: a new
 * subscriber replaces the previous one, and the stored value is not replayed.
 */
export class FilterChannel<T> {
  private stored: T | null = null;
  private listener: Subscriber<T | null> | null = null;

  readonly filters: Observable<T | null> = new Observable<T | null>((subscriber) => {
    this.listener = subscriber;
    return () => {
      if (this.listener === subscriber) {
        this.listener = null;
      }
    };
  });

  filterDataOnce(): T | null {
    return this.stored;
  }

  updateFilters(value: T): void {
    this.stored = value;
    this.listener?.next(value);
  }

  clearFilters(): void {
    this.stored = null;
    this.listener?.next(null);
  }
}
