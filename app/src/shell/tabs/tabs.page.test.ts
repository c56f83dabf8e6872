/*
 * Tests the tabs page as a plain object, without rendering it. The lifecycle hooks are called by
 * hand, and faked keyboard events and tab requests drive the page, whose signals are then read.
 * With no rendered view there is no `IonTabs` to select in, so these tests cover the page's own
 * state.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { TabChannel } from '../../core/tab-channel';
import { ExpenseStore } from '../../data/expense-store';
import { PaymentReminders } from '../../expenses/payment-reminders';
import { Keyboard } from '../../platform/keyboard';
import { providePageDirectory } from '../page-registry';
import { TabsPage } from './tabs.page';

/**
 * The page reads just `url` from the router, so a plain object with that address is enough.
 */
function setUp(url = '/tabs/main') {
  const willShow = new Subject<void>();
  const didHide = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Keyboard, useValue: { willShow, didHide } },
      { provide: Router, useValue: { url } },
      providePageDirectory(),
      // the reminders' own tests cover them; here they only need to be there
      { provide: PaymentReminders, useValue: { follow: () => undefined } },
      { provide: ExpenseStore, useValue: { watchExpenses: () => ({ value: signal([]) }) } },
    ],
  });
  // A child injector gives the page its own lifetime: destroying it ends the page's subscriptions
  // while the test bed and its channel stay usable.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const page = runInInjectionContext(injector, () => new TabsPage());
  return { page, injector, willShow, didHide, channel: TestBed.inject(TabChannel) };
}

const icons = (page: TabsPage) => page.tabItems.map((_, i) => page.iconOf(i));

describe('TabsPage', () => {
  it('starts at index 1 and selects the home tab on opening, with only its icon activated', () => {
    const { page } = setUp();
    expect(page.activeTabIndex()).toBe(1);
    page.ngAfterViewInit();
    expect(page.activeTabIndex()).toBe(0);
    expect(icons(page)).toEqual(['orv-ring-activated', 'orv-pros', 'orv-invited', 'orv-expenses']);
  });

  it('keeps the tab of a reloaded address inside the tabs', () => {
    // The address splits into "tabs", "invitees" and "invitee"; the second part is the segment at
    // index 2.
    const { page } = setUp('/tabs/invitees/invitee');
    page.ngAfterViewInit();
    expect(page.activeTabIndex()).toBe(2);
  });

  it('follows a tab the user selects', () => {
    const { page } = setUp();
    page.ngAfterViewInit();
    page.tabChanged('expenses');
    expect(icons(page)).toEqual(['orv-ring', 'orv-pros', 'orv-invited', 'orv-expenses-activated']);
  });

  // The requests run in sequence on one page, so the order counts: the ignored ones expect 3
  // because that is where the last accepted request left the tab.
  const requests: { index: number; active: number }[] = [
    { index: 1, active: 1 },
    { index: 2, active: 2 },
    { index: 3, active: 3 },
    { index: 0, active: 3 },
    { index: 4, active: 3 },
    { index: -1, active: 3 },
  ];
  it('honours tab requests 1 to 3 from pages and ignores others', () => {
    const { page, channel } = setUp();
    page.ngAfterViewInit();
    for (const r of requests) {
      channel.selectTab(r.index);
      expect(page.activeTabIndex(), `after request ${r.index}`).toBe(r.active);
    }
  });

  it('stops listening to tab requests once destroyed', () => {
    const { page, channel, injector } = setUp();
    page.ngAfterViewInit();
    injector.destroy();
    channel.selectTab(2);
    // Still 0, the home tab chosen by `ngAfterViewInit`, and not the requested 2.
    expect(page.activeTabIndex()).toBe(0);
  });

  it('hides the tab bar while the keyboard shows, only while the page is visible', () => {
    const { page, willShow, didHide } = setUp();
    // Nothing listens to the keyboard before the page is entered, so this event is lost.
    willShow.next();
    expect(page.keyboardShown()).toBe(false);
    page.ionViewWillEnter();
    willShow.next();
    expect(page.keyboardShown()).toBe(true);
    didHide.next();
    expect(page.keyboardShown()).toBe(false);
    willShow.next();
    // Leaves with the keyboard still up and no `didHide`, so the page has to reset the flag
    // itself.
    page.ionViewWillLeave();
    expect(page.keyboardShown()).toBe(false);
    willShow.next();
    expect(page.keyboardShown()).toBe(false);
    // Entering again has to subscribe afresh, since leaving dropped the first subscription.
    page.ionViewWillEnter();
    willShow.next();
    expect(page.keyboardShown()).toBe(true);
  });
});
