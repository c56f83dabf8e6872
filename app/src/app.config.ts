/*
 * Assembles the application-wide providers: change detection, Ionic, routing, HTTP, translations,
 * and the platform, storage and link services. Tokens bound here let other code inject a
 * deployment or wedding source without naming what supplies it.
 */
import { provideHttpClient } from '@angular/common/http';
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideServerAnswerLinks } from './core/answer-link-client.providers';
import { provideAppLinks } from './core/app-links/app-links.providers';
import { provideServerCloudStore } from './core/cloud-store.providers';
import { provideServerFileStore } from './core/server-file-store.providers';
import { environment } from './environments/environment';
import { platformProviders } from './platform/providers';
import { DEPLOYMENT } from './platform/deployment';
import { provideIonic } from './shell/ionic.providers';
import { providePageDirectory, routes } from './shell/page-registry';
import { WEDDING_SOURCE } from './core/wedding-source';
import { WeddingMembership } from './data/wedding-membership';
import { provideWeddingSwitches } from './sharing/wedding-switches.providers';

/**
 * Without zones, a change to a plain field does not redraw a view by itself; signals do. The
 * translation loader joins prefix, language and suffix, so 'en' loads ./assets/i18n/en.json
 * through the HTTP client provided here. WEDDING_SOURCE uses useExisting so that it shares the one
 * WeddingMembership instance; useClass would create a second one with its own state.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // modal and nav params reach components through setInput, so signal inputs work too
    provideIonic({ useSetInputAPI: true }),
    provideRouter(routes, withComponentInputBinding()),
    providePageDirectory(),
    provideHttpClient(),
    provideTranslateService({
      fallbackLang: 'en',
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    { provide: DEPLOYMENT, useValue: environment },
    ...platformProviders(),
    ...provideServerCloudStore(),
    ...provideServerFileStore(),
    ...provideServerAnswerLinks(),
    provideAppLinks(),
    { provide: WEDDING_SOURCE, useExisting: WeddingMembership },
    provideWeddingSwitches(),
  ],
};
