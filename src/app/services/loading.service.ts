import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The busy overlay around a request. The request may end before the overlay has
 * finished appearing, so each overlay checks, once showing, whether a dismiss
 * already came for it and closes itself if so.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  private presented = 0;
  private dismissedUpTo = 0;

  isLoading = false;

  present(): void {
    this.isLoading = true;
    const ticket = ++this.presented;
    this.loadingController
      .create({ message: 'Please wait ...', spinner: 'circles' })
      .then(async (overlay) => {
        await overlay.present();
        console.log('loading presented');
        // A later present() must not keep an overlay whose request already ended.
        if (!this.isLoading || ticket <= this.dismissedUpTo) {
          await overlay.dismiss();
          console.log('abort laoding');
        }
      })
      .catch(() => undefined);
  }

  dismiss(): void {
    this.isLoading = false;
    this.dismissedUpTo = this.presented;
    this.loadingController.dismiss().then(
      (closed) => {
        if (closed !== false) console.log('loading dismissed');
      },
      () => undefined,
    );
  }
}
