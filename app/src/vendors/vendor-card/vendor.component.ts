import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import type { VendorRecord } from '@orvella/protocol';
import { trustedPhoto } from '../vendor-text';

/** The card's height with its gap below, fixed so a long list can draw only the cards on screen. */
export const VENDOR_CARD_HEIGHT = 334;

/** What a heart tap on a card asks for: "liked" when the card was not liked before the tap. */
export interface LikeTrigger {
  to: VendorRecord;
  action: 'liked' | 'disliked';
}

/**
 * The vendor card: first photo, name, place, badges and the heart (or the
 * telephone number). Used by the vendor lists, favourites and the home page.
 *
 *   <orv-vendor-card [vendor]="v" [like]="liked(v)" (triggerLike)="likeVendor($event)"
 *                (vendorSelected)="selectVendor($event)" />
 *
 * The card never writes anything: the page decides what a tap does.
 */
@Component({
  selector: 'orv-vendor-card',
  templateUrl: './vendor.component.html',
  styleUrl: './vendor.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'listitem',
    // a card without buttons can still be reached and read with a keyboard
    '[attr.tabindex]': 'openable() || !disableLike() ? null : 0',
    // a card that cannot be opened is the only place its name shows, so it grows to show it whole
    '[class.whole]': '!openable()',
  },
  imports: [IonIcon, TranslatePipe],
})
export class VendorComponent {
  readonly vendor = input.required<VendorRecord>();
  /** whether the heart is filled */
  readonly like = input(false);
  /** shows the vendor's telephone number in the heart's place */
  readonly displayPhoneNumber = input(false);
  /** hides the heart */
  readonly disableLike = input(false);
  /** whether tapping the picture opens the vendor (off for churches and town halls) */
  readonly openable = input(true);

  readonly triggerLike = output<LikeTrigger>();
  readonly vendorSelected = output<VendorRecord>();

  /** element 0 of the photos, when its address can be trusted; otherwise the empty picture area */
  readonly photo = computed(() => trustedPhoto(this.vendor().photos?.[0]));

  /** the place's name; the directory is outside input, so a missing place shows nothing */
  readonly place = computed(() => this.vendor().location?.name ?? '');

  selectVendor(): void {
    this.vendorSelected.emit(this.vendor());
  }

  /** `liked` is the state asked for: true when the card was not liked before the tap. */
  triggerLikeNow(liked: boolean): void {
    this.triggerLike.emit({ to: this.vendor(), action: liked ? 'liked' : 'disliked' });
  }
}
