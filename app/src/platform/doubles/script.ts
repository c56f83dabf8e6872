import type { CalendarEntry } from '../calendar';
import type { PickedContact } from '../contacts';

/** One answer, or a queue of answers taken one per call (the last one stays). */
export type Scripted<T> = T | 'cancel' | (T | 'cancel')[];

export interface RecordedCall {
  service: string;
  method: string;
  args: unknown[];
}

export interface RecordedFile {
  uri: string;
  folder: string;
  name: string;
  mimeType: string;
  /** the file's bytes, base64 */
  base64: string;
}

export interface RecordedCalendarEntry {
  title: string;
  location?: string;
  notes?: string;
  /** ISO 8601 */
  start: string;
  end: string;
  alarmMinutesBefore?: number;
}

export interface RecordedNotice {
  id: number;
  title: string;
  body: string;
  /** ISO 8601 */
  at: string;
}

/** What an end-to-end test sets on `window.__orvellaDoubles` before the app loads. */
export interface DoublesScript {
  platform?: { phone?: boolean; ios?: boolean };
  analytics?: { fail?: boolean };
  contacts?: { next?: Scripted<PickedContact> };
  google?: { next?: Scripted<{ idToken: string }> };
  facebook?: { next?: Scripted<{ accessToken: string }> };
  /** `base64` holds JPEG bytes; 'sample' draws a small JPEG; 'chooser' opens the web file chooser */
  photo?: { next?: Scripted<{ base64: string } | 'sample' | 'chooser'> };
  /** `permission`: access already granted; `grant`: the answer when asked (default: `permission`) */
  calendar?: { permission?: boolean; grant?: boolean; fail?: boolean; entries?: RecordedCalendarEntry[] };
  mail?: { fail?: boolean };
  /**
   * local notifications: `permission` as the phone reports it (default 'prompt'), `grant` the
   * answer when asked (default 'granted'); `scheduled` is kept up to date by the double
   */
  notices?: {
    permission?: 'prompt' | 'granted' | 'denied';
    grant?: 'granted' | 'denied';
    scheduled?: RecordedNotice[];
  };
  /** what the share sheet answers (default 'shared'); `copied` holds what was put on the clipboard */
  share?: { outcome?: 'shared' | 'copied' | 'cancelled'; copied?: string[] };
  /** the file chooser's answer: a file's name and bytes (base64) */
  choose?: { next?: Scripted<{ name: string; base64: string }> };
  /** set by the app-links double: opens the app with a link, as the phone would */
  openLink?: (url: string) => void;
  /** filled by the doubles */
  calls?: RecordedCall[];
  files?: RecordedFile[];
}

declare global {
  interface Window {
    __orvellaDoubles?: DoublesScript;
  }
}

/** The live script object; created empty when the test set none. */
export function script(): DoublesScript & { calls: RecordedCall[]; files: RecordedFile[] } {
  const current = (window.__orvellaDoubles ??= {});
  current.calls ??= [];
  current.files ??= [];
  return current as DoublesScript & { calls: RecordedCall[]; files: RecordedFile[] };
}

export function record(service: string, method: string, ...args: unknown[]): void {
  // a structured copy, so later changes by the app do not alter what was recorded
  script().calls.push({ service, method, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[] });
}

/** The next scripted answer; rejects when it is 'cancel' or missing. */
export function answer<T>(entry: { next?: Scripted<T> } | undefined, what: string): Promise<T> {
  let next = entry?.next;
  if (Array.isArray(next)) {
    next = next.length > 1 ? next.shift() : next[0];
  }
  if (next === undefined || next === 'cancel') {
    return Promise.reject(new Error(`${what} cancelled`));
  }
  return Promise.resolve(next as T);
}

export function toRecordedEntry(entry: CalendarEntry): RecordedCalendarEntry {
  return {
    title: entry.title,
    location: entry.location,
    notes: entry.notes,
    start: entry.start.toISOString(),
    end: entry.end.toISOString(),
    alarmMinutesBefore: entry.alarmMinutesBefore,
  };
}
