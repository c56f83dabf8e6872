import { Injectable, Type, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TAB_ROOTS, type PageName, segmentOf } from './page-registry';

type Params = Record<string, unknown>;

const STATE_KEY = 'orvNav';
const TABS = segmentOf('TabsPage');
const TAB_SEGMENTS = TAB_ROOTS.map(segmentOf);

/**
 * Navigation by page name. Parameter records stay in memory (keyed by a
 * navigation id kept in the history state), so they may hold any value.
 */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly paramsById = new Map<string, Params>();

  /** Opens a page on top of the current stack: the current tab's when inside the tabs. */
  async push(name: PageName, params?: Params): Promise<void> {
    const tab = this.currentTab();
    const url =
      tab && !TAB_ROOTS.includes(name as never) ? `/${TABS}/${tab}/${segmentOf(name)}` : this.rootUrl(name);
    await this.navController.navigateForward(url, { state: this.remember(params) });
  }

  /** Closes the top page of the current stack. */
  async pop(): Promise<void> {
    await this.navController.pop();
  }

  /** Replaces the whole root stack, tabs included, with this page. */
  async setRoot(name: PageName, params?: Params): Promise<void> {
    await this.navController.navigateRoot(this.rootUrl(name), { state: this.remember(params) });
  }

  /** Presents a component as a modal page; the params become its inputs. */
  async presentModal(component: Type<unknown>, params?: Params): Promise<HTMLIonModalElement> {
    const modal = await this.modalController.create({ component, componentProps: params });
    await modal.present();
    return modal;
  }

  /**
   * The parameter record of the navigation that created the calling page;
   * `{}` when none. Call it in a field initializer.
   */
  params<T = Params>(): T {
    const state = this.router.currentNavigation()?.extras.state ?? (globalThis.history?.state as unknown);
    const id = (state as Record<string, unknown> | null | undefined)?.[STATE_KEY];
    return ((typeof id === 'string' && this.paramsById.get(id)) || {}) as T;
  }

  private remember(params: Params | undefined): Record<string, string> | undefined {
    if (!params) {
      return undefined;
    }
    const id = crypto.randomUUID();
    this.paramsById.set(id, params);
    return { [STATE_KEY]: id };
  }

  private rootUrl(name: PageName): string {
    return name === 'TabsPage' ? `/${TABS}/${segmentOf('MainPage')}` : `/${segmentOf(name)}`;
  }

  private currentTab(): string | undefined {
    const [first, second] = this.router.url.split(/[?#]/)[0].split('/').filter(Boolean);
    return first === TABS && TAB_SEGMENTS.includes(second) ? second : undefined;
  }
}
