/*
 * Builds replacements for the services the expense pages inject, so that a test can drive a page
 * and then read what it showed as plain text. The notices, navigation and modal replacements
 * append to the caller's log, which puts toasts, page changes and modals into one list in call
 * order. The store is the caller's own instance, so a test can prepare it beforehand and inspect
 * it afterwards. The two builders at the end make plain wedding and expense records.
 */
import type { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { CloudStore } from '../../core/cloud-store';
import { MemoryCloudStore } from '../../core/memory-cloud-store';
import { UserService } from '../../core/user.service';
import { registerIcons } from '../../shell/icons';
import { registerGreekLocale } from '../../shell/locale';
import { Modals } from '../../shell/modals';
import { NavService } from '../../shell/nav.service';
import { ExpenseNotices, type ShownLoading } from '../expense-notices';

/** What the pages showed: loading indicators, toasts, navigation, modal pages. */
export class ExpenseScreenLog {
  readonly lines: string[] = [];
  clear(): void {
    // Emptied in place because the providers keep a reference to this same array; a new array
    // would leave them writing to the old one.
    this.lines.length = 0;
  }
}

/** Providers for the expense page tests: the in-memory store and a log of what the screen showed. */
export function expenseTestProviders(options: {
  store: MemoryCloudStore;
  log: ExpenseScreenLog;
  uid?: string;
  params?: Record<string, unknown>;
}): Provider[] {
  registerIcons();
  registerGreekLocale();
  const uid = options.uid ?? 'u1';
  const log = options.log.lines;
  // T is the caller's claim and is not checked; without params the page gets an empty object.
  const params = <T>() => (options.params ?? {}) as T;
  const notices: Pick<ExpenseNotices, 'loading' | 'toast'> = {
    loading: async (key: string): Promise<ShownLoading> => {
      log.push(`loading ${key}`);
      return { dismiss: async () => log.push('dismiss') };
    },
    // Without a position the line ends in "top": key "saved" with 2000 logs "toast saved 2000
    // top".
    toast: async (key: string, duration: number, position = 'top') =>
      void log.push(`toast ${key} ${duration} ${position}`),
  };
  // The separating space belongs to the result, so a push without parameters logs "push name" with
  // nothing after it.
  const describeParams = (p?: Record<string, unknown>) => (p ? ' ' + JSON.stringify(p) : '');
  const nav: Partial<NavService> = {
    push: async (name, p) => void log.push(`push ${name}${describeParams(p)}`),
    pop: async () => void log.push('pop'),
    setTabRoot: async (name, p) => void log.push(`tab root ${name}${describeParams(p)}`),
    params,
  };
  const user = { uid, emailVerified: true };
  const users = {
    user: new BehaviorSubject(user).asObservable(),
    getSignedInUser: () => user,
  } as Partial<UserService>;
  const modals = {
    create: async (o: { component: { name: string }; componentProps?: Record<string, unknown> }) => {
      // Arrays are logged by length only: three entries under "list" become "list: 3 items", while
      // other values appear as JSON.
      const props = Object.entries(o.componentProps ?? {}).map(([k, v]) =>
        Array.isArray(v) ? `${k}: ${v.length} items` : `${k}: ${JSON.stringify(v)}`,
      );
      // One leading underscore is dropped, so a class named _Page logs as "Page". Without props
      // the line still ends in a space.
      log.push(`modal ${o.component.name.replace(/^_/, '')} ${props.join(', ')}`);
      return { present: async () => undefined };
    },
    dismiss: async () => void log.push('dismiss modal'),
  };
  return [
    provideTranslateService({ fallbackLang: 'en' }),
    { provide: CloudStore, useValue: options.store },
    { provide: ExpenseNotices, useValue: notices },
    { provide: NavService, useValue: nav },
    { provide: UserService, useValue: users },
    { provide: Modals, useValue: modals },
  ];
}

/**
 * The timer fires after the promise callbacks already queued, and those they queue in turn, so
 * awaiting this lets async page work that needs no timer of its own finish.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A wedding record with this estimate. */
export function wedding(uid: string, weddingCost: number | string) {
  return {
    uid,
    groomName: 'Nikos',
    groomSurname: 'P',
    brideName: 'Eleni',
    brideSurname: 'G',
    myDate: '2027-06-12',
    weddingCost,
    numberOfGuests: 100,
  };
}

/** An expense with all seven fields. */
export function expense(
  id: string,
  fullPrice: number | string,
  moneyPaid = fullPrice,
  tag = 'event',
  title = id,
) {
  return { id, title, description: '', tag, fullPrice, moneyPaid, connectedVendorId: '' };
}
