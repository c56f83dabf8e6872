import { Injectable, Type, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { newId } from '../new-id';
import { PageChanges } from '../page-changes';
import { ModalNavs } from './modal-navs';
import { Modals } from './modals';
import { PAGE_DIRECTORY, type PageName } from './pages';
import { TabRestarts } from './tab-restarts';

type Params = Record<string, unknown>;

const STATE_KEY = 'orvNav';

let titles = 0;

/**
 * A modal page is a dialog: it is named as its opener says, else by its title bar. The dialog
 * role sits on a wrapper in the modal's shadow root, which an id cannot reach, so the wrapper
 * gets the name's text itself.
 */
function nameDialog(modal: HTMLElement, name: string | undefined): void {
  const title = modal.querySelector('ion-title');
  if (!name && title && !modal.hasAttribute('aria-labelledby')) {
    title.id ||= `orv-modal-title-${++titles}`;
    modal.setAttribute('aria-labelledby', title.id);
  }
  const text = name ?? title?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (dialog && text && !dialog.hasAttribute('aria-label')) {
    dialog.setAttribute('aria-label', text);
  }
}

/**
 * Navigation by page name. Parameter records stay in memory (keyed by a
 * navigation id kept in the history state), so they may hold any value.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(Modals);
  private readonly modalNavs = inject(ModalNavs);
  private readonly pages = inject(PageChanges);
  private readonly tabRestarts = inject(TabRestarts);
  private readonly directory = inject(PAGE_DIRECTORY);
  private readonly segmentOf = (name: PageName) => this.directory.pages[name].segment;
  private readonly tabs = this.segmentOf('TabsPage');
  private readonly tabSegments = this.directory.tabRoots.map(this.segmentOf);
  private readonly paramsById = new Map<string, Params>();
  /** params of a page being created inside a modal page's stack */
  private pending: Params | undefined;

  /**
   * Opens a page on top of the current stack: the top modal page's when one is
   * open, otherwise the current tab's when inside the tabs.
   */
  async push(name: PageName, params?: Params): Promise<void> {
    const modalNav = this.modalNavs.top();
    if (modalNav) {
      // a modal stack's pages are not the router's: their toasts end here
      this.pages.pageLeft();
      const component = await this.directory.pages[name].load();
      await this.whileCreating(params, () => modalNav.push(component));
      return;
    }
    const tab = this.currentTab();
    const url =
      tab && !this.directory.tabRoots.includes(name)
        ? `/${this.tabs}/${tab}/${this.segmentOf(name)}`
        : this.rootUrl(name);
    if (tab) {
      this.tabRestarts.entered(tab);
    }
    await this.navController.navigateForward(url, { state: this.remember(params) });
  }

  /** Closes the top page of the current stack. */
  async pop(): Promise<void> {
    const modalNav = this.modalNavs.top();
    if (modalNav && (await modalNav.canGoBack())) {
      this.pages.pageLeft();
      await modalNav.pop();
      return;
    }
    await this.navController.pop();
  }

  /** Replaces the whole root stack, tabs included, with this page; open modal pages close. */
  async setRoot(name: PageName, params?: Params): Promise<void> {
    while (await this.modalController.getTop()) {
      await this.modalController.dismiss();
    }
    if (this.currentTab()) {
      // the tab container may stay for the new root, its tabs' pages do not
      this.tabRestarts.leftAll(this.tabSegments);
    }
    await this.navController.navigateRoot(this.rootUrl(name), { state: this.remember(params) });
  }

  /**
   * Makes this page the root of the current tab's own stack (the whole root stack when not
   * inside the tabs), so the tab bar stays.
   */
  async setTabRoot(name: PageName, params?: Params): Promise<void> {
    const tab = this.currentTab();
    if (!tab) {
      await this.setRoot(name, params);
      return;
    }
    const url = this.directory.tabRoots.includes(name)
      ? `/${this.tabs}/${this.segmentOf(name)}`
      : `/${this.tabs}/${tab}/${this.segmentOf(name)}`;
    this.tabRestarts.entered(tab);
    await this.navController.navigateRoot(url, { state: this.remember(params) });
  }

  /**
   * The one way a modal opens: the component as a modal page in a stack of its own, the params
   * its inputs; the dialog is named `name` (the text itself), else by the page's title bar.
   */
  async presentModal(component: Type<unknown>, params?: Params, name?: string): Promise<HTMLIonModalElement> {
    const { ModalHostComponent } = await import('./modal-host.component');
    this.pages.pageLeft();
    const modal = await this.modalController.create({
      component: ModalHostComponent,
      componentProps: { root: component, rootParams: params },
      // Ionic names the dialog from this as the modal loads
      htmlAttributes: name ? { 'aria-label': name } : undefined,
    });
    await this.whileCreating(params, () => modal.present());
    nameDialog(modal, name);
    return modal;
  }

  /**
   * The parameter record of the navigation that created the calling page;
   * `{}` when none. Call it in a field initializer.
   */
  params<T = Params>(): T {
    if (this.pending) {
      return this.pending as T;
    }
    const state = this.router.currentNavigation()?.extras.state ?? (globalThis.history?.state as unknown);
    const id = (state as Record<string, unknown> | null | undefined)?.[STATE_KEY];
    return ((typeof id === 'string' && this.paramsById.get(id)) || {}) as T;
  }

  private async whileCreating<R>(params: Params | undefined, create: () => Promise<R>): Promise<R> {
    this.pending = params ?? {};
    try {
      return await create();
    } finally {
      this.pending = undefined;
    }
  }

  private remember(params: Params | undefined): Record<string, string> | undefined {
    if (!params) {
      return undefined;
    }
    const id = newId();
    this.paramsById.set(id, params);
    return { [STATE_KEY]: id };
  }

  private rootUrl(name: PageName): string {
    return name === 'TabsPage'
      ? `/${this.tabs}/${this.segmentOf(this.directory.tabRoots[0])}`
      : `/${this.segmentOf(name)}`;
  }

  private currentTab(): string | undefined {
    const [first, second] = this.router.url.split(/[?#]/)[0].split('/').filter(Boolean);
    return first === this.tabs && this.tabSegments.includes(second) ? second : undefined;
  }
}
