/*
 * Checks how StartUp picks a language and in which order it runs the platform steps. setUp
 * replaces the platform services with fakes, several of which add their name to a shared `steps`
 * array, while the translation service is real and reads two small catalogues. The language cases
 * look at the resulting text; the sequence cases compare `steps` as a whole, so a missing, extra
 * or misplaced step fails.
 */
import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
} from '@ngx-translate/core';
import { of } from 'rxjs';
import { Analytics } from '../platform/analytics';
import { DeviceLanguage } from '../platform/device-language';
import { DevicePlatform } from '../platform/device-platform';
import { ScreenOrientation } from '../platform/orientation';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { DEPLOYMENT, type Deployment } from '../platform/deployment';
import { StartUp, chooseLanguage } from './start-up';

/**
 * `el` has no `onlyEnglish`, which the test of the English fallback relies on.
 */
const CATALOGUES: Record<string, Record<string, string>> = {
  en: { BACK_BUTTON_TEXT: 'Back', hello: 'Hello', onlyEnglish: 'English only' },
  el: { BACK_BUTTON_TEXT: 'Πίσω', hello: 'Γεια' },
};

class StaticLoader implements TranslateLoader {
  getTranslation(lang: string) {
    // An unknown language yields an empty catalogue instead of an error.
    return of(CATALOGUES[lang] ?? {});
  }
}

/**
 * Whatever is left out counts as off: no phone, no iOS, no analytics token and no device language.
 */
interface Setup {
  language?: string;
  phone?: boolean;
  ios?: boolean;
  analyticsToken?: string;
  analyticsFails?: boolean;
}

function setUp(setup: Setup) {
  const steps: string[] = [];
  // The name is recorded before the promise settles, so a step that fails still shows up in the
  // order.
  const step =
    (name: string, fail = false) =>
    () => {
      steps.push(name);
      return fail ? Promise.reject(new Error(name)) : Promise.resolve();
    };
  const deployment: Deployment = {
    apiBaseUrl: '',
    googleWebClientId: '',
    facebookAppId: '',
    analyticsToken: setup.analyticsToken ?? '',
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ loader: provideTranslateLoader(StaticLoader) }),
      { provide: DEPLOYMENT, useValue: deployment },
      {
        provide: DevicePlatform,
        useValue: { ready: step('ready'), isPhone: () => !!setup.phone, isIos: () => !!setup.ios },
      },
      { provide: DeviceLanguage, useValue: { code: () => Promise.resolve(setup.language) } },
      { provide: Analytics, useValue: { start: step('analytics', setup.analyticsFails) } },
      { provide: ScreenOrientation, useValue: { lockPortrait: step('portrait') } },
      { provide: StatusBar, useValue: { styleDefault: step('statusBar') } },
      { provide: SplashScreen, useValue: { hide: step('splash') } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The spy calls through, so the language really changes while the calls are recorded.
  const use = vi.spyOn(translate, 'use');
  return { startUp: TestBed.inject(StartUp), translate, steps, use };
}

describe('language choice', () => {
  // `chosen` is undefined when neither catalogue fits; use() is then not called and the text comes
  // from the English fallback. `EN_us` covers capitals and an underscore as separator.
  const cases: { code: string | undefined; chosen: 'el' | 'en' | undefined; hello: string }[] = [
    { code: 'el-GR', chosen: 'el', hello: 'Γεια' },
    { code: 'el', chosen: 'el', hello: 'Γεια' },
    { code: 'en-GB', chosen: 'en', hello: 'Hello' },
    { code: 'EN_us', chosen: 'en', hello: 'Hello' },
    { code: 'de-DE', chosen: undefined, hello: 'Hello' },
    // "Belarusian" must not pass as Greek: only the primary part counts
    { code: 'be-BY', chosen: undefined, hello: 'Hello' },
    { code: '', chosen: undefined, hello: 'Hello' },
    { code: undefined, chosen: undefined, hello: 'Hello' },
  ];
  for (const c of cases) {
    it(`${String(c.code)} gives ${String(c.chosen)}`, async () => {
      expect(chooseLanguage(c.code)).toBe(c.chosen);
      const { startUp, translate, use } = setUp({ language: c.code });
      await startUp.initTranslate();
      expect(translate.instant('hello')).toBe(c.hello);
      expect(translate.getFallbackLang()).toBe('en');
      expect(use.mock.calls.map(([lang]) => lang)).toEqual(c.chosen ? [c.chosen] : []);
      // The page's lang attribute is set in the fallback case too, to `en`.
      expect(document.documentElement.lang).toBe(c.chosen ?? 'en');
    });
  }

  it('falls back to English for a text the Greek catalogue lacks and sets the back-button label', async () => {
    const set = vi.fn();
    (globalThis as { Ionic?: unknown }).Ionic = { config: { set } };
    try {
      const { startUp, translate } = setUp({ language: 'el-GR' });
      await startUp.initTranslate();
      expect(translate.instant('onlyEnglish')).toBe('English only');
      expect(set).toHaveBeenCalledWith('backButtonText', 'Πίσω');
    } finally {
      // The global would outlive this test, so it is removed even when an expectation fails.
      delete (globalThis as { Ionic?: unknown }).Ionic;
    }
  });
});

describe('start-up sequence', () => {
  // Analytics needs both a phone and a token, so the browser with a token runs just `splash`. The
  // status bar step appears for the iPhone alone. A failed analytics start must not hold up the
  // steps after it.
  const cases: { name: string; setup: Setup; steps: string[] }[] = [
    {
      name: 'iPhone with a token',
      setup: { phone: true, ios: true, analyticsToken: 'a'.repeat(32) },
      steps: ['analytics', 'portrait', 'statusBar', 'splash'],
    },
    {
      name: 'Android with a token',
      setup: { phone: true, analyticsToken: 'a'.repeat(32) },
      steps: ['analytics', 'portrait', 'splash'],
    },
    { name: 'phone without a token', setup: { phone: true }, steps: ['portrait', 'splash'] },
    { name: 'browser', setup: { analyticsToken: 'a'.repeat(32) }, steps: ['splash'] },
    {
      name: 'phone whose analytics fail',
      setup: { phone: true, analyticsToken: 'a'.repeat(32), analyticsFails: true },
      steps: ['analytics', 'portrait', 'splash'],
    },
  ];
  for (const c of cases) {
    it(`runs the steps of a ${c.name} in order, after the language`, async () => {
      // Keeps whatever is logged through console.error out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { startUp, translate, steps } = setUp({ ...c.setup, language: 'el-GR' });
      // Setting the fallback language marks the language step in `steps`. The real method is
      // called through the prototype, because calling it on `translate` would reach this mock
      // again and recurse without end.
      const languageFirst = vi.spyOn(translate, 'setFallbackLang').mockImplementation((lang) => {
        steps.push('language');
        return TranslateService.prototype.setFallbackLang.call(translate, lang);
      });
      await startUp.run();
      expect(languageFirst).toHaveBeenCalled();
      expect(steps).toEqual(['language', ...c.steps]);
    });
  }
});
