import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, pairwise } from 'rxjs';
import { NavService } from '../core/navigation/nav.service';
import { Notices } from '../core/notices.service';
import { SharingClient } from '../core/sharing-client';
import { UserService } from '../core/user.service';
import { WeddingStore } from '../data/wedding-store';

/**
 * What the app does when the wedding it shows changes under it: joined in this tab or
 * another, left, or removed by the owner. The data modules re-open their watches by
 * themselves; this brings the person to the right page and says what happened.
 */
@Injectable({ providedIn: 'root' })
export class WeddingSwitches {
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly notices = inject(Notices);
  private readonly weddings = inject(WeddingStore);
  private readonly client = inject(SharingClient);
  private readonly router = inject(Router);

  start(): void {
    this.users.weddingOwner.pipe(pairwise()).subscribe(([before, after]) => {
      // null on either side is signing in or out, which the sign-in pages handle; a member
      // deleting its account leaves the wedding with it and goes to the sign-in page
      if (before !== null && after !== null && before !== after && !this.users.deletingAccount()) {
        void this.switched(after);
      }
    });
    // A /join/<code> link opened while signed out: once signed in, its offer comes back.
    this.router.events.pipe(filter((event) => event instanceof NavigationEnd)).subscribe((event) => {
      const code = this.client.pendingCode();
      if (code && this.users.weddingOwnerId() && !event.urlAfterRedirects.startsWith('/join/')) {
        void this.router.navigateByUrl(`/join/${encodeURIComponent(code)}`);
      }
    });
  }

  private async switched(owner: string): Promise<void> {
    const own = owner === this.users.getSignedInUser()?.uid;
    if (!own) {
      await this.nav.setRoot('TabsPage');
      await this.notices.toast('sharing.joined', { duration: 4000, closable: true });
      return;
    }
    let hasOwn = false;
    try {
      hasOwn = await this.weddings.hasWedding();
    } catch (error) {
      console.error('Whether the account has a wedding of its own could not be read', error);
    }
    await this.nav.setRoot(hasOwn ? 'TabsPage' : 'OnboardingPage');
    await this.notices.toast(hasOwn ? 'sharing.backToOwn' : 'sharing.noOwn', {
      duration: 5000,
      closable: true,
    });
  }
}
