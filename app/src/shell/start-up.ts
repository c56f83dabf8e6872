/*
 * Takes the app from a ready platform to a visible first page: texts first, then device set-up,
 * then the splash screen goes. The language part loads the default catalogue, asks the device for
 * its code, maps that to a supported language and switches only on a match. Rejected device calls
 * are logged instead of thrown, so one refusal doesn't keep the later steps from running.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Analytics } from '../platform/analytics';
import { DeviceLanguage } from '../platform/device-language';
import { DevicePlatform } from '../platform/device-platform';
import { ScreenOrientation } from '../platform/orientation';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { DEPLOYMENT } from '../platform/deployment';

export const DEFAULT_LANGUAGE = 'en';

/** The catalogue language for a device language code; undefined leaves the default in use. */
export function chooseLanguage(code: string | undefined): 'el' | 'en' | undefined {
  // Only the part before the first hyphen or underscore counts, in lower case: 'el-GR' becomes
  // 'el-gr', then 'el'.
  const primary = code?.toLowerCase().split(/[-_]/)[0];
  if (!primary) {
    return undefined;
  }
  if (primary.includes('el')) {
    return 'el';
  }
  if (primary.includes('en')) {
    return 'en';
  }
  return undefined;
}

interface IonicGlobal {
  Ionic?: { config?: { set(key: string, value: unknown): void } };
}

function setBackButtonText(text: string): void {
  // Does nothing when the Ionic global or its config is absent.
  (globalThis as IonicGlobal).Ionic?.config?.set('backButtonText', text);
}

/** What the shell does once the platform is ready, in order. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(DevicePlatform);
  private readonly language = inject(DeviceLanguage);
  private readonly analytics = inject(Analytics);
  private readonly orientation = inject(ScreenOrientation);
  private readonly statusBar = inject(StatusBar);
  private readonly splash = inject(SplashScreen);
  private readonly deployment = inject(DEPLOYMENT);

  async run(): Promise<void> {
    await this.initTranslate();
    const phone = this.platform.isPhone();
    if (phone && this.deployment.analyticsToken) {
      // Not awaited, so a slow analytics start can't delay the orientation lock or the splash
      // screen. The second handler keeps a rejection from going unhandled.
      this.analytics.start(this.deployment.analyticsToken).then(
        () => console.log('Analytics started'),
        (error: unknown) => console.error('Analytics could not start', error),
      );
    }
    if (phone) {
      await this.orientation
        .lockPortrait()
        .catch((error: unknown) => console.error('Portrait lock failed', error));
    }
    if (this.platform.isIos()) {
      await this.statusBar
        .styleDefault()
        .catch((error: unknown) => console.error('Status bar style failed', error));
    }
    await this.splash.hide().catch((error: unknown) => console.error('Splash screen could not hide', error));
  }

  async initTranslate(): Promise<void> {
    // The fallback loads before the device is asked, so texts exist even when the code is missing,
    // rejected or unsupported.
    await this.load(this.translate.setFallbackLang(DEFAULT_LANGUAGE));
    const code = await this.language.code().catch(() => undefined);
    const chosen = chooseLanguage(code);
    if (chosen) {
      await this.load(this.translate.use(chosen));
    }
    // screen readers pick their voice from the page language
    globalThis.document?.documentElement.setAttribute('lang', chosen ?? DEFAULT_LANGUAGE);
    // `instant` reads only what is already loaded, so this must follow both catalogue loads.
    setBackButtonText(this.translate.instant('BACK_BUTTON_TEXT'));
  }

  /**
   * Waits for the first value only; a stream that completes without one rejects too, and is logged
   * the same way.
   */
  private async load(loading: ReturnType<TranslateService['use']>): Promise<void> {
    // a catalogue that fails to load leaves its keys showing; the app still starts
    await firstValueFrom(loading).catch((error: unknown) => console.error('Catalogue could not load', error));
  }
}
