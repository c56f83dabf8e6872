import { Injectable } from '@angular/core';
import { Observable, type Subscriber } from 'rxjs';

/** Carries tab indexes from pages to the tab container; one listener, requests without one are dropped. */
@Injectable({ providedIn: 'root' })
export class TabChannel {
  private listener: Subscriber<number> | null = null;

  readonly TabNavigationChanges: Observable<number> = new Observable<number>((subscriber) => {
    this.listener = subscriber;
    return () => {
      if (this.listener === subscriber) {
        this.listener = null;
      }
    };
  });

  selectTab(index: number): void {
    this.listener?.next(index);
  }
}
