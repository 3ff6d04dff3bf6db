import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withPreloading } from '@angular/router';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { DeviceStore } from '../platform/device-store';
import { noAparelho } from '../platform/nativo';
import { depoisDaPrimeiraTela } from '../platform/ocioso';
import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { PreloadQuandoOciosa } from './preload-quando-ociosa';
import { esperaInterceptor } from '../services/espera.service';
import { tokenAcessoInterceptor } from '../services/token-acesso.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The browser build listens to the hardware back button too, so phones' shells and browser
    // tests press it the same way (a `backbutton` event on the document).
    // A modal page's props are set through Angular's own input API, so its inputs are signals.
    provideIonic({ hardwareBackButton: true, useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(PreloadQuandoOciosa)),
    // The client's back end is the fetch one, the client that can ask the browser to keep no copy
    // of a reply (a customer's addresses, orders, the geocoding key in a URL) in its disk cache;
    // the service token goes on the calls that carry it through the interceptor, which hands a
    // refused token to the token service (the sign-in screen, the first one, needs that service
    // anyway: it asks for the token as it opens). Before it, the count of the calls the customer
    // waits for, which puts up the progress bar.
    provideHttpClient(withFetch(), withInterceptors([esperaInterceptor, tokenAcessoInterceptor])),
    // Screens read device keys synchronously from their first moment on.
    provideAppInitializer(() => inject(DeviceStore).load()),
    // The installed web app starts from its own cache. The worker is registered once the first
    // screen is drawn and the browser is idle, so its download of the whole app never competes
    // with that screen; a phone's native shell carries the app's files itself and has no worker.
    provideServiceWorker('app-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const router = inject(Router);
        return {
          enabled: !isDevMode() && !noAparelho(),
          registrationStrategy: () => from(depoisDaPrimeiraTela(router)),
        };
      },
    },
  ],
};
