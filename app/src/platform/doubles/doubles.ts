/*
 * Scripted replacements for the device services, which let a test decide what the device answers
 * and see what the app asked of it. A call is typically noted through `record` and then answered
 * from the object that `script()` returns, with a default where the script says nothing. That
 * object is also the shared state: calendar entries, files, notices and copied texts are written
 * back to it, so later calls and the test see the effect of earlier ones. Promises stand settled
 * without touching a real device, except that the photo source can draw a picture or open the
 * browser's chooser.
 */
import { Analytics } from '../analytics';
import { DeviceCalendar, type CalendarEntry } from '../calendar';
import { PhotoSource } from '../camera';
import { ContactPicker, type PickedContact } from '../contacts';
import { DevicePlatform } from '../device-platform';
import { DeviceFiles, FileExchange, type ChosenFile, type OfferOutcome, type WrittenFile } from '../files';
import { AppLinks } from '../app-links';
import { InAppBrowser } from '../in-app-browser';
import { ShareSheet, type ShareContent, type ShareOutcome } from '../share-sheet';
import { MailComposer, type EmailDraft } from '../mail-composer';
import { MailLink } from '../mail-link';
import { CalendarSubscription } from '../calendar-subscription';
import { LocalNotices, type NoticePermission, type ScheduledNotice } from '../local-notifications';
import { NavigationLauncher } from '../navigation-launcher';
import { ScreenOrientation } from '../orientation';
import { FacebookSignIn, GoogleSignIn } from '../social-sign-in';
import { SplashScreen } from '../splash-screen';
import { StatusBar } from '../status-bar';
import { Telephone } from '../telephone';
import { WebPhotoSource } from '../web/web-photo-source';
import { answer, record, script, toRecordedEntry } from './script';

export class DoubleDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    record('platform', 'ready');
    return Promise.resolve();
  }
  isPhone(): boolean {
    // Read separately from `ios`, so a script for an iPhone has to set both; with neither set the
    // app sees a browser.
    return script().platform?.phone ?? false;
  }
  isIos(): boolean {
    return script().platform?.ios ?? false;
  }
}

export class DoubleAnalytics extends Analytics {
  start(token: string): Promise<void> {
    // Records only whether a token was given, not its text: "abc" is noted as "token", an empty
    // one as "".
    record('analytics', 'start', token ? 'token' : '');
    return script().analytics?.fail ? Promise.reject(new Error('Analytics refused')) : Promise.resolve();
  }
}

export class DoubleScreenOrientation extends ScreenOrientation {
  lockPortrait(): Promise<void> {
    record('orientation', 'lockPortrait');
    return Promise.resolve();
  }
}

export class DoubleStatusBar extends StatusBar {
  styleDefault(): Promise<void> {
    record('statusBar', 'styleDefault');
    return Promise.resolve();
  }
}

export class DoubleSplashScreen extends SplashScreen {
  hide(): Promise<void> {
    record('splash', 'hide');
    return Promise.resolve();
  }
}

export class DoubleContactPicker extends ContactPicker {
  pick(): Promise<PickedContact> {
    record('contacts', 'pick');
    return answer(script().contacts, 'Contact pick');
  }
}

export class DoubleGoogleSignIn extends GoogleSignIn {
  signIn(webClientId: string): Promise<{ idToken: string }> {
    record('google', 'signIn', webClientId);
    return answer(script().google, 'Google sign-in');
  }
}

export class DoubleFacebookSignIn extends FacebookSignIn {
  signIn(permissions: string[]): Promise<{ accessToken: string }> {
    record('facebook', 'signIn', permissions);
    return answer(script().facebook, 'Facebook sign-in');
  }
}

/**
 * `atob` gives one character per byte, so each character code is the byte itself, 0 to 255.
 */
function fromBase64(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Works in slices of 32768 bytes because each byte becomes a function argument and too many at
  // once can overflow the stack. For 70000 bytes the slices are 32768, 32768 and 4464 long.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Draws a 64 by 64 square in one colour and encodes it as a real JPEG, so code that decodes the
 * photo has something valid to work on. Fails when the canvas yields no blob.
 */
function samplePicture(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#c98b8b';
    context.fillRect(0, 0, 64, 64);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No picture'))), 'image/jpeg', 0.7),
  );
}

export class DoublePhotoSource extends PhotoSource {
  /**
   * The scripted answer picks one of three ways: "sample" draws a picture, "chooser" lets the test
   * supply a file through the page, and an object brings its own bytes as base64.
   */
  async take(source: 'camera' | 'library'): Promise<Blob> {
    record('photo', 'take', source);
    const next = await answer(script().photo, 'Photo');
    if (next === 'sample') {
      return samplePicture();
    }
    if (next === 'chooser') {
      // the browser's own way: a file chooser, the picture scaled and compressed here
      return new WebPhotoSource().take(source);
    }
    return new Blob([fromBase64(next.base64) as BlobPart], { type: 'image/jpeg' });
  }
}

export class DoubleDeviceCalendar extends DeviceCalendar {
  hasPermission(): Promise<boolean> {
    record('calendar', 'hasPermission');
    return Promise.resolve(script().calendar?.permission ?? true);
  }
  requestPermission(): Promise<boolean> {
    record('calendar', 'requestPermission');
    const calendar = script().calendar;
    // `grant` decides first, then `permission`, then true: with `permission` false and no `grant`
    // the request is refused. The answer is not written back, so `hasPermission` keeps reporting
    // the scripted `permission`.
    return Promise.resolve(calendar?.grant ?? calendar?.permission ?? true);
  }
  createEntry(entry: CalendarEntry): Promise<void> {
    const recorded = toRecordedEntry(entry);
    record('calendar', 'createEntry', recorded);
    // Creates the calendar part in the script itself when it is missing, so the entry pushed below
    // is still there on the next call.
    const calendar = (script().calendar ??= {});
    // The attempt is already recorded at this point, but a refused entry is not added to
    // `entries`.
    if (calendar.fail) {
      return Promise.reject(new Error('Calendar refused'));
    }
    (calendar.entries ??= []).push(recorded);
    return Promise.resolve();
  }
  deleteEntry(entry: CalendarEntry): Promise<void> {
    // Converted the same way as in `createEntry`, so both sides of the comparison below have the
    // same form.
    const recorded = toRecordedEntry(entry);
    record('calendar', 'deleteEntry', recorded);
    const calendar = (script().calendar ??= {});
    if (calendar.fail) {
      return Promise.reject(new Error('Calendar refused'));
    }
    // Keeps every entry that differs in at least one of the five fields, so identical duplicates
    // all go together. A missing location or notes equals an empty one: an entry stored without
    // notes is removed by a request with notes "". When nothing matches, the list stays as it was
    // and the call still succeeds.
    calendar.entries = (calendar.entries ?? []).filter(
      (e) =>
        !(
          e.title === recorded.title &&
          (e.location ?? '') === (recorded.location ?? '') &&
          (e.notes ?? '') === (recorded.notes ?? '') &&
          e.start === recorded.start &&
          e.end === recorded.end
        ),
    );
    return Promise.resolve();
  }
}

/**
 * Root of the addresses handed out here; a folder "a" below it becomes "double:/data/a".
 */
const DATA = 'double:/data';

export class DoubleDeviceFiles extends DeviceFiles {
  dataDirectory(): Promise<string> {
    record('files', 'dataDirectory');
    return Promise.resolve(DATA);
  }
  ensureFolder(directory: string, name: string): Promise<string> {
    record('files', 'ensureFolder', directory, name);
    // Only joins the address; no folder is kept, and `writeFile` does not require one to have been
    // ensured.
    return Promise.resolve(`${directory}/${name}`);
  }
  writeFile(folder: string, name: string, bytes: Uint8Array, mimeType: string): Promise<WrittenFile> {
    record('files', 'writeFile', folder, name, mimeType);
    const uri = `${folder}/${name}`;
    const files = script().files;
    const kept = { uri, folder, name, mimeType, base64: toBase64(bytes) };
    // The address identifies a file: writing to it again replaces the content in place, so `files`
    // holds one entry for it and keeps its order.
    const at = files.findIndex((f) => f.uri === uri);
    if (at >= 0) {
      files[at] = kept;
    } else {
      files.push(kept);
    }
    return Promise.resolve({ uri });
  }
}

/** Offered files are kept in `files` under the folder "offered"; chosen ones come from `choose`. */
export class DoubleFileExchange extends FileExchange {
  offer(name: string, bytes: Uint8Array, mimeType: string): Promise<OfferOutcome> {
    record('exchange', 'offer', name, mimeType);
    const uri = `offered/${name}`;
    // Drops an earlier offer of the same name before adding the new one, which therefore moves to
    // the end. The result is a new array assigned to the script, so a reference to `files` taken
    // earlier does not show this offer.
    const files = script().files.filter((f) => f.uri !== uri);
    files.push({ uri, folder: 'offered', name, mimeType, base64: toBase64(bytes) });
    script().files = files;
    return Promise.resolve('offered');
  }

  async choose(accept: string): Promise<ChosenFile | null> {
    record('exchange', 'choose', accept);
    // Decoding is inside the try as well: a failed answer and base64 that cannot be read both give
    // null instead of an error.
    try {
      const { name, base64 } = await answer(script().choose, 'File choice');
      return { name, bytes: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) };
    } catch {
      return null;
    }
  }
}

export class DoubleMailComposer extends MailComposer {
  open(email: EmailDraft): Promise<void> {
    record('mail', 'open', email);
    // The draft is recorded in either case, so a test can check it even when opening is scripted
    // to fail.
    return script().mail?.fail ? Promise.reject(new Error('No mail app')) : Promise.resolve();
  }
}

export class DoubleTelephone extends Telephone {
  call(number: string): Promise<void> {
    record('telephone', 'call', number);
    return Promise.resolve();
  }
}

export class DoubleNavigationLauncher extends NavigationLauncher {
  navigate(address: string): Promise<void> {
    record('navigation', 'navigate', address);
    return Promise.resolve();
  }
}

export class DoubleMailLink extends MailLink {
  open(mailto: string): Promise<void> {
    record('mailLink', 'open', mailto);
    return Promise.resolve();
  }
}

export class DoubleCalendarSubscription extends CalendarSubscription {
  subscribe(webcalUrl: string): Promise<void> {
    record('calendarSubscription', 'subscribe', webcalUrl);
    return Promise.resolve();
  }
}

export class DoubleLocalNotices extends LocalNotices {
  permission(): Promise<NoticePermission> {
    record('notices', 'permission');
    return Promise.resolve(script().notices?.permission ?? 'prompt');
  }
  requestPermission(): Promise<NoticePermission> {
    record('notices', 'requestPermission');
    const notices = (script().notices ??= {});
    const now = notices.permission ?? 'prompt';
    // Only an undecided state can change: "prompt" becomes the scripted `grant`, or "granted"
    // without one. A "denied" stays denied whatever `grant` says. The result is stored, so
    // `permission` agrees from then on.
    notices.permission = now === 'prompt' ? (notices.grant ?? 'granted') : now;
    return Promise.resolve(notices.permission);
  }
  pending(): Promise<number[]> {
    // Reads the list that `schedule` and `cancel` maintain, and leaves no record of the call.
    return Promise.resolve((script().notices?.scheduled ?? []).map((n) => n.id));
  }
  schedule(list: ScheduledNotice[]): Promise<void> {
    record(
      'notices',
      'schedule',
      list.map((n) => n.id),
    );
    const notices = (script().notices ??= {});
    // A notice with an id already scheduled replaces the old one: with 1 and 2 waiting, scheduling
    // 2 and 3 leaves 1, the new 2, and 3. Times are kept as ISO strings.
    const ids = new Set(list.map((n) => n.id));
    notices.scheduled = [
      ...(notices.scheduled ?? []).filter((n) => !ids.has(n.id)),
      ...list.map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.at.toISOString() })),
    ];
    return Promise.resolve();
  }
  cancel(ids: number[]): Promise<void> {
    record('notices', 'cancel', ids);
    const notices = (script().notices ??= {});
    // Ids that are not scheduled are ignored.
    notices.scheduled = (notices.scheduled ?? []).filter((n) => !ids.includes(n.id));
    return Promise.resolve();
  }
}

export class DoubleInAppBrowser extends InAppBrowser {
  open(url: string): Promise<void> {
    record('browser', 'open', url);
    return Promise.resolve();
  }
}

export class DoubleShareSheet extends ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome> {
    record('share', 'share', content);
    const outcome = script().share?.outcome ?? 'shared';
    // For the outcome "copied" the text and the address are remembered as one text, on separate
    // lines; a missing part is left out together with its line break. The title and files are not
    // included.
    if (outcome === 'copied') {
      this.remember([content.text, content.url].filter(Boolean).join('\n'));
    }
    return Promise.resolve(outcome);
  }
  copy(text: string): Promise<void> {
    record('share', 'copy', text);
    this.remember(text);
    return Promise.resolve();
  }
  private remember(text: string): void {
    // Copied texts pile up in the order they were made, from `share` and `copy` alike.
    const share = (script().share ??= {});
    (share.copied ??= []).push(text);
  }
}

/** Links reach the app when a test calls `window.__orvellaDoubles.openLink(url)`. */
export class DoubleAppLinks extends AppLinks {
  listen(opened: (url: string) => void): () => void {
    // There is one slot for the handler, so a second `listen` takes over from the first.
    script().openLink = (url) => {
      // Recorded before the handler runs, so the link is noted even if the handler throws.
      record('links', 'open', url);
      opened(url);
    };
    return () => {
      script().openLink = undefined;
    };
  }
}
