import { type Provider, inject } from '@angular/core';
import { Analytics } from './analytics';
import { DeviceCalendar } from './calendar';
import { PhotoSource } from './camera';
import { ContactPicker } from './contacts';
import { DeviceLanguage } from './device-language';
import { DevicePlatform } from './device-platform';
import { DeviceFiles } from './files';
import { InAppBrowser } from './in-app-browser';
import { Keyboard } from './keyboard';
import { MailComposer } from './mail-composer';
import { NavigationLauncher } from './navigation-launcher';
import { ScreenOrientation } from './orientation';
import { SessionTokenStore } from './session-token-store';
import { FacebookSignIn, GoogleSignIn } from './social-sign-in';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';
import { Telephone } from './telephone';
import { WebDeviceLanguage } from './web/web-device-language';
import { WebDevicePlatform } from './web/web-device-platform';
import { WebDeviceFiles, WebFileShelf, WebMailComposer } from './web/web-files';
import { WebKeyboard } from './web/web-keyboard';
import { WebInAppBrowser, WebNavigationLauncher, WebTelephone } from './web/web-links';
import { WebPhotoSource } from './web/web-photo-source';
import { WebAnalytics, WebScreenOrientation, WebSplashScreen, WebStatusBar } from './web/web-screen-services';
import { WebSessionTokenStore } from './web/web-session-token-store';
import { WebContactPicker, WebDeviceCalendar, WebFacebookSignIn, WebGoogleSignIn } from './web/web-unavailable';

/** The device services of a browser run. */
export function platformProviders(): Provider[] {
  return [
    { provide: DevicePlatform, useFactory: () => new WebDevicePlatform() },
    { provide: DeviceLanguage, useFactory: () => new WebDeviceLanguage() },
    { provide: Analytics, useFactory: () => new WebAnalytics() },
    { provide: ScreenOrientation, useFactory: () => new WebScreenOrientation() },
    { provide: SplashScreen, useFactory: () => new WebSplashScreen() },
    { provide: StatusBar, useFactory: () => new WebStatusBar() },
    { provide: Keyboard, useFactory: () => new WebKeyboard() },
    { provide: SessionTokenStore, useFactory: () => new WebSessionTokenStore() },
    { provide: PhotoSource, useFactory: () => new WebPhotoSource() },
    { provide: ContactPicker, useFactory: () => new WebContactPicker() },
    { provide: DeviceCalendar, useFactory: () => new WebDeviceCalendar() },
    { provide: DeviceFiles, useFactory: () => new WebDeviceFiles(inject(WebFileShelf)) },
    { provide: MailComposer, useFactory: () => new WebMailComposer(inject(WebFileShelf)) },
    { provide: Telephone, useFactory: () => new WebTelephone() },
    { provide: NavigationLauncher, useFactory: () => new WebNavigationLauncher() },
    { provide: InAppBrowser, useFactory: () => new WebInAppBrowser() },
    { provide: GoogleSignIn, useFactory: () => new WebGoogleSignIn() },
    { provide: FacebookSignIn, useFactory: () => new WebFacebookSignIn() },
  ];
}
