import type { Provider } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import en from '../../assets/i18n/en.json';
import { CloudStore } from '../../core/cloud-store';
import { FileStore } from '../../core/file-store';
import { MemoryFileStore } from '../../core/memory-file-store';
import { UserService } from '../../core/user.service';
import { GuestNotices, type ShownLoading } from '../../guests/guest-notices';
import { type CalendarEntry, DeviceCalendar } from '../../platform/calendar';
import { PhotoSource } from '../../platform/camera';
import { registerIcons } from '../../shell/icons';
import { Modals } from '../../shell/modals';
import { NavService } from '../../shell/nav.service';

/** A phone calendar that keeps its entries and writes what it was asked into the screen log. */
export class LoggingCalendar extends DeviceCalendar {
  entries: CalendarEntry[] = [];
  granted = true;
  constructor(private readonly log: string[]) {
    super();
  }
  async hasPermission(): Promise<boolean> {
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.log.push('calendar ask');
    return this.granted;
  }
  async createEntry(entry: CalendarEntry): Promise<void> {
    this.log.push(`calendar create ${entryText(entry)}`);
    this.entries.push(entry);
  }
  async deleteEntry(entry: CalendarEntry): Promise<void> {
    this.log.push(`calendar delete ${entryText(entry)}`);
    this.entries = this.entries.filter((e) => entryText(e) !== entryText(entry));
  }
}

/** Title, place, local start and end, reminder: what a person would read in the calendar. */
export function entryText(entry: CalendarEntry): string {
  const time = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  const alarm = entry.alarmMinutesBefore === undefined ? '' : ` alarm ${entry.alarmMinutesBefore}`;
  return `${entry.title} @ ${entry.location} ${time(entry.start)}–${time(entry.end)}${alarm}`;
}

/** What the screens showed, in order: loading indicators, toasts (keys), navigation, calendar calls. */
export class ScreenLog {
  readonly lines: string[] = [];
}

export function appointmentTestProviders(options: {
  store: CloudStore;
  log: ScreenLog;
  files?: FileStore;
  calendar?: DeviceCalendar;
  photo?: PhotoSource;
  params?: Record<string, unknown>;
  uid?: string;
}): Provider[] {
  registerIcons();
  const log = options.log.lines;
  const uid = options.uid ?? 'u1';
  const notices: Pick<GuestNotices, 'wait' | 'toast'> = {
    wait: async (): Promise<ShownLoading> => {
      log.push('loading');
      return { dismiss: async () => log.push('dismiss') };
    },
    toast: async (key: string, duration: number) => void log.push(`toast ${key} ${duration}`),
  };
  const nav: Partial<NavService> = {
    push: async (name, params) => void log.push(`push ${name}${params ? ' ' + JSON.stringify(params) : ''}`),
    pop: async () => void log.push('pop'),
    setRoot: async (name, params) =>
      void log.push(`root ${name}${params ? ' ' + JSON.stringify(params) : ''}`),
    presentModal: async (component, params) => {
      log.push(
        `modal ${(component as { name: string }).name.replace(/^_/, '')} ${JSON.stringify(params ?? {})}`,
      );
      return {} as HTMLIonModalElement;
    },
    params: <T>() => (options.params ?? {}) as T,
  };
  const user = { uid, emailVerified: true };
  const users = {
    user: new BehaviorSubject(user).asObservable(),
    getSignedInUser: () => user,
  } as Partial<UserService>;
  const modals: Partial<Modals> = { dismiss: async () => (log.push('close'), true) };
  return [
    provideTranslateService({ fallbackLang: 'en' }),
    { provide: Modals, useValue: modals },
    { provide: CloudStore, useValue: options.store },
    { provide: FileStore, useValue: options.files ?? new MemoryFileStore() },
    { provide: GuestNotices, useValue: notices },
    { provide: NavService, useValue: nav },
    { provide: UserService, useValue: users },
    { provide: DeviceCalendar, useValue: options.calendar ?? new LoggingCalendar(log) },
    {
      provide: PhotoSource,
      useValue: options.photo ?? { take: () => Promise.reject(new Error('cancelled')) },
    },
  ];
}

/** English texts, for screens whose tests read what the user reads. */
export function useEnglish(translate: TranslateService): void {
  translate.setTranslation('en', en);
  translate.use('en');
}
