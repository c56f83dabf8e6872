// The device services as page tests script them. Each records what it was asked in the
// test's Screen or in its own fields, and fails when the test says so.
import { CalendarSubscription } from '../platform/calendar-subscription';
import { LocalNotices, type NoticePermission, type ScheduledNotice } from '../platform/local-notifications';
import { DeviceFiles, type WrittenFile } from '../platform/files';
import { MailComposer, type EmailDraft } from '../platform/mail-composer';
import { ContactPicker, type PickedContact } from '../platform/contacts';
import { DevicePlatform } from '../platform/device-platform';
import { ShareSheet, type ShareContent, type ShareOutcome } from '../platform/share-sheet';
import { FacebookSignIn, GoogleSignIn } from '../platform/social-sign-in';

/** The picker gives what `nextPick` gives; a cancelled pick by default. */
export class ScriptedContacts extends ContactPicker {
  nextPick: () => Promise<PickedContact> = () => Promise.reject(new Error('cancelled'));
  pick(): Promise<PickedContact> {
    return this.nextPick();
  }
}

/** The app's private folder in memory. */
export class MemoryDeviceFiles extends DeviceFiles {
  readonly written = new Map<string, Uint8Array>();
  readonly folders: string[] = [];
  readonly mimeTypes: string[] = [];
  failWrite = false;
  async dataDirectory(): Promise<string> {
    return 'file:///data';
  }
  async ensureFolder(directory: string, name: string): Promise<string> {
    this.folders.push(`${directory}/${name}`);
    return `${directory}/${name}`;
  }
  async writeFile(folder: string, name: string, bytes: Uint8Array, mimeType: string): Promise<WrittenFile> {
    this.mimeTypes.push(mimeType);
    if (this.failWrite) {
      throw new Error('disk full');
    }
    this.written.set(`${folder}/${name}`, bytes.slice());
    return { uri: `${folder}/${name}` };
  }
}

export class RecordingMailComposer extends MailComposer {
  readonly opened: EmailDraft[] = [];
  async open(email: EmailDraft): Promise<void> {
    this.opened.push(structuredClone(email));
  }
}

/** Google and Facebook sign-in: record the request, then give a token or `fail`. */
export class ScriptedSocialSignIn {
  readonly facebookRequests: string[][] = [];
  readonly googleRequests: string[] = [];
  fail: Error | null = null;

  readonly facebook: FacebookSignIn = {
    signIn: async (permissions: string[]) => {
      this.facebookRequests.push(permissions);
      this.throwIfFailing();
      return { accessToken: 'fb-token' };
    },
  };
  readonly google: GoogleSignIn = {
    signIn: async (webClientId: string) => {
      this.googleRequests.push(webClientId);
      this.throwIfFailing();
      return { idToken: 'google-token' };
    },
  };

  private throwIfFailing(): void {
    if (this.fail) {
      throw this.fail;
    }
  }
}

/** A browser unless `phone` is set. */
export class ScriptedDevicePlatform extends DevicePlatform {
  phone = false;
  isPhone(): boolean {
    return this.phone;
  }
  isIos(): boolean {
    return false;
  }
  async ready(): Promise<void> {}
}

/** The share sheet: records what was shared or copied; answers `outcome` ('shared' by default). */
export class RecordingShareSheet extends ShareSheet {
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];
  outcome: ShareOutcome = 'shared';
  fail: Error | null = null;
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.fail) {
      throw this.fail;
    }
    this.shared.push(structuredClone(content));
    return this.outcome;
  }
  async copy(text: string): Promise<void> {
    if (this.fail) {
      throw this.fail;
    }
    this.copied.push(text);
  }
}

/** Local notifications that remember what is scheduled; `permission` as the phone would report it. */
export class RecordingLocalNotices extends LocalNotices {
  permission_: NoticePermission = 'prompt';
  /** the answer when asked */
  grant: NoticePermission = 'granted';
  asked = 0;
  readonly scheduled = new Map<number, ScheduledNotice>();
  async permission(): Promise<NoticePermission> {
    return this.permission_;
  }
  async requestPermission(): Promise<NoticePermission> {
    this.asked++;
    if (this.permission_ === 'prompt') {
      this.permission_ = this.grant;
    }
    return this.permission_;
  }
  async pending(): Promise<number[]> {
    return [...this.scheduled.keys()];
  }
  async schedule(notices: ScheduledNotice[]): Promise<void> {
    for (const notice of notices) {
      this.scheduled.set(notice.id, notice);
    }
  }
  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) {
      this.scheduled.delete(id);
    }
  }
}

export class RecordingCalendarSubscription extends CalendarSubscription {
  readonly opened: string[] = [];
  async subscribe(url: string): Promise<void> {
    this.opened.push(url);
  }
}
