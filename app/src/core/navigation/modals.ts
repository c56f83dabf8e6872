import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { PageChanges } from '../page-changes';

type ModalCreateOptions = Parameters<ModalController['create']>[0];

/**
 * Ionic's modal controller, loaded when the first modal opens: the modal
 * component is one of Ionic's largest and no first screen needs it.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private readonly pages = inject(PageChanges);
  private controller?: Promise<ModalController>;

  /** Creates a modal; the page under it is left, so its toasts end. */
  async create(options: ModalCreateOptions): Promise<HTMLIonModalElement> {
    this.pages.pageLeft();
    return (await this.load()).create(options);
  }

  /** Dismisses the top modal (or the one with the given id), and with it its toasts. */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    this.pages.pageLeft();
    return (await this.load()).dismiss(data, role, id);
  }

  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return (await this.load()).getTop();
  }

  private load(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    return this.controller;
  }
}
