/*
 * Chooses between two complete sets of device service implementations and turns the chosen one
 * into Angular providers. platformProviders() gives provideDeviceServices a function that tests
 * the platform and calls one of the two builders, so the other set is never constructed. Both
 * builders call inject(), which works only because that function runs inside a provider factory.
 * Some Web classes serve in both sets, where the phone's web view handles an address as a browser
 * does.
 */
import { type Provider, inject } from '@angular/core';
import { isNativePlatform } from './capacitor/native';
import { DEPLOYMENT } from './deployment';
import {
  CapacitorAnalytics,
  CapacitorDeviceLanguage,
  CapacitorDevicePlatform,
  CapacitorScreenOrientation,
  CapacitorSplashScreen,
  CapacitorStatusBar,
} from './capacitor/capacitor-device';
import {
  CapacitorDeviceFiles,
  CapacitorFileExchange,
  CapacitorMailComposer,
} from './capacitor/capacitor-files';
import { CapacitorKeyboard } from './capacitor/capacitor-keyboard';
import { CapacitorLocalNotices } from './capacitor/capacitor-local-notifications';
import { CapacitorInAppBrowser, CapacitorNavigationLauncher } from './capacitor/capacitor-links';
import { CapacitorAppLinks, CapacitorShareSheet } from './capacitor/capacitor-share';
import {
  CapacitorContactPicker,
  CapacitorDeviceCalendar,
  CapacitorPhotoSource,
} from './capacitor/capacitor-pickers';
import { CapacitorSessionTokenStore } from './capacitor/capacitor-session';
import { CapacitorFacebookSignIn, CapacitorGoogleSignIn } from './capacitor/capacitor-social-sign-in';
import { type DeviceServices, provideDeviceServices } from './services';
import { WebDeviceLanguage } from './web/web-device-language';
import { WebDevicePlatform } from './web/web-device-platform';
import { WebDeviceFiles, WebFileExchange, WebFileShelf, WebMailComposer } from './web/web-files';
import { WebKeyboard } from './web/web-keyboard';
import {
  WebCalendarSubscription,
  WebInAppBrowser,
  WebMailLink,
  WebNavigationLauncher,
  WebTelephone,
} from './web/web-links';
import { WebAppLinks, WebShareSheet } from './web/web-share';
import { WebPhotoSource } from './web/web-photo-source';
import { WebAnalytics, WebScreenOrientation, WebSplashScreen, WebStatusBar } from './web/web-screen-services';
import { WebSessionTokenStore } from './web/web-session-token-store';
import {
  WebContactPicker,
  WebDeviceCalendar,
  WebFacebookSignIn,
  WebGoogleSignIn,
  WebLocalNotices,
} from './web/web-unavailable';

/**
 * Must run in an injection context, because inject(DEPLOYMENT) throws outside one. Calling it
 * directly, say from a click handler, would fail.
 */
function phoneServices(): DeviceServices {
  // The DeviceServices return type makes the compiler demand an entry for each service, so one
  // added for the browser cannot be forgotten here.
  return {
    platform: new CapacitorDevicePlatform(),
    language: new CapacitorDeviceLanguage(),
    analytics: new CapacitorAnalytics(),
    orientation: new CapacitorScreenOrientation(),
    splash: new CapacitorSplashScreen(),
    statusBar: new CapacitorStatusBar(),
    keyboard: new CapacitorKeyboard(),
    session: new CapacitorSessionTokenStore(),
    photo: new CapacitorPhotoSource(),
    contacts: new CapacitorContactPicker(),
    calendar: new CapacitorDeviceCalendar(),
    // the web view hands webcal: addresses to the phone's calendar app
    calendarSubscription: new WebCalendarSubscription(),
    notices: new CapacitorLocalNotices(),
    files: new CapacitorDeviceFiles(),
    exchange: new CapacitorFileExchange(),
    mail: new CapacitorMailComposer(),
    // the web view hands mailto: addresses to the phone's mail app
    mailLink: new WebMailLink(),
    // the web view hands tel: addresses to the phone app, as a browser does
    telephone: new WebTelephone(),
    navigation: new CapacitorNavigationLauncher(),
    browser: new CapacitorInAppBrowser(),
    share: new CapacitorShareSheet(),
    links: new CapacitorAppLinks(),
    google: new CapacitorGoogleSignIn(),
    facebook: new CapacitorFacebookSignIn(inject(DEPLOYMENT)),
  };
}

/**
 * Like phoneServices(), this needs an injection context, here for the file shelf.
 */
function browserServices(): DeviceServices {
  // One shelf has to serve both files and mail. WebDeviceFiles.writeFile keeps a blob there and
  // returns its object URL, and WebMailComposer.open looks that URL up in the same map. With two
  // shelves, each attachment would end in 'Attachment not found'. WebFileShelf is provided in
  // root, so injecting it elsewhere gives this same instance.
  const shelf = inject(WebFileShelf);
  // Only files and mail take the shelf; exchange downloads its bytes directly and keeps nothing
  // for later.
  return {
    platform: new WebDevicePlatform(),
    language: new WebDeviceLanguage(),
    analytics: new WebAnalytics(),
    orientation: new WebScreenOrientation(),
    splash: new WebSplashScreen(),
    statusBar: new WebStatusBar(),
    keyboard: new WebKeyboard(),
    session: new WebSessionTokenStore(),
    photo: new WebPhotoSource(),
    contacts: new WebContactPicker(),
    calendar: new WebDeviceCalendar(),
    calendarSubscription: new WebCalendarSubscription(),
    notices: new WebLocalNotices(),
    files: new WebDeviceFiles(shelf),
    exchange: new WebFileExchange(),
    mail: new WebMailComposer(shelf),
    mailLink: new WebMailLink(),
    telephone: new WebTelephone(),
    navigation: new WebNavigationLauncher(),
    browser: new WebInAppBrowser(),
    share: new WebShareSheet(),
    links: new WebAppLinks(),
    google: new WebGoogleSignIn(),
    facebook: new WebFacebookSignIn(),
  };
}

/** The device services: the phone's inside the iOS and Android apps, the browser's elsewhere. */
export function platformProviders(): Provider[] {
  // The platform test sits inside the arrow function, so it runs when the first service is
  // requested, not when the provider list is built. Its result then holds for all services from
  // this list, which keeps phone and browser implementations from mixing.
  return provideDeviceServices(() => (isNativePlatform() ? phoneServices() : browserServices()));
}
