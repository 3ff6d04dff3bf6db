import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * The toolkit's set-up (`provideIonicAngular`) without its modal and popover controllers, which
 * the stock provider puts on the sign-in screen's path (18.5 kB gzip). The screens that open modal
 * pages provide ModalController themselves, so that code arrives with them. Everything else is
 * what the stock provider does, from the toolkit's public entry points: the same config, the same
 * start-up, the page inputs bound from the route.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The toolkit's custom-elements build has no hydration step: this class tells its styles so.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
