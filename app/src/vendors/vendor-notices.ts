/*
 * Wraps Ionic's loading and toast controllers so that pages pass at most a catalogue key and get
 * the translated text on screen.
 */
import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

export interface ShownLoading {
  dismiss(): Promise<unknown>;
}

/** Loading indicators and top toasts of the vendor pages, with catalogue texts. */
@Injectable({ providedIn: 'root' })
export class VendorNotices {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /**
   * Resolves once the indicator is on screen. It has no duration, so the caller must dismiss the
   * returned handle, on failure too.
   */
  async wait(key = 'messages.wait'): Promise<ShownLoading> {
    const loading = await this.loadingController.create({ message: this.text(key) });
    await loading.present();
    return loading;
  }

  /**
   * Resolves when the toast appears, not when its three seconds are over.
   */
  async error(): Promise<void> {
    const toast = await this.toastController.create({
      message: this.text('messages.error'),
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
