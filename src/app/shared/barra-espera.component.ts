import { ChangeDetectionStrategy, Component, ElementRef, effect, inject } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { EsperaService } from '../../services/espera.service';

/**
 * The thin bar under a screen's header while the customer waits for a reply (`EsperaService`
 * says when), with the screen's content marked busy meanwhile. Placed once in each screen's
 * header, it lies over the header's lower edge, so showing it moves nothing on the screen. The
 * sign-in screen (in the first download, with no header) has none: the toolkit's bar would add
 * its code to that download, and its one wait, "Entrar", has the loading indicator.
 */
@Component({
  selector: 'app-barra-espera',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonProgressBar],
  template: `
    @if (espera.visivel()) {
      <ion-progress-bar type="indeterminate" color="warning" aria-label="Carregando"></ion-progress-bar>
    }
  `,
  styles: `
    :host {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 11;
      display: block;
      pointer-events: none;
    }
    /* A screen without a header (registration) has it along its top edge. */
    :host(.no-topo) {
      top: 0;
      bottom: auto;
    }
  `,
})
export class BarraEsperaComponent {
  protected readonly espera = inject(EsperaService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const ocupada = this.espera.visivel();
      const regiao = this.host.closest('.ion-page')?.querySelector(':scope > ion-content');
      if (ocupada) regiao?.setAttribute('aria-busy', 'true');
      else regiao?.removeAttribute('aria-busy');
    });
  }
}
