/*
 * Draws a title bar with a close button and puts whatever the parent projects into the padded
 * content area below it. Data comes in through `heading`, which is shown as given, while the close
 * button's label follows the app's language through the translate pipe. A click goes out through
 * `closed`: the frame holds no modal handle, so dismissing is left to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The frame of the two legal pages: the title bar with its close button, the text below. */
@Component({
  selector: 'orv-legal-frame',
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
        <ion-title>{{ heading() }}</ion-title>
        <!-- as wide as the close button, so the title stays in the middle -->
        <ion-buttons slot="end">
          <ion-button class="spacer" aria-hidden="true" tabindex="-1">
            <ion-icon slot="icon-only" name="orv-x" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ng-content />
    </ion-content>
  `,
  styles: `
    /* the header and the content lay out as the modal page's own */
    :host {
      display: contents;
    }
    .spacer {
      visibility: hidden;
    }
    ion-title {
      font-size: 17px;
      text-align: center;
    }
  `,
})
export class LegalFrameComponent {
  /** the page's title, in Greek as the page is */
  readonly heading = input.required<string>();
  /**
   * Carries no value and changes nothing in the frame; the page stays open until the parent acts
   * on it.
   */
  readonly closed = output();
}
