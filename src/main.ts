/*
 * Starts the app: production mode is set before the platform exists, and window goes to
 * dropIonicDownloadFailures before AppModule is bootstrapped.
 */
import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';
import { dropIonicDownloadFailures } from './app/platform/ionic-downloads';

if (environment.production) {
  enableProdMode();
}

dropIonicDownloadFailures(window);

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.log(err));
