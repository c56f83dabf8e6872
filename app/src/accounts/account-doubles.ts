// Recording doubles of the controllers and services the account pages use, for their unit tests.
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../assets/i18n/en.json';
import type { AuthUser } from '../core/auth-user';
import { CloudStore } from '../core/cloud-store';
import { MemoryCloudStore } from '../core/memory-cloud-store';
import { UserService } from '../core/user.service';
import { DevicePlatform } from '../platform/device-platform';
import { FacebookSignIn, GoogleSignIn } from '../platform/social-sign-in';
import { DEPLOYMENT, type Deployment } from '../shell/deployment';
import { NavService } from '../shell/nav.service';
import { Modals } from '../shell/modals';

/**
 * A toast as it was presented, cut down to what the tests compare. `closable` isn't an option of
 * its own: it is true when the toast was given at least one button, so `buttons: []` or no
 * `buttons` gives false.
 */
export interface ToastSeen {
  message: string;
  position?: string;
  duration?: number;
  closable: boolean;
}

/**
 * The handler gets the dialog's input values keyed by input name, so an input named `email`
 * arrives as `data.email`.
 */
interface AlertButtonSeen {
  text: string;
  role?: string;
  handler?: (data: Record<string, string>) => unknown;
}

export interface AlertSeen {
  header?: string;
  message?: string;
  inputs?: { name?: string; placeholder?: string; type?: string }[];
  buttons: AlertButtonSeen[];
}

/** Everything the pages showed or asked for, in order. */
export class Screen {
  /**
   * One log shared by all kinds of output, so a test can check the order between them, such as
   * `dismiss` before `root TabsPage`. The arrays below keep the details for each kind.
   */
  readonly events: string[] = [];
  readonly toasts: ToastSeen[] = [];
  readonly alerts: AlertSeen[] = [];
  readonly roots: string[] = [];
  readonly modals: unknown[] = [];
  readonly modalLabels: (string | undefined)[] = [];
  /**
   * Raised when an indicator is presented and lowered when it is dismissed; creating one doesn't
   * count. Zero after a flow means that each one shown was taken away again.
   */
  loadingsOpen = 0;

  /** Presses a button of the last dialog, as the dialog would. */
  async press(text: string, data: Record<string, string> = {}): Promise<void> {
    // Looks only at the latest alert and matches the label exactly. With no alert at all the
    // lookup gives undefined and ends in the same error as a wrong label.
    const button = this.alerts.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) {
      throw new Error(`no dialog button "${text}"`);
    }
    // Waits only for what the handler returns. A handler that starts work and returns nothing is
    // still running here, so the test has to call `settle` afterwards.
    await button.handler?.(data);
  }
}

export class FakeUserService {
  /**
   * A BehaviorSubject hands its current value to a late subscriber at once: null until `remember`
   * has run.
   */
  readonly user = new BehaviorSubject<AuthUser | null>(null);
  signedIn: AuthUser | null = null;
  /**
   * Stays in force until the test sets it back to null, so each recorded call after that throws
   * the same error.
   */
  failWith: Error | null = null;
  /** what the next successful sign-in or sign-up gives */
  next: AuthUser = { uid: 'u1', email: 'maria@orvella.gr', emailVerified: false };
  readonly calls: string[] = [];

  getSignedInUser(): AuthUser | null {
    return this.signedIn;
  }
  /**
   * The methods are async so that the throw in `record` reaches the page as a rejected promise, as
   * a failed request would. The password is left out of the recorded call.
   */
  async login(credentials: { email: string; password: string }) {
    return this.signIn(`login ${credentials.email}`);
  }
  async signup(credentials: { email: string; password: string }) {
    return this.signIn(`signup ${credentials.email}`);
  }
  async signInWithFacebookToken(token: string) {
    await this.signIn(`facebook ${token}`);
  }
  async signInWithGoogleIdToken(token: string) {
    await this.signIn(`google ${token}`);
  }
  async signInWithGooglePopup() {
    await this.signIn('google popup');
  }
  async sendVerificationEmail(user: AuthUser) {
    this.record(`verify ${user.uid}`);
  }
  async resetPassword(email: string) {
    this.record(`reset ${email}`);
  }
  /** sign in without a call, as a remembered session does */
  remember(user: AuthUser): void {
    // Set before the emission, because `next` runs subscribers synchronously and one that calls
    // `getSignedInUser` must already find the new user.
    this.signedIn = user;
    this.user.next(user);
  }

  private record(call: string): void {
    // Recorded before the throw, so a refused attempt still shows up in `calls`.
    this.calls.push(call);
    if (this.failWith) {
      throw this.failWith;
    }
  }
  private signIn(call: string): { user: AuthUser } {
    // Must come first: when it throws, the signed-in user stays as it was.
    this.record(call);
    this.remember(this.next);
    return { user: this.next };
  }
}

/**
 * Handles to the same objects the injected doubles use. The closures read them at each call, so a
 * test may set `social.phone` or `social.fail` after the set-up and the next call obeys it.
 */
export interface AccountDoubles {
  screen: Screen;
  users: FakeUserService;
  store: MemoryCloudStore;
  social: { facebook: string[][]; google: string[]; fail: Error | null; phone: boolean };
  navParams: Record<string, unknown>;
}

/** Configures TestBed with the doubles and the English catalogue; returns them for the test. */
export function setUpAccounts(navParams: Record<string, unknown> = {}): AccountDoubles {
  const screen = new Screen();
  const users = new FakeUserService();
  const store = new MemoryCloudStore();
  const social: AccountDoubles['social'] = { facebook: [], google: [], fail: null, phone: false };
  const deployment: Deployment = {
    apiBaseUrl: '',
    googleWebClientId: 'web-client-1',
    facebookAppId: '',
    analyticsToken: '',
  };

  const loadings = {
    // The object is made here, but nothing is recorded until `present` runs, so an indicator that
    // is created and never presented leaves no trace. Toasts and alerts work the same way.
    create: async ({ message }: { message?: string }) => ({
      present: async () => {
        screen.loadingsOpen++;
        screen.events.push(`loading ${message}`);
      },
      dismiss: async () => {
        screen.loadingsOpen--;
        screen.events.push('dismiss');
        return true;
      },
    }),
  };
  const toasts = {
    create: async (options: {
      message?: string;
      position?: string;
      duration?: number;
      buttons?: unknown[];
    }) => ({
      present: async () => {
        const toast: ToastSeen = {
          message: String(options.message),
          position: options.position,
          duration: options.duration,
          closable: (options.buttons ?? []).length > 0,
        };
        screen.toasts.push(toast);
        screen.events.push(`toast ${toast.message}`);
      },
    }),
  };
  const alerts = {
    create: async (options: AlertSeen) => ({
      present: async () => {
        // Keeps the options object itself, handlers included, which is what lets `Screen.press`
        // run the page's own code.
        screen.alerts.push(options);
        screen.events.push(`alert ${options.message}`);
      },
    }),
  };
  const nav = {
    setRoot: async (name: string) => {
      screen.roots.push(name);
      screen.events.push(`root ${name}`);
    },
    // `void` drops the new array length that `push` returns, so the promise resolves to undefined.
    push: async (name: string) => void screen.events.push(`push ${name}`),
    pop: async () => void screen.events.push('pop'),
    presentModal: async (component: unknown) => {
      // Modals opened through the navigation service and through `Modals` land in the same list,
      // but only the latter add a label. The indexes of `modals` and `modalLabels` match only
      // while this route isn't used.
      screen.modals.push(component);
      screen.events.push('modal');
    },
    // Hands out the caller's object, so a key added to `navParams` later is seen too.
    params: () => navParams,
  };

  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: UserService, useValue: users },
      { provide: CloudStore, useValue: store },
      { provide: NavService, useValue: nav },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
      {
        provide: Modals,
        useValue: {
          create: async (options: { component: unknown; htmlAttributes?: Record<string, string> }) => ({
            present: async () => {
              screen.modals.push(options.component);
              screen.modalLabels.push(options.htmlAttributes?.['aria-label']);
              screen.events.push('modal');
            },
          }),
          dismiss: async () => screen.events.push('dismiss modal'),
        },
      },
      { provide: DEPLOYMENT, useValue: deployment },
      {
        provide: DevicePlatform,
        useValue: { isPhone: () => social.phone, isIos: () => false, ready: async () => {} },
      },
      {
        provide: FacebookSignIn,
        useValue: {
          signIn: async (permissions: string[]) => {
            // The request is noted before the failure is raised, so a cancelled sign-in can still
            // be checked for what it asked.
            social.facebook.push(permissions);
            if (social.fail) {
              throw social.fail;
            }
            return { accessToken: 'fb-token' };
          },
        },
      },
      {
        provide: GoogleSignIn,
        useValue: {
          signIn: async (webClientId: string) => {
            social.google.push(webClientId);
            if (social.fail) {
              throw social.fail;
            }
            return { idToken: 'google-token' };
          },
        },
      },
    ],
  });
  // Injecting builds the test module, so it has to follow the configuration above. Setting the
  // catalogue directly makes the English texts available without a loader.
  TestBed.inject(TranslateService).setTranslation('en', en);
  return { screen, users, store, social, navParams };
}

/** Creates a page or component class with the configured doubles. */
export function create<T>(type: new () => T): T {
  // Runs the field initialisers that call `inject`, which would throw outside an injection
  // context. No template is rendered and no lifecycle hook is called.
  return TestBed.runInInjectionContext(() => new type());
}

/** Lets timers set for "after the current turn" run, and everything they started finish. */
export function settle(): Promise<void> {
  // A timer set now fires after zero-delay timers set earlier and after the promise chains those
  // start. Work that waits on a longer timer isn't covered.
  return new Promise((resolve) => setTimeout(resolve));
}
