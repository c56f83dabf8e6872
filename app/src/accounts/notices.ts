import type { LoadingController, ToastController } from '@ionic/angular';

export interface ToastRequest {
  message: string;
  position: 'top' | 'bottom';
  /** milliseconds; omitted = stays until closed */
  duration?: number;
  /** accessible label of a close button; omitted = no close button */
  closeLabel?: string;
}

/** Shows a toast; a toast that cannot be shown must not break the action that asked for it. */
export async function showToast(toasts: ToastController, request: ToastRequest): Promise<void> {
  try {
    const toast = await toasts.create({
      message: request.message,
      position: request.position,
      duration: request.duration,
      buttons: request.closeLabel
        ? [{ role: 'cancel', icon: 'orv-x', htmlAttributes: { 'aria-label': request.closeLabel } }]
        : undefined,
    });
    await toast.present();
  } catch (error) {
    console.warn('Toast could not be shown', error);
  }
}

/** Runs `work` under a loading indicator that goes away whatever the outcome. */
export async function withLoading<T>(
  loadings: LoadingController,
  message: string,
  work: () => Promise<T>,
): Promise<T> {
  const loading = await loadings.create({ message });
  try {
    await loading.present();
    return await work();
  } finally {
    await loading.dismiss().catch(() => undefined);
  }
}
