import { ToastController } from '@ionic/angular/toast-controller';

export type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;

/**
 * Shows a toast; resolves once it is shown. A toast that cannot be made or shown (its screen
 * torn down meanwhile) is no failure of what it tells, so this never rejects.
 */
export function showToast(toasts: ToastController, options: ToastOptions): Promise<void> {
  return toasts
    .create(options)
    .then((toast) => toast.present())
    .catch(() => undefined);
}
