/*
 * Builds the records and doubles shared by the vendor tests. The set-up wraps the general page
 * kit, adding a signed-in user and recorders for the telephone, navigation, browser and mail
 * services. Vendors are then written to the store it returns, which a test does before building a
 * page that should find them.
 */
import type { VendorRecord } from '@orvella/protocol';
import { InAppBrowser } from '../../platform/in-app-browser';
import { MailLink } from '../../platform/mail-link';
import { NavigationLauncher } from '../../platform/navigation-launcher';
import { Telephone } from '../../platform/telephone';
import { setUpPage, type PageDoubles, type PageTestOptions } from '../../testing/page-test-kit';

export function vendor(id: string, extra: Partial<VendorRecord> = {}): VendorRecord {
  // extra is spread last, so a test can replace any default, even with undefined, as the card test
  // does for location.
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

/** The contact actions the vendor pages hand to the phone, in order; they fail while `fail` is set. */
export class ContactActions {
  readonly calls: string[] = [];
  fail = false;
  private answer(what: string) {
    return async (arg: string) => {
      // Recorded before the failure check, so a call that fails is still in calls; fail is read at
      // each call and can be switched during a test.
      this.calls.push(`${what} ${arg}`);
      if (this.fail) {
        throw new Error(`${what} failed`);
      }
    };
  }
  readonly providers = [
    { provide: Telephone, useValue: { call: this.answer('call') } },
    { provide: NavigationLauncher, useValue: { navigate: this.answer('navigate') } },
    { provide: InAppBrowser, useValue: { open: this.answer('browser') } },
    { provide: MailLink, useValue: { open: this.answer('mail') } },
  ];
}

export const UID = 'u1';

/** The page-test kit with a signed-in user and the phone's contact actions. */
export function setUpVendorPage(options: PageTestOptions = {}): PageDoubles & { actions: ContactActions } {
  const actions = new ContactActions();
  // options may replace the user; its providers come after the contact ones, since for one token
  // Angular uses the later provider.
  const doubles = setUpPage({
    user: { uid: UID, email: 'u1@example.com', emailVerified: true },
    ...options,
    providers: [...actions.providers, ...(options.providers ?? [])],
  });
  return { ...doubles, actions };
}

/** Stores vendors in the directory, as the admin import would. */
export async function putVendors(store: PageDoubles['store'], ...vendors: VendorRecord[]): Promise<void> {
  for (const v of vendors) {
    await store.set(`vendors/${v.id}`, v as unknown as Record<string, unknown>);
  }
}
