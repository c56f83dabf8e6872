/*
 * Draws the side menu from the fixed entry list and reports what the user does through two
 * outputs. It neither navigates nor closes itself: a chosen entry leaves as the whole `MenuEntry`,
 * and the parent decides what follows. That keeps the page loaders and the menu controller out of
 * this component.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { MENU_ID } from '../../core/navigation/pages';
import { MENU_ENTRIES, type MenuEntry } from './menu-entries';

/** The side menu's look; the root component acts on the chosen entry. */
@Component({
  selector: 'orv-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
})
export class SideMenuComponent {
  readonly pages = MENU_ENTRIES;
  /**
   * The same id that the root passes to the menu controller when closing, so the two have to stay
   * equal.
   */
  readonly menuId = MENU_ID;
  readonly entrySelected = output<MenuEntry>();
  /**
   * Carries no value; closing is left to the listener.
   */
  readonly closePressed = output<void>();
}
