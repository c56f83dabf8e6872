/*
 * Draws one row from its three inputs and keeps no state of its own. The key is turned into a text
 * by vendorCategoryText and then translated, while the count is drawn whenever it is not null, so
 * a real 0 reads as a number and only null gives the placeholder bar. It has no outputs; clicks
 * bubble from the host element to whoever placed it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { VendorCategoryTextPipe } from '../vendor-category-text.pipe';

/** One subcategory row: icon, text and its number of vendors. The page handles the tap. */
@Component({
  selector: 'orv-subcategory',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe, VendorCategoryTextPipe],
  template: `
    <ion-icon class="icon" [name]="iconName()" aria-hidden="true"></ion-icon>
    <span class="text">
      <span class="name">{{ subCategory() | vendorCategoryText | translate }}</span>
      @if (count() !== null) {
        <span class="count">{{ count() }} {{ 'vendorsCount' | translate }}</span>
      } @else {
        <!-- holds the line while counting: no number is said before it is known -->
        <span class="count pending" aria-hidden="true"></span>
      }
    </span>
    <img class="arrow" src="./assets/img/invitees/arrow.svg" alt="" width="12" height="20" />
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 14px;
      min-height: 68px;
      padding: 8px 18px;
      border-bottom: 1px solid var(--orv-line);
      background: var(--orv-surface);
    }
    .icon {
      flex: none;
      font-size: 32px;
    }
    .text {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      min-width: 0;
    }
    .name {
      font-size: 17px;
      font-weight: 700;
      color: var(--ion-text-color);
    }
    .count {
      font-size: 14px;
      line-height: 20px;
      color: var(--orv-grey);
    }
    .pending {
      width: 84px;
      height: 12px;
      margin: 4px 0;
      border-radius: 6px;
      background: var(--orv-line);
    }
    .arrow {
      flex: none;
    }
  `,
})
export class SubcategoryComponent {
  /** null while not (or not successfully) counted */
  readonly count = input<number | null>(null);
  /**
   * The key as the parent has it, not a translated title; Angular reports an error if a template
   * leaves out a required input.
   */
  readonly subCategory = input.required<string>();
  /**
   * Handed to ion-icon as its name; the parent picks it, so this row does no lookup from key to
   * icon.
   */
  readonly iconName = input.required<string>();
}
