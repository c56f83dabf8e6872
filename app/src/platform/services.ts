/*
 * Connects a record of device service implementations to Angular's injector. DeviceServices names
 * the slots, TOKENS gives the abstract class that stands for each slot, and provideDeviceServices
 * turns the pairs into factory providers. All factories from one call share a single record, so
 * asking for any one service builds the whole set.
 */
import { Analytics } from './analytics';
import { AppLinks } from './app-links';
import { DeviceCalendar } from './calendar';
import { CalendarSubscription } from './calendar-subscription';
import { LocalNotices } from './local-notifications';
import { PhotoSource } from './camera';
import { ContactPicker } from './contacts';
import { DeviceLanguage } from './device-language';
import { DevicePlatform } from './device-platform';
import { DeviceFiles, FileExchange } from './files';
import { InAppBrowser } from './in-app-browser';
import { Keyboard } from './keyboard';
import { MailComposer } from './mail-composer';
import { MailLink } from './mail-link';
import { NavigationLauncher } from './navigation-launcher';
import { ScreenOrientation } from './orientation';
import { SessionTokenStore } from './session-token-store';
import { ShareSheet } from './share-sheet';
import { FacebookSignIn, GoogleSignIn } from './social-sign-in';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';
import { Telephone } from './telephone';

/** Every device service, as one record of implementations. */
export interface DeviceServices {
  platform: DevicePlatform;
  language: DeviceLanguage;
  analytics: Analytics;
  orientation: ScreenOrientation;
  splash: SplashScreen;
  statusBar: StatusBar;
  keyboard: Keyboard;
  session: SessionTokenStore;
  photo: PhotoSource;
  contacts: ContactPicker;
  calendar: DeviceCalendar;
  calendarSubscription: CalendarSubscription;
  notices: LocalNotices;
  files: DeviceFiles;
  /**
   * Files the person hands out or picks, whereas files writes into the app's own folder.
   */
  exchange: FileExchange;
  mail: MailComposer;
  mailLink: MailLink;
  telephone: Telephone;
  navigation: NavigationLauncher;
  browser: InAppBrowser;
  share: ShareSheet;
  links: AppLinks;
  google: GoogleSignIn;
  facebook: FacebookSignIn;
}

/**
 * Interfaces do not exist at run time, so the abstract classes act as injection tokens. The mapped
 * type rejects a missing key or a class whose instances do not fit the slot.
 */
const TOKENS: { [K in keyof DeviceServices]: abstract new (...args: never[]) => DeviceServices[K] } = {
  platform: DevicePlatform,
  language: DeviceLanguage,
  analytics: Analytics,
  orientation: ScreenOrientation,
  splash: SplashScreen,
  statusBar: StatusBar,
  keyboard: Keyboard,
  session: SessionTokenStore,
  photo: PhotoSource,
  contacts: ContactPicker,
  calendar: DeviceCalendar,
  calendarSubscription: CalendarSubscription,
  notices: LocalNotices,
  files: DeviceFiles,
  exchange: FileExchange,
  mail: MailComposer,
  mailLink: MailLink,
  telephone: Telephone,
  navigation: NavigationLauncher,
  browser: InAppBrowser,
  share: ShareSheet,
  links: AppLinks,
  google: GoogleSignIn,
  facebook: FacebookSignIn,
};

/** Providers for each service; the implementations are made once, on first use. */
export function provideDeviceServices(make: () => DeviceServices) {
  // Belongs to this call: a second call to provideDeviceServices would build its own set.
  let made: DeviceServices | undefined;
  // If make throws, made stays unset and the next request tries again. It is also unset while make
  // runs, so make must not inject one of these tokens.
  const get = () => (made ??= make());
  return (Object.keys(TOKENS) as (keyof DeviceServices)[]).map((key) => ({
    provide: TOKENS[key],
    // Runs in an injection context, which lets make call inject().
    useFactory: () => get()[key],
  }));
}
