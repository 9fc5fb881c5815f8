import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The busy overlay around a request. The request may end before the overlay has
 * finished appearing, so each overlay checks, once showing, whether a dismiss
 * already came for it and closes itself if so.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private controller?: Promise<LoadingController>;
  private presented = 0;
  private dismissedUpTo = 0;
  private busy = false;

  constructor() {
    // Fetched once the screen that needs it has drawn, so a first request does not wait for
    // the download: an overlay that shows late would linger over the next screen.
    afterNextRender(() => {
      this.loadingController().catch(() => undefined);
    });
  }

  get isLoading(): boolean {
    return this.busy;
  }

  present(): void {
    this.busy = true;
    const ticket = ++this.presented;
    this.loadingController()
      .then((controller) => controller.create({ message: 'Please wait ...', spinner: 'circles' }))
      .then(async (overlay) => {
        await overlay.present();
        console.log('loading presented');
        // A later present() must not keep an overlay whose request already ended.
        if (!this.busy || ticket <= this.dismissedUpTo) {
          await overlay.dismiss();
          console.log('abort laoding');
        }
      })
      .catch(() => undefined);
  }

  dismiss(): void {
    this.busy = false;
    this.dismissedUpTo = this.presented;
    this.loadingController()
      .then((controller) => controller.dismiss())
      .then(
        (closed) => {
          if (closed !== false) console.log('loading dismissed');
        },
        () => undefined,
      );
  }

  // ion-loading and its controller stay out of start-up until the first request needs them.
  private loadingController(): Promise<LoadingController> {
    this.controller ??= import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
    // A failed download must not stay cached: the next request tries again.
    this.controller.catch(() => (this.controller = undefined));
    return this.controller;
  }
}
