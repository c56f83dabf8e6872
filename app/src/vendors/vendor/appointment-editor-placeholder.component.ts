/*
 * Shows an empty modal page: a toolbar with a translated title and one close button above blank
 * content. openAppointmentEditor presents the component through the navigation service. A tap on
 * the button runs close, which leaves the dismissal to the shared Modals service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Modals } from '../../shell/modals';

/** Stands for the appointment editor until it exists. */
@Component({
  selector: 'orv-appointment-editor-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close()" [attr.aria-label]="'a11y.close' | translate">
            <ion-icon slot="icon-only" name="orv-x" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'main.appointment' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class AppointmentEditorPlaceholderComponent {
  private readonly modals = inject(Modals);

  /**
   * Passes on the promise of Modals unchanged, so a caller can wait for the dismissal and read its
   * boolean.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
