// The one setup for page and component tests: the real notices service and catalogue over
// recording Ionic controllers, the in-memory store, a scripted user service, navigation and
// device services. Every double writes into one Screen.
import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import el from '../assets/i18n/el.json';
import en from '../assets/i18n/en.json';
import { AnswerLinkClient, MemoryAnswerLinkClient } from '../core/answer-link-client';
import type { AuthUser } from '../core/auth-user';
import { provideMemoryCloudStore } from '../core/cloud-store.providers';
import { MemoryCloudStore } from '../core/memory-cloud-store';
import { MemoryFileStore, provideMemoryFileStore } from '../core/memory-file-store';
import { UserService } from '../core/user.service';
import { ContactPicker } from '../platform/contacts';
import { DEPLOYMENT, type Deployment } from '../platform/deployment';
import { DevicePlatform } from '../platform/device-platform';
import { DeviceFiles } from '../platform/files';
import { MailComposer } from '../platform/mail-composer';
import { FacebookSignIn, GoogleSignIn } from '../platform/social-sign-in';
import { registerIcons } from '../core/icons';
import { Modals } from '../core/navigation/modals';
import { NavService } from '../core/navigation/nav.service';
import { FakeUserService } from './fake-user.service';
import {
  MemoryDeviceFiles,
  RecordingMailComposer,
  RecordingCalendarSubscription,
  RecordingLocalNotices,
  RecordingShareSheet,
  ScriptedContacts,
  ScriptedDevicePlatform,
  ScriptedSocialSignIn,
} from './platform-doubles';
import { Screen, controllerDoubles } from './screen';
import { AppLinks } from '../platform/app-links';
import { ShareSheet } from '../platform/share-sheet';
import { CalendarSubscription } from '../platform/calendar-subscription';
import { LocalNotices } from '../platform/local-notifications';
import { WebAppLinks } from '../platform/web/web-share';

/**
 * Apart from `navParams`, these are the very objects registered in TestBed, so scripting a field's
 * state changes what the page under test meets. Assigning a new object to a field after setup does
 * not reach the page; change the existing object instead.
 */
export interface PageDoubles {
  screen: Screen;
  users: FakeUserService;
  store: MemoryCloudStore;
  /** the file store of couple photos */
  photos: MemoryFileStore;
  contacts: ScriptedContacts;
  files: MemoryDeviceFiles;
  mail: RecordingMailComposer;
  social: ScriptedSocialSignIn;
  platform: ScriptedDevicePlatform;
  share: RecordingShareSheet;
  /** the guests' answer links the server would hold */
  answerLinks: MemoryAnswerLinkClient;
  notices: RecordingLocalNotices;
  calendarSubscription: RecordingCalendarSubscription;
  /**
   * The same object `NavService.params()` returns on each call, so a test can still add or change
   * keys in place after setup.
   */
  navParams: Record<string, unknown>;
}

export interface PageTestOptions {
  /** signed in from the start (the wedding's owner is this uid); nobody when omitted */
  user?: AuthUser;
  /** what `NavService.params()` gives the page */
  navParams?: Record<string, unknown>;
  /** the catalogue language; English when omitted */
  lang?: 'en' | 'el';
  /** providers that replace the kit's, e.g. a recording ExportService */
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * Injected as DEPLOYMENT. With `platform.phone` set, a Google sign-in that passes on the
 * configured client id leaves 'web-client-1' in `social.googleRequests`.
 */
export const TEST_DEPLOYMENT: Deployment = {
  apiBaseUrl: '',
  googleWebClientId: 'web-client-1',
  facebookAppId: '',
  analyticsToken: '',
};

/**
 * Takes the class's runtime name and strips one leading underscore, so `_GuestModal` and
 * `GuestModal` both log as "GuestModal". A component without a name gives an empty string, but
 * null or undefined throws here.
 */
function modalName(component: unknown): string {
  return String((component as { name?: string }).name ?? '').replace(/^_/, '');
}

/** Configures TestBed with the doubles and the catalogue; returns the doubles for the test. */
export function setUpPage(options: PageTestOptions = {}): PageDoubles {
  // icons resolve to asset addresses, as in the app
  registerIcons();
  // One Screen goes to the Ionic controllers, the navigation and the modals alike. That is what
  // makes `events` a single sequence, where a test can check that a toast came after a page
  // change.
  const screen = new Screen();
  const users = new FakeUserService();
  // The user is remembered before TestBed creates anything, so a service that reads the signed-in
  // user in its constructor already finds one.
  if (options.user) {
    users.remember(options.user);
  }
  const store = new MemoryCloudStore();
  const navParams = options.navParams ?? {};
  const doubles: PageDoubles = {
    screen,
    users,
    store,
    photos: new MemoryFileStore(),
    contacts: new ScriptedContacts(),
    files: new MemoryDeviceFiles(),
    mail: new RecordingMailComposer(),
    social: new ScriptedSocialSignIn(),
    platform: new ScriptedDevicePlatform(),
    share: new RecordingShareSheet(),
    answerLinks: new MemoryAnswerLinkClient(),
    notices: new RecordingLocalNotices(),
    calendarSubscription: new RecordingCalendarSubscription(),
    navParams,
  };
  const { loadings, toasts, alerts } = controllerDoubles(screen);
  // Typing the keys by `keyof NavService` rejects a misspelled method, but the `unknown` values
  // leave signatures unchecked. A NavService method not listed here is undefined, so a page that
  // starts calling one needs it added.
  const nav: Partial<Record<keyof NavService, unknown>> = {
    setRoot: async (name: string) => {
      screen.roots.push(name);
      screen.events.push(`root ${name}`);
    },
    push: async (name: string, params?: unknown) => {
      screen.pushes.push({ name, params });
      screen.events.push(`push ${name}`);
    },
    // Shares `roots` with `setRoot`; only `events` tells the two apart and keeps the params.
    // `setTabRoot('GuestsPage', { tab: 1 })` logs `tab root GuestsPage {"tab":1}`, and undefined
    // params add nothing.
    setTabRoot: async (name: string, params?: unknown) => {
      screen.roots.push(name);
      screen.events.push(`tab root ${name}${params === undefined ? '' : ` ${JSON.stringify(params)}`}`);
    },
    pop: async () => void screen.events.push('pop'),
    // The three lists grow together, with undefined pushed for a missing label, so one index finds
    // the same modal in each. It resolves at once with no value and does not wait for the modal to
    // close.
    presentModal: async (component: unknown, props?: unknown, label?: string) => {
      screen.modals.push(component);
      screen.modalsSeen.push({ component, props, label });
      screen.modalLabels.push(label);
      screen.events.push(`modal ${modalName(component)}`);
    },
    params: () => navParams,
  };
  // Creating a modal records nothing; only `present()` does. The event is a bare "modal", unlike
  // `presentModal` above, which adds the component's name, so tests can tell which way a modal was
  // opened.
  const modals = {
    create: async (o: {
      component: unknown;
      componentProps?: unknown;
      htmlAttributes?: Record<string, string>;
    }) => ({
      present: async () => {
        const label = o.htmlAttributes?.['aria-label'];
        screen.modals.push(o.component);
        screen.modalsSeen.push({ component: o.component, props: o.componentProps, label });
        screen.modalLabels.push(label);
        screen.events.push('modal');
      },
    }),
    // Logs the request only; the modal stays in `modals` and `modalsSeen`, which are a history and
    // not what is open now.
    dismiss: async () => void screen.events.push('dismiss modal'),
  };

  // Angular takes the last provider registered for a token, so `options.providers` must stay at
  // the end to replace the kit's own.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: options.lang ?? 'en' }),
      ...provideMemoryCloudStore(store),
      ...provideMemoryFileStore(doubles.photos),
      { provide: UserService, useValue: users },
      { provide: NavService, useValue: nav },
      { provide: Modals, useValue: modals },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
      { provide: DEPLOYMENT, useValue: TEST_DEPLOYMENT },
      { provide: DevicePlatform, useValue: doubles.platform },
      { provide: ContactPicker, useValue: doubles.contacts },
      { provide: ShareSheet, useValue: doubles.share },
      { provide: AnswerLinkClient, useValue: doubles.answerLinks },
      { provide: LocalNotices, useValue: doubles.notices },
      { provide: CalendarSubscription, useValue: doubles.calendarSubscription },
      { provide: AppLinks, useValue: new WebAppLinks() },
      { provide: DeviceFiles, useValue: doubles.files },
      { provide: MailComposer, useValue: doubles.mail },
      { provide: FacebookSignIn, useValue: doubles.social.facebook },
      { provide: GoogleSignIn, useValue: doubles.social.google },
      ...(options.providers ?? []),
    ],
  });
  // This first inject builds the test module, after which TestBed refuses further configuration.
  // Extra providers therefore have to come in through `options.providers`.
  const translate = TestBed.inject(TranslateService);
  // The catalogues are handed over directly, so `instant()` gives real texts at once. English is
  // loaded for Greek tests too, as the fallback for a key Greek lacks, and Greek is set before
  // `use` so that it is already there when selected.
  translate.setTranslation('en', en);
  if (options.lang === 'el') {
    translate.setTranslation('el', el);
    translate.use('el');
  }
  return doubles;
}

/** Creates a page or service class with the configured doubles, without a template. */
export function create<T>(type: Type<T> | (new () => T)): T {
  // The injection context lets `inject()` work in field initialisers. The constructor gets no
  // arguments, and each call makes a new instance, not the singleton TestBed would return. Call
  // `setUpPage` first.
  return TestBed.runInInjectionContext(() => new type());
}

/** Lets timers set for "after the current turn" run, and everything they started finish. */
export function settle(): Promise<void> {
  // A timer callback runs after the pending promise callbacks have drained, and after zero-delay
  // timers queued earlier. Work behind a longer timer is not waited for.
  return new Promise((resolve) => setTimeout(resolve));
}
