import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type Type,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { type ModalNav, ModalNavs } from './modal-navs';

/**
 * Holds a modal page in a stack of its own, so a page pushed from inside the
 * modal opens on top of it rather than hidden in the tab behind.
 */
@Component({
  selector: 'orv-modal-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
  template: `<ion-nav #nav [root]="root()" [rootParams]="rootParams()"></ion-nav>`,
})
export class ModalHostComponent implements ModalNav {
  readonly root = input.required<Type<unknown>>();
  readonly rootParams = input<Record<string, unknown> | undefined>(undefined);
  private readonly navRef = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    const navs = inject(ModalNavs);
    navs.add(this);
    inject(DestroyRef).onDestroy(() => navs.remove(this));
  }

  push(component: unknown): Promise<boolean> {
    return this.navRef().nativeElement.push(component as never);
  }

  pop(): Promise<boolean> {
    return this.navRef().nativeElement.pop();
  }

  canGoBack(): Promise<boolean> {
    return this.navRef().nativeElement.canGoBack();
  }
}
