/*
 * Joins the policy's template to the shared frame and supplies its fixed title and the dismissal
 * of the modal it is shown in.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LegalFrameComponent } from '../legal/legal-frame.component';
import { PRIVACY_TITLE } from '../legal/titles';
import { Modals } from '../../core/navigation/modals';

/** The personal data protection policy, shown in Greek whatever the app's language. */
@Component({
  selector: 'orv-privacy',
  templateUrl: './privacy.component.html',
  styleUrl: '../legal/legal-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LegalFrameComponent],
})
export class PrivacyComponent {
  readonly view = inject(Modals);
  readonly title: string = PRIVACY_TITLE;

  close(): void {
    // The promise is dropped on purpose with `void`: nothing here waits for the closing.
    void this.view.dismiss();
  }
}
