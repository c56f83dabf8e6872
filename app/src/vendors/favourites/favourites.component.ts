import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { VendorRecord } from '@orvella/protocol';
import { Notices } from '../../core/notices.service';
import { Modals } from '../../core/navigation/modals';
import { NavService } from '../../core/navigation/nav.service';
import { VendorComponent } from '../vendor-card/vendor.component';
import { type LikedVendor, VendorLikes } from '../../data/vendor-store';

/** Every liked vendor, across all subcategories: a modal page from the side menu. */
@Component({
  selector: 'orv-favourites',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    VendorComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close()" [attr.aria-label]="'a11y.close' | translate">
            <ion-icon slot="icon-only" name="orv-x" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'main.favourites' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="spacer" disabled aria-hidden="true" tabindex="-1"></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (likedVendors(); as list) {
        @if (list.length === 0) {
          <p class="empty" role="status">{{ 'main.noFavourites' | translate }}</p>
        } @else {
          <div class="list" role="list">
            @for (vendor of list; track $index) {
              @if (vendor) {
                <orv-vendor-card
                  [vendor]="vendor"
                  [disableLike]="true"
                  (vendorSelected)="selectedVendor($event)"
                />
              }
            }
          </div>
        }
      }
    </ion-content>
  `,
  styles: `
    ion-title {
      text-align: center;
    }
    .list {
      padding-top: 12px;
    }
    .empty {
      margin: 48px 24px;
      text-align: center;
      font-size: 16px;
      color: var(--orv-grey);
    }
    .spacer {
      visibility: hidden;
      width: 48px;
    }
  `,
})
export class FavouritesComponent {
  private readonly nav = inject(NavService);
  private readonly modals = inject(Modals);
  private readonly notices = inject(Notices);
  private readonly likes = inject(VendorLikes);

  /**
   * The liked vendors; absent until first loaded. A liked id whose vendor is gone
   * leaves an empty entry: no card, but the list is not empty either.
   */
  readonly likedVendors = signal<LikedVendor[] | undefined>(undefined);

  /** Each time the page shows: when it opens and when the user comes back from a vendor. */
  ionViewWillEnter(): Promise<void> {
    return this.notices.whileLoading(async () => {
      try {
        this.likedVendors.set(await this.likes.likedVendors());
      } catch (error) {
        // what showed stays: a failed read is not "no favourites"
        void this.notices.failed('Reading the liked vendors', error);
      }
    });
  }

  async selectedVendor(vendor: VendorRecord): Promise<void> {
    await this.nav.push('VendorPage', { vendor });
  }

  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
