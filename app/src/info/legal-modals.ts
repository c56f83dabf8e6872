import { PRIVACY_TITLE, TERMS_TITLE } from './legal/titles';
import { PrivacyComponent } from './privacy/privacy.component';
import { TermsComponent } from './terms/terms.component';
import type { NavService } from '../core/navigation/nav.service';

export { PRIVACY_TITLE, TERMS_TITLE };

/** Presents a legal page as a modal page named for screen readers; it closes itself. */
export async function presentLegalPage(nav: NavService, page: 'terms' | 'privacy'): Promise<void> {
  await nav.presentModal(
    page === 'terms' ? TermsComponent : PrivacyComponent,
    undefined,
    page === 'terms' ? TERMS_TITLE : PRIVACY_TITLE,
  );
}
