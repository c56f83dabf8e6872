import { Injectable, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

export interface ShownLoading {
  dismiss(): Promise<unknown>;
}

/** Loading indicators and toasts of the expense pages, with catalogue texts. */
@Injectable({ providedIn: 'root' })
export class ExpenseNotices {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** Resolves once the indicator is on screen, so a dismiss never comes too early. */
  async loading(key: string): Promise<ShownLoading> {
    const loading = await this.loadingController.create({ message: this.text(key) });
    await loading.present();
    return loading;
  }

  /** A top toast, unless `position` asks for the toast's default place at the bottom. */
  async toast(key: string, duration: number, position: 'top' | 'bottom' = 'top'): Promise<void> {
    const toast = await this.toastController.create({ message: this.text(key), duration, position });
    await toast.present();
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}
