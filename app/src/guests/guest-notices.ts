import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

export interface ShownLoading {
  dismiss(): Promise<unknown>;
}

/** Loading indicators and top toasts of the guest pages, with catalogue texts. */
@Injectable({ providedIn: 'root' })
export class GuestNotices {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** Shows "Please wait..."; resolves once it is on screen, so a dismiss never comes too early. */
  async wait(): Promise<ShownLoading> {
    const loading = await this.loadingController.create({ message: this.text('messages.wait') });
    await loading.present();
    return loading;
  }

  async toast(key: string, duration: number): Promise<void> {
    const toast = await this.toastController.create({ message: this.text(key), duration, position: 'top' });
    await toast.present();
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
