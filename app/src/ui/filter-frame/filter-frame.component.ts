import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The frame every filter page shares: a title bar with close and apply, the page's own
 * choices in between, and "Remove filters" at the end. It reports the three taps; the page
 * decides what they do.
 */
@Component({
  selector: 'orv-filter-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="closed.emit()" [attr.aria-label]="'a11y.close' | translate">
            <ion-icon slot="icon-only" name="orv-x" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ heading() | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="applied.emit()" [attr.aria-label]="'a11y.applyFilters' | translate">
            <ion-icon slot="icon-only" name="orv-tick" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ng-content />
      <button type="button" class="remove" (click)="cleared.emit()">
        {{ 'expenses.removeFilters' | translate }}
      </button>
    </ion-content>
  `,
  styles: `
    /* the header and the content lay out as the modal page's own */
    :host {
      display: contents;
    }
    .remove {
      display: block;
      min-height: 44px;
      margin: 20px auto;
      padding: 8px 16px;
      border: 0;
      background: none;
      font: inherit;
      font-size: 16px;
      font-weight: 600;
      text-decoration: underline;
      /* the shade keeps the text readable on the page's warm background */
      color: var(--ion-color-primary-shade, #9e495d);
      cursor: pointer;
    }
  `,
})
export class FilterFrameComponent {
  /** catalogue key of the page's title */
  readonly heading = input.required<string>();
  readonly closed = output();
  readonly applied = output();
  readonly cleared = output();
}
