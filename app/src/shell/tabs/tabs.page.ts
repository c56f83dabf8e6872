import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';

@Component({
  selector: 'app-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="main"><ion-label>1</ion-label></ion-tab-button>
        <ion-tab-button tab="categories"><ion-label>2</ion-label></ion-tab-button>
        <ion-tab-button tab="invitees"><ion-label>3</ion-label></ion-tab-button>
        <ion-tab-button tab="expenses"><ion-label>4</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {}
