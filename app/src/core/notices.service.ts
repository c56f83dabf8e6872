import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { PageChanges } from './page-changes';

/** A catalogue key, or `{ fixed }` for the few texts that are English in both languages. */
export type NoticeText = string | { fixed: string };

export interface ToastOptions {
  /** milliseconds; omitted = stays until closed or until its page is left */
  duration?: number;
  /** 'top' (the default) places it just below the title bar, so Back and the bar's buttons stay usable */
  position?: 'top' | 'bottom';
  /** adds a close button with the catalogue's "close" name */
  closable?: boolean;
}

export interface AlertButton {
  text: NoticeText;
  role?: 'cancel';
  handler?: (data: Record<string, string>) => void;
}

export interface AlertRequest {
  header?: NoticeText;
  message?: NoticeText;
  inputs?: {
    name: string;
    type?: 'text' | 'email' | 'password';
    placeholder?: NoticeText;
    attributes?: Record<string, string>;
  }[];
  buttons: AlertButton[];
}

export interface ShownLoading {
  /** Harmless to call more than once. */
  dismiss(): Promise<unknown>;
}

interface OpenToast {
  dismiss(): Promise<unknown>;
}

/** How long reads may take before their indicator shows, where a quick answer should not flash one. */
export const LOADING_DELAY_MS = 200;

/**
 * Loading indicators, toasts and alerts with texts from the catalogue, for every page.
 * A toast belongs to the page that showed it: it ends when that page is left (any
 * navigation, including a new root after sign-in), so an old refusal never lingers.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly open = new Set<OpenToast>();
  /** counts page changes, so a toast asked for before one is not shown after it */
  private page = 0;

  constructor() {
    inject(Router, { optional: true })?.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.pageLeft();
      }
    });
    // services live as long as the app: no need to stop listening
    inject(PageChanges).onPageLeft(() => this.pageLeft());
  }

  /** The text in the current language. */
  text(text: NoticeText): string {
    return typeof text === 'string' ? String(this.translate.instant(text)) : text.fixed;
  }

  /** Shows a loading indicator ("Please wait..." unless told otherwise); resolves once it is on screen. */
  async loading(message: NoticeText = 'messages.wait'): Promise<ShownLoading> {
    const loading = await this.loadings.create({ message: this.text(message) });
    await loading.present();
    let dismissed: Promise<unknown> | null = null;
    return { dismiss: () => (dismissed ??= loading.dismiss().catch(() => false)) };
  }

  /** Runs `work` under a loading indicator that goes away whatever the outcome. */
  async whileLoading<T>(work: () => Promise<T>, message: NoticeText = 'messages.wait'): Promise<T> {
    let shown: ShownLoading | null = null;
    try {
      shown = await this.loading(message);
    } catch (error) {
      console.warn('The loading indicator could not be shown', error);
    }
    try {
      return await work();
    } finally {
      await shown?.dismiss();
    }
  }

  /**
   * Shows the indicator while reads already under way run (they never wait for its entrance)
   * and dismisses it once they settle, whatever the outcome; resolves or fails as they do.
   * With `delayMs` it shows only when they take longer, so a quick answer flashes nothing.
   */
  async whileReading<T>(reads: Promise<T>, message: NoticeText = 'messages.wait', delayMs = 0): Promise<T> {
    let settled = false;
    const done = reads.then(
      () => (settled = true),
      () => (settled = true),
    );
    const late =
      delayMs <= 0 ||
      (await Promise.race([
        done.then(() => false),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(true), delayMs)),
      ]));
    if (late && !settled) {
      const shown = this.loading(message).catch((error: unknown) => {
        console.warn('The loading indicator could not be shown', error);
        return null;
      });
      await done;
      await (await shown)?.dismiss();
    }
    return reads;
  }

  /**
   * The one way a failed action is reported: logged once under its label ("Saving the guest"
   * logs "Saving the guest failed"), then the error toast for 3 s.
   */
  async failed(label: string, error: unknown): Promise<void> {
    console.error(`${label} failed`, error);
    await this.toast('messages.error', { duration: 3000 });
  }

  /** Shows a toast; one that cannot be shown never breaks the action that asked for it. */
  async toast(message: NoticeText, options: ToastOptions = {}): Promise<void> {
    const page = this.page;
    const position = options.position ?? 'top';
    try {
      const toast = await this.toasts.create({
        message: this.text(message),
        position,
        positionAnchor: position === 'top' ? this.titleBar() : undefined,
        duration: options.duration,
        buttons: options.closable
          ? [{ role: 'cancel', icon: 'orv-x', htmlAttributes: { 'aria-label': this.text('a11y.close') } }]
          : undefined,
      });
      this.open.add(toast);
      void toast.onDidDismiss().then(() => this.open.delete(toast));
      if (page !== this.page) {
        await toast.dismiss();
        return;
      }
      await toast.present();
    } catch (error) {
      console.warn('Toast could not be shown', error);
    }
  }

  /** Shows a dialog; a dialog without a header takes its accessible name from its message. */
  async alert(request: AlertRequest): Promise<void> {
    const message = request.message === undefined ? undefined : this.text(request.message);
    const alert = await this.alerts.create({
      header: request.header === undefined ? undefined : this.text(request.header),
      message,
      htmlAttributes: request.header === undefined && message ? { 'aria-label': message } : undefined,
      // an explicit `inputs: undefined` would replace Ionic's empty list and break the dialog
      ...(request.inputs
        ? {
            inputs: request.inputs.map((input) => ({
              ...input,
              placeholder: input.placeholder === undefined ? undefined : this.text(input.placeholder),
            })),
          }
        : {}),
      buttons: request.buttons.map((button) => ({
        text: this.text(button.text),
        role: button.role,
        handler: button.handler,
      })),
    });
    await alert.present();
  }

  /** Ends the toasts of the page being left: on every router navigation and every PageChanges notice. */
  pageLeft(): void {
    this.page++;
    for (const toast of this.open) {
      void toast.dismiss().catch(() => undefined);
    }
    this.open.clear();
  }

  /** The title bar of the page on show (the top modal's first), so a toast can sit just below it. */
  private titleBar(): HTMLElement | undefined {
    const modals = [...this.document.querySelectorAll<HTMLElement>('ion-modal')].filter(isShown);
    const scope: ParentNode = modals.at(-1) ?? this.document;
    return [...scope.querySelectorAll<HTMLElement>('ion-header')].filter(isShown).at(-1);
  }
}

function isShown(element: HTMLElement): boolean {
  if (element.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu')) {
    return false;
  }
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}
