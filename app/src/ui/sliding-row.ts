import { type Signal, effect, untracked } from '@angular/core';
import type { IonItemSliding } from '@ionic/angular';

/** What a sliding row does with its slider. */
export interface SlidingRow {
  /** Closes the row as its delete is asked for, so a delete that fails leaves no trash showing. */
  closeForDelete(): void;
}

/**
 * The slide-to-delete behaviour every list row shares. A list reuses rows for other records
 * while it scrolls and searches, so a row whose record changes closes when it was open (closing
 * a closed row would still lock its gesture for the animation). Call it in the row's constructor.
 */
export function slidingRow(
  sliding: Signal<IonItemSliding | undefined>,
  recordId: () => string | undefined,
): SlidingRow {
  let shownId: string | undefined;
  effect(() => {
    const id = recordId();
    if (shownId !== undefined && id !== shownId) {
      void untracked(async () => {
        const slider = sliding();
        if (slider && (await slider.getOpenAmount()) !== 0) {
          await slider.close();
        }
      });
    }
    shownId = id;
  });
  return { closeForDelete: () => void sliding()?.close() };
}
