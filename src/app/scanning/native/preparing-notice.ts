import { LoadingController } from '@ionic/angular/loading-controller';

/** What the user sees while Google's scanner module downloads. */
export interface PreparingNotice {
  progress(percent: number): void;
  /** Settles once the notice is gone, so nothing shows over it while it fades. */
  close(): Promise<void>;
  /** Settles when the user dismisses the notice. */
  readonly dismissed: Promise<unknown>;
}

export type ShowPreparingNotice = () => Promise<PreparingNotice>;

const PREPARING_MESSAGE = 'Getting the scanner ready…';

/** A busy overlay that a tap beside it (or the back button) dismisses, cancelling the scan. */
export function loadingPreparingNotice(loading: LoadingController): ShowPreparingNotice {
  return async () => {
    const overlay = await loading.create({
      message: PREPARING_MESSAGE,
      spinner: 'circles',
      backdropDismiss: true,
    });
    await overlay.present();
    return {
      progress: (percent) => (overlay.message = `${PREPARING_MESSAGE} ${Math.round(percent)} %`),
      close: () =>
        overlay.dismiss().then(
          () => undefined,
          () => undefined,
        ),
      dismissed: overlay.onDidDismiss(),
    };
  };
}
