/*
 * Answers for phone-only services when the app runs in a browser. Apart from contact picking, the
 * methods here return a promise already rejected by one shared helper, so callers meet the failure
 * as a rejection to catch and not as a synchronous throw. Contact picking tries the browser's own
 * picker and falls back to the same rejection when navigator has none.
 */
import { LocalNotices, type NoticePermission } from '../local-notifications';
import { DeviceCalendar } from '../calendar';
import { ContactPicker, type PickedContact } from '../contacts';
import { FacebookSignIn, GoogleSignIn } from '../social-sign-in';

// Services a browser cannot give; they fail like a refused permission would.
function unavailable(what: string): Promise<never> {
  // Promise<never> fits any promised type, so the same helper can stand behind methods declared to
  // give a boolean, a list or nothing.
  return Promise.reject(new Error(`${what} is not available in a browser`));
}

interface ContactsApi {
  select(props: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/** Uses the browser's contact picker where there is one (Chrome on Android). */
export class WebContactPicker extends ContactPicker {
  async pick(): Promise<PickedContact> {
    const api = (navigator as Navigator & { contacts?: ContactsApi }).contacts;
    if (!api) {
      return unavailable('The contact picker');
    }
    const [chosen] = await api.select(['name', 'tel'], { multiple: false });
    // An empty selection destructures to undefined, so it ends as a rejection and not as a contact
    // without fields.
    if (!chosen) {
      throw new Error('No contact chosen');
    }
    // " Anna Maria Pappa " gives givenName "Anna" and familyName "Maria Pappa". A missing name
    // becomes "", which splits to one empty string, so both names end up undefined.
    const [givenName, ...rest] = (chosen.name?.[0] ?? '').trim().split(/\s+/);
    return {
      givenName: givenName || undefined,
      familyName: rest.join(' ') || undefined,
      phones: (chosen.tel ?? []).map((number) => ({ number })),
    };
  }
}

/** Browsers have no phone calendar: every call reports it unavailable. */
export class WebDeviceCalendar extends DeviceCalendar {
  hasPermission(): Promise<boolean> {
    return unavailable('The calendar');
  }
  requestPermission(): Promise<boolean> {
    return unavailable('The calendar');
  }
  createEntry(): Promise<void> {
    return unavailable('The calendar');
  }
  deleteEntry(): Promise<void> {
    return unavailable('The calendar');
  }
}

export class WebGoogleSignIn extends GoogleSignIn {
  signIn(): Promise<{ idToken: string }> {
    return unavailable('Phone Google sign-in');
  }
}

export class WebFacebookSignIn extends FacebookSignIn {
  signIn(): Promise<{ accessToken: string }> {
    return unavailable('Phone Facebook sign-in');
  }
}

/** Browsers have no local notifications that outlive the page: every call reports it unavailable. */
export class WebLocalNotices extends LocalNotices {
  permission(): Promise<NoticePermission> {
    return unavailable('Local notifications');
  }
  requestPermission(): Promise<NoticePermission> {
    return unavailable('Local notifications');
  }
  pending(): Promise<number[]> {
    return unavailable('Local notifications');
  }
  schedule(): Promise<void> {
    return unavailable('Local notifications');
  }
  cancel(): Promise<void> {
    return unavailable('Local notifications');
  }
}
