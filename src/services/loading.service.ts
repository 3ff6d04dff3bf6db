import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The loading indicator screens put up while a back-end call runs. One flag for the whole app:
 * a `hideLoader` from one screen cancels an indicator another screen is still putting up.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadings = inject(LoadingController);

  isLoading = false;

  async showLoader(): Promise<void> {
    this.isLoading = true;
    const loading = await this.loadings.create({
      message: 'Carregando dados...',
      mode: 'ios',
      spinner: 'circles',
      // No screen stays blocked by a forgotten indicator for longer than this.
      duration: 2000,
    });
    void loading.onDidDismiss().then(() => setTimeout(liberarRaizSemSobreposicao, 0));
    await loading.present();
    // A hideLoader that came while the indicator was appearing found nothing to close.
    if (!this.isLoading) {
      await loading.dismiss();
    }
  }

  async hideLoader(): Promise<void> {
    this.isLoading = false;
    try {
      await this.loadings.dismiss();
    } catch (e) {
      console.log('Nenhum indicador de carregamento para fechar', e);
    }
  }
}

/** Overlays that take the screen from the rest of the app while they are up. */
const SOBREPOSICOES_MODAIS = ['ion-loading', 'ion-alert', 'ion-modal', 'ion-popover', 'ion-action-sheet', 'ion-picker-legacy']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/**
 * When two stacked indicators close at nearly the same moment (a sign-in's and the token's), the
 * toolkit may leave the screen marked aria-hidden although nothing is open any more, and then the
 * app cannot be used with a screen reader. Once the last blocking overlay has gone, the mark goes.
 */
export function liberarRaizSemSobreposicao(doc: Document = document): void {
  if (doc.querySelector(SOBREPOSICOES_MODAIS)) return;
  const raiz = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
  raiz?.removeAttribute('aria-hidden');
}
