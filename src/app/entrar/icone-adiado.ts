import { ChangeDetectionStrategy, Component } from '@angular/core';
import { quandoOcioso } from '../../platform/ocioso';

let carregando: Promise<void> | undefined;

/**
 * The sign-in screen's field icons. The icon component and its drawings are a large download of
 * their own that the customer does not need to start typing, so they arrive just after the screen
 * is drawn; until then each icon keeps its place (see the screen's styles), so nothing moves.
 */
@Component({
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconeAdiado {
  constructor() {
    carregando ??= quandoOcioso(500)
      .then(() => import('./icones'))
      .then((m) => m.registrarIcones())
      // Without its code (the connection dropped meanwhile) an icon stays an empty space; the
      // screen works the same, and the next screen that shows icons fetches it again.
      .catch(() => {
        carregando = undefined;
      });
  }
}
