import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  CUSTOM_ELEMENTS_SCHEMA,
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
import { provideSideMenuController } from './components/side-menu/side-menu.controller';
import { provideIonic } from './ionic.providers';
import { SHELL_COMPONENTS } from './shell-components';
import { provideAppWorker } from './platform/app-worker';
import { providePlatformAdapters } from './platform/platform.providers';
import { provideSignInBackend } from './sign-in/sign-in.providers';
import { SessionService } from './sign-in/session.service';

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
    provideSignInBackend(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideSideMenuController(),
    // The record must be in memory before any screen asks for it synchronously.
    provideAppInitializer(() => inject(SessionService).load()),
  ],
  bootstrap: [AppComponent],
  // The side menu's ion-menu is defined with its contents after the first render, so the root
  // view's template names it as a plain element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppModule {}
