import type { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import type { VendorRecord } from '@orvella/protocol';
import { BehaviorSubject } from 'rxjs';
import { CloudStore } from '../../core/cloud-store';
import { MemoryCloudStore } from '../../core/memory-cloud-store';
import { UserService } from '../../core/user.service';
import { InAppBrowser } from '../../platform/in-app-browser';
import { MailLink } from '../../platform/mail-link';
import { NavigationLauncher } from '../../platform/navigation-launcher';
import { Telephone } from '../../platform/telephone';
import { registerIcons } from '../../shell/icons';
import { Modals } from '../../shell/modals';
import { NavService } from '../../shell/nav.service';
import { VendorNotices, type ShownLoading } from '../vendor-notices';

/** What the vendor pages showed and asked for: indicators, toasts, navigation, device services. */
export class VendorScreenLog {
  readonly lines: string[] = [];
  /** device services answer with a failure when set */
  failDevice = false;
}

export function vendor(id: string, extra: Partial<VendorRecord> = {}): VendorRecord {
  return {
    id,
    title: `Vendor ${id}`,
    description: '',
    location: { name: `Street ${id}` },
    photos: [],
    hasDiscount: false,
    hasOffer: false,
    telephone: '2610 000000',
    mobile: '690 000 0000',
    email: `${id}@example.com`,
    sectors: [],
    ...extra,
  };
}

export function vendorTestProviders(options: {
  store: MemoryCloudStore;
  log: VendorScreenLog;
  uid?: string | null;
  params?: Record<string, unknown>;
}): Provider[] {
  registerIcons();
  const log = options.log;
  const lines = log.lines;
  const notices: Pick<VendorNotices, 'wait' | 'error'> = {
    wait: async (key = 'messages.wait'): Promise<ShownLoading> => {
      lines.push(`loading ${key}`);
      return { dismiss: async () => lines.push('dismiss') };
    },
    error: async () => void lines.push('toast messages.error'),
  };
  const nav: Partial<NavService> = {
    push: async (name, params) =>
      void lines.push(`push ${name}${params ? ' ' + JSON.stringify(params) : ''}`),
    pop: async () => void lines.push('pop'),
    presentModal: async (component, params) => {
      lines.push(
        `modal ${(component as { name: string }).name.replace(/^_/, '')} ${JSON.stringify(params ?? {})}`,
      );
      return {} as HTMLIonModalElement;
    },
    params: <T>() => (options.params ?? {}) as T,
  };
  const uid = options.uid === undefined ? 'u1' : options.uid;
  const user = uid === null ? null : { uid, emailVerified: true };
  const users = {
    user: new BehaviorSubject(user).asObservable(),
    getSignedInUser: () => user,
  } as Partial<UserService>;
  const modals = {
    create: async (o: { component: { name: string }; htmlAttributes?: Record<string, string> }) => {
      lines.push(
        `modal ${o.component.name.replace(/^_/, '')} ${o.htmlAttributes?.['aria-label'] ?? ''}`.trim(),
      );
      return { present: async () => undefined };
    },
    dismiss: async () => void lines.push('dismiss modal'),
  };
  const device = (name: string) => async (arg: string) => {
    lines.push(`${name} ${arg}`);
    if (log.failDevice) {
      throw new Error(`${name} failed`);
    }
  };
  return [
    provideTranslateService({ fallbackLang: 'en' }),
    { provide: CloudStore, useValue: options.store },
    { provide: VendorNotices, useValue: notices },
    { provide: NavService, useValue: nav },
    { provide: UserService, useValue: users },
    { provide: Modals, useValue: modals },
    { provide: Telephone, useValue: { call: device('call') } },
    { provide: NavigationLauncher, useValue: { navigate: device('navigate') } },
    { provide: InAppBrowser, useValue: { open: device('browser') } },
    { provide: MailLink, useValue: { open: device('mail') } },
  ];
}

/** Lets queued store answers and microtasks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
}
