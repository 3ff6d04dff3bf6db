import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { DeviceStore } from '../platform/device-store';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { PreloadQuandoOciosa } from './preload-quando-ociosa';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The browser build listens to the hardware back button too, so phones' shells and browser
    // tests press it the same way (a `backbutton` event on the document).
    provideIonic({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadQuandoOciosa)),
    provideHttpClient(),
    // Screens read device keys synchronously from their first moment on.
    provideAppInitializer(() => inject(DeviceStore).load()),
  ],
};
