/*
 * Joins the terms' template to the shared frame and supplies their fixed title and the dismissal
 * of the modal they are shown in.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { LegalFrameComponent } from '../legal/legal-frame.component';
import { TERMS_TITLE } from '../legal/titles';
import { Modals } from '../../core/navigation/modals';

/** The terms of use, shown in Greek whatever the app's language. */
@Component({
  selector: 'orv-terms',
  templateUrl: './terms.component.html',
  styleUrl: '../legal/legal-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LegalFrameComponent],
})
export class TermsComponent {
  readonly view = inject(Modals);
  readonly title: string = TERMS_TITLE;

  /**
   * Passes no result to the modal and does not wait until it has closed.
   */
  close(): void {
    void this.view.dismiss();
  }
}
