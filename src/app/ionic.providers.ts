import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from '@ionic-angular-dist/common/providers/angular-delegate';
import { ConfigToken } from '@ionic-angular-dist/common/providers/config';
import { provideComponentInputBinding } from '@ionic-angular-dist/common/directives/navigation/router-outlet';
import { initialize, IonicConfig } from '@ionic/core/components';

/**
 * The toolkit's set-up without its modal and popover controllers, which the stock provider puts
 * into the first download (about 70 kB). The two screens that open modal pages provide
 * ModalController themselves, so that code arrives with them.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
