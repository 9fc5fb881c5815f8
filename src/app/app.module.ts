import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  NgModule,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideIonic } from './ionic.providers';
import { SHELL_COMPONENTS } from './shell-components';
import { provideAppWorker } from './platform/app-worker';
import { providePlatformAdapters } from './platform/platform.providers';
import { provideBarcodeScanner } from './scanning/scanning.providers';
import { SessionService } from './services/session.service';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, ...SHELL_COMPONENTS],
  providers: [
    provideZonelessChangeDetection(),
    // Overlay componentProps go through setInput, so opened views can use signal inputs.
    provideIonic({ useSetInputAPI: true }),
    // fetch hands the body over chunk by chunk, so an oversized reply is cut off early.
    provideHttpClient(withFetch()),
    provideAppWorker(),
    providePlatformAdapters(),
    provideBarcodeScanner(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The record must be in memory before any screen asks for it synchronously.
    provideAppInitializer(() => inject(SessionService).load()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
