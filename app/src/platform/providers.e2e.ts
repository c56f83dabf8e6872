/*
 * Builds the provider list for a run in which device features are played by doubles. It exposes
 * the same platformProviders() signature as providers.ts, so the code that registers the providers
 * needs no change between the two. The record goes through provideDeviceServices, which ties each
 * implementation to its abstract class, so the app injects the same tokens in both cases.
 * Language, keyboard and session use the same Web classes as the browser set.
 */
import type { Provider } from '@angular/core';
import {
  DoubleAnalytics,
  DoubleAppLinks,
  DoubleCalendarSubscription,
  DoubleDeviceCalendar,
  DoubleDeviceFiles,
  DoubleFileExchange,
  DoubleDevicePlatform,
  DoubleFacebookSignIn,
  DoubleGoogleSignIn,
  DoubleInAppBrowser,
  DoubleLocalNotices,
  DoubleMailComposer,
  DoubleMailLink,
  DoubleNavigationLauncher,
  DoubleContactPicker,
  DoublePhotoSource,
  DoubleScreenOrientation,
  DoubleShareSheet,
  DoubleSplashScreen,
  DoubleStatusBar,
  DoubleTelephone,
} from './doubles/doubles';
import { provideDeviceServices } from './services';
import { WebDeviceLanguage } from './web/web-device-language';
import { WebKeyboard } from './web/web-keyboard';
import { WebSessionTokenStore } from './web/web-session-token-store';

/**
 * The end-to-end build: scripted doubles (see doubles/README.md) for what a
 * browser cannot do, while language, keyboard and the remembered session stay real.
 */
export function platformProviders(): Provider[] {
  // The record is passed as a function, so no double exists until the injector first asks for one
  // of the services. A service added to DeviceServices needs an entry here too, or this object
  // literal no longer compiles.
  return provideDeviceServices(() => ({
    platform: new DoubleDevicePlatform(),
    language: new WebDeviceLanguage(),
    analytics: new DoubleAnalytics(),
    orientation: new DoubleScreenOrientation(),
    splash: new DoubleSplashScreen(),
    statusBar: new DoubleStatusBar(),
    keyboard: new WebKeyboard(),
    session: new WebSessionTokenStore(),
    photo: new DoublePhotoSource(),
    contacts: new DoubleContactPicker(),
    calendar: new DoubleDeviceCalendar(),
    calendarSubscription: new DoubleCalendarSubscription(),
    notices: new DoubleLocalNotices(),
    files: new DoubleDeviceFiles(),
    exchange: new DoubleFileExchange(),
    mail: new DoubleMailComposer(),
    mailLink: new DoubleMailLink(),
    telephone: new DoubleTelephone(),
    navigation: new DoubleNavigationLauncher(),
    browser: new DoubleInAppBrowser(),
    share: new DoubleShareSheet(),
    links: new DoubleAppLinks(),
    google: new DoubleGoogleSignIn(),
    facebook: new DoubleFacebookSignIn(),
  }));
}
