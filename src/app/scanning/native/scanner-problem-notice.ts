import { AlertController } from '@ionic/angular/alert-controller';

/** Why the phone's scanner cannot open, in terms the user can act on. */
export type ScannerProblem = 'camera-refused' | 'scanner-not-installed' | 'no-play-services';

/** Tells the user why nothing scans; settles once the notice has closed. */
export type ShowScannerProblem = (
  problem: ScannerProblem,
  openSettings: () => Promise<void>,
) => Promise<void>;

const NOTICES: Record<ScannerProblem, { header: string; message: string }> = {
  'camera-refused': {
    header: 'Camera access is off',
    message: 'Tessmoor needs the camera to scan barcodes. You can allow it in Settings.',
  },
  'scanner-not-installed': {
    header: 'Scanner not ready',
    message: "Google's barcode scanner could not be installed. Check the connection and try again.",
  },
  'no-play-services': {
    header: 'Scanner not available',
    message: 'The barcode scanner needs Google Play services, which this phone does not offer.',
  },
};

/**
 * A small dialog over the screen. Only a refused camera can be mended in the app's settings;
 * the Google scanner and Play services cannot be installed from there.
 */
export function alertScannerProblem(alerts: AlertController): ShowScannerProblem {
  return async (problem, openSettings) => {
    const { header, message } = NOTICES[problem];
    const alert = await alerts.create({
      header,
      message,
      cssClass: 'scanner-problem',
      buttons:
        problem === 'camera-refused'
          ? [
              { text: 'Not now', role: 'cancel' },
              {
                text: 'Open Settings',
                handler: () => void openSettings().catch(logSettingsFailure),
              },
            ]
          : [{ text: 'OK', role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  };
}

function logSettingsFailure(error: unknown): void {
  console.log('opening the settings failed', error instanceof Error ? error.message : error);
}
