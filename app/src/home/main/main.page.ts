import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MENU_ID } from '../../shell/side-menu/menu-entries';

/** Placeholder until this page is built; it already carries the menu button, the side menu's only opener. */
@Component({
  selector: 'app-main',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'main.myWedding' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="openMenu()" [attr.aria-label]="'a11y.menu' | translate">
            <ion-icon slot="icon-only" name="orv-burger" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class MainPage {
  private readonly menu = inject(MenuController);

  openMenu(): Promise<boolean> {
    return this.menu.open(MENU_ID);
  }
}
