import { Injectable, effect, inject, type Signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ExpenseRecord } from '@orvella/protocol';
import { euroAmount } from '../core/amounts';
import { LocalNotices } from '../platform/local-notifications';
import { localDay, unpaidInstalments } from './due-instalments';
import { reminderNotices } from './reminder-notices';

/** How long the expense list rests before the reminders follow it. */
const SETTLE_MS = 1500;

/**
 * Keeps the phone's reminders in step with the schedules: one notice at 10:00 Athens time
 * three days before each unpaid instalment, moved when its day changes, removed when it is
 * paid or deleted. Permission is asked once, when the first reminder is needed; where there
 * are no local notifications (the web) nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class PaymentReminders {
  private readonly notices = inject(LocalNotices);
  private readonly translate = inject(TranslateService);
  /** what was last handed to the phone, so an unchanged list costs nothing */
  private last = '';
  private running: Promise<void> = Promise.resolve();
  private unavailable = false;

  /**
   * Follows a live expense list for as long as the calling page lives; call it from its
   * constructor. Reminders are not urgent: they are brought up to date once the list has
   * rested a moment, never in the way of the first screens.
   */
  follow(expenses: Signal<readonly ExpenseRecord[]>): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    effect((onCleanup) => {
      const list = expenses();
      timer = setTimeout(() => (this.running = this.running.then(() => this.sync(list))), SETTLE_MS);
      onCleanup(() => clearTimeout(timer));
    });
  }

  async sync(expenses: readonly ExpenseRecord[], now = new Date()): Promise<void> {
    if (this.unavailable) {
      return;
    }
    let pending: number[];
    try {
      pending = await this.notices.pending();
    } catch (error) {
      // a browser, or a phone without the plugin: reminders are a phone's
      this.unavailable = true;
      console.info('Payment reminders are not available here', error);
      return;
    }
    const wanted = reminderNotices(unpaidInstalments(expenses, localDay(now)), now, {
      title: this.translate.instant('payments.noticeTitle'),
      body: (item) =>
        this.translate.instant('payments.noticeBody', {
          what: item.what,
          amount: euroAmount(item.amount),
          day: item.due.split('-').reverse().join('/'),
        }),
    });
    const key = JSON.stringify(wanted);
    if (key === this.last) {
      return;
    }
    try {
      if (wanted.length > 0 && !(await this.allowed())) {
        return;
      }
      const keep = new Set(wanted.map((n) => n.id));
      // a pending notice with the same id is replaced by cancelling it first, which moves it to its new day
      const cancelled = pending.filter((id) => !keep.has(id) || wanted.some((n) => n.id === id));
      if (cancelled.length > 0) {
        await this.notices.cancel(cancelled);
      }
      if (wanted.length > 0) {
        await this.notices.schedule(wanted);
      }
      this.last = key;
    } catch (error) {
      // tried again with the next change of the list
      console.warn('Bringing the payment reminders up to date failed', error);
    }
  }

  /** Asks only while the phone has never been asked; a refusal is final. */
  private async allowed(): Promise<boolean> {
    const permission = await this.notices.permission();
    if (permission === 'prompt') {
      return (await this.notices.requestPermission()) === 'granted';
    }
    return permission === 'granted';
  }
}
