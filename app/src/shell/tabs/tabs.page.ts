/*
 * Hosts the tab bar and keeps the index of the active tab in a signal that the icons follow. The
 * index is set from the address on opening, from requests on `TabChannel` and from tab changes the
 * framework reports, and all three go through `navigateToTab`. That method updates the signal and
 * then brings `IonTabs` into line if it shows another tab. Separately, the page follows the
 * keyboard between entering and leaving, so that the bar can be hidden.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import type { ViewWillLeave, ViewWillEnter } from '@ionic/angular/common';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { type Subscription, merge } from 'rxjs';
import { map } from 'rxjs/operators';
import { TabChannel } from '../../core/tab-channel';
import { Keyboard } from '../../platform/keyboard';
import { PAGE_DIRECTORY } from '../../core/navigation/pages';
import { TAB_ITEMS } from '../tab-items';
import { ExpenseStore } from '../../data/expense-store';
import { PaymentReminders } from '../../expenses/payment-reminders';

@Component({
  selector: 'orv-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements AfterViewInit, ViewWillEnter, ViewWillLeave {
  private readonly keyboard = inject(Keyboard);
  private readonly router = inject(Router);
  /**
   * Undefined until the view exists, which `navigateToTab` allows for.
   */
  private readonly tabs = viewChild(IonTabs);

  private readonly pages = inject(PAGE_DIRECTORY).pages;

  readonly tabItems = TAB_ITEMS;
  /**
   * Built in the order of `tabItems`, so one index serves both arrays; index 2 is the guests tab
   * with the segment "invitees".
   */
  readonly tabSegments = TAB_ITEMS.map((item) => this.pages[item.root].segment);

  /**
   * The starting value lasts until `ngAfterViewInit` picks the tab from the address.
   */
  readonly activeTabIndex = signal(1);
  readonly keyboardShown = signal(false);
  private keyboardWatch: Subscription | undefined;

  constructor() {
    inject(TabChannel)
      .TabNavigationChanges.pipe(takeUntilDestroyed())
      .subscribe((index) => {
        // Index 0 is left out, so the home tab can't be requested through the channel; 4 or -1
        // would have no tab item.
        if (index >= 1 && index <= 3) {
          this.navigateToTab(index);
        }
      });
    // Covers a page destroyed without a leave event before it.
    inject(DestroyRef).onDestroy(() => this.keyboardWatch?.unsubscribe());
    // the tabs live as long as the couple is signed in: the phone's reminders follow the schedules
    inject(PaymentReminders).follow(inject(ExpenseStore).watchExpenses().value);
  }

  /** The name of a tab's icon, in its activated form for the active tab. */
  iconOf(index: number): string {
    const icon = this.tabItems[index].icon;
    // Reading the signal here makes a template that calls this method update when the active tab
    // changes.
    return index === this.activeTabIndex() ? `${icon}-activated` : icon;
  }

  navigateToTab(index: number): void {
    // Set before `select`, so when the framework reports the resulting change, `tabChanged` finds
    // the index already equal and doesn't start another round.
    this.activeTabIndex.set(index);
    const tabs = this.tabs();
    if (tabs && tabs.getSelected() !== this.tabSegments[index]) {
      void tabs.select(this.tabSegments[index]);
    }
  }

  /** The framework reports a tab change (user press or URL). */
  tabChanged(tab: string): void {
    const index = this.tabSegments.indexOf(tab);
    // An unknown segment gives -1 and is ignored.
    if (index >= 0 && index !== this.activeTabIndex()) {
      this.navigateToTab(index);
    }
  }

  ngAfterViewInit(): void {
    // a reloaded web address inside a tab keeps that tab; otherwise the home tab opens
    const [, tab] = this.router.url.split(/[?#]/)[0].split('/').filter(Boolean);
    // For /tabs/invitees/invitee the second part is "invitees", giving 2. For /tabs alone it is
    // undefined, `indexOf` gives -1, and the maximum turns that into 0.
    this.navigateToTab(Math.max(0, this.tabSegments.indexOf(tab)));
  }

  ionViewWillEnter(): void {
    // Two enters in a row would otherwise leave the first subscription running with nothing to end
    // it.
    this.keyboardWatch?.unsubscribe();
    this.keyboardWatch = merge(
      this.keyboard.willShow.pipe(map(() => true)),
      this.keyboard.didHide.pipe(map(() => false)),
    ).subscribe((shown) => this.keyboardShown.set(shown));
  }

  ionViewWillLeave(): void {
    this.keyboardWatch?.unsubscribe();
    this.keyboardWatch = undefined;
    // With the subscription gone, a later `didHide` goes unheard, and the bar would still be
    // hidden on return.
    this.keyboardShown.set(false);
  }
}
