import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TERMS_TITLE } from '../legal/titles';
import { Modals } from '../../core/navigation/modals';

/** The terms of use, shown in Greek whatever the app's language. */
@Component({
  selector: 'orv-terms',
  templateUrl: './terms.component.html',
  styleUrl: '../legal/legal-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class TermsComponent {
  readonly view = inject(Modals);
  readonly title: string = TERMS_TITLE;

  close(): void {
    void this.view.dismiss();
  }
}
