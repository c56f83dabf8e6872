import { PRIVACY_TITLE, TERMS_TITLE } from './legal/titles';
import { PrivacyComponent } from './privacy/privacy.component';
import { TermsComponent } from './terms/terms.component';
import { Modals } from '../core/navigation/modals';

export { PRIVACY_TITLE, TERMS_TITLE };

/** Presents a legal page as a modal page named for screen readers; it closes itself. */
export async function presentLegalPage(modals: Modals, page: 'terms' | 'privacy'): Promise<void> {
  const modal = await modals.create({
    component: page === 'terms' ? TermsComponent : PrivacyComponent,
    htmlAttributes: { 'aria-label': page === 'terms' ? TERMS_TITLE : PRIVACY_TITLE },
  });
  await modal.present();
}
