import { registerLocaleData } from '@angular/common';
import localeEl from '@angular/common/locales/el';

/** Greek number and currency formatting, under the locale id the expense rows use. */
export function registerGreekLocale(): void {
  registerLocaleData(localeEl, 'gr');
}
