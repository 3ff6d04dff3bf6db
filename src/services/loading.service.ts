import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { actionSheetController, alertController, loadingController, modalController, popoverController } from '@ionic/core/components';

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
    const loading = await this.criar();
    await loading.present();
    // A hideLoader that came while the indicator was appearing found nothing to close.
    if (!this.isLoading) {
      await loading.dismiss();
    }
  }

  /**
   * An indicator of one request's own, for a screen that has several out at once: it is closed by
   * the function returned, called when that request's reply or failure arrives, whichever
   * indicator is on top by then. (`hideLoader` closes the topmost one: two replies landing in one
   * frame would both close the same indicator and leave the other up for its whole 2000 ms.) A
   * request that ends before its indicator has appeared shows none. It takes no part in
   * `isLoading`, and it too closes by itself after 2000 ms.
   */
  abrirIndicador(): () => void {
    let fechado = false;
    let loading: HTMLIonLoadingElement | undefined;
    void this.criar().then((criado) => {
      if (fechado) {
        // Never shown: the toolkit leaves a created indicator in the page until it is dismissed.
        criado.remove();
        return;
      }
      loading = criado;
      return criado.present();
    });
    return () => {
      if (fechado) return;
      fechado = true;
      // The toolkit lets the closing wait until the indicator has finished appearing.
      loading?.dismiss().catch(() => undefined);
    };
  }

  async hideLoader(): Promise<void> {
    this.isLoading = false;
    try {
      await this.loadings.dismiss();
    } catch (e) {
      console.log('Nenhum indicador de carregamento para fechar', e);
    }
  }

  private async criar(): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadings.create({
      message: 'Carregando dados...',
      mode: 'ios',
      spinner: 'circles',
      // No screen stays blocked by a forgotten indicator for longer than this.
      duration: 2000,
    });
    void loading.onDidDismiss().then(() => liberarTelaSemSobreposicao());
    return loading;
  }
}

/** Something that can say which of its overlays is on top, none when none is up. */
export interface Sobreposicoes {
  getTop(): Promise<unknown>;
}

/**
 * The kinds of overlay that take the screen from the rest of the app while they are up, each
 * through the toolkit's own controller (a toast leaves the screen usable and is not among them).
 */
const BLOQUEANTES: readonly Sobreposicoes[] = [loadingController, alertController, modalController, popoverController, actionSheetController];

/** The app's root outlet (the app component's), which the toolkit hides while an overlay is up. */
const SELETOR_TELA = 'ion-app > ion-router-outlet';

/**
 * When two stacked indicators close at nearly the same moment (a sign-in's and the token's), each
 * one, as it starts to close, still sees the other up, so neither gives the screen back: the
 * toolkit leaves the app marked aria-hidden although nothing is open any more, and then it cannot
 * be used with a screen reader. Run once an indicator has gone (its `onDidDismiss`): when the
 * toolkit's controllers report no blocking overlay on top any more (`getTop`, which counts one that
 * is still closing), the app's own screen is shown to screen readers again. While something is up,
 * the mark stays: the toolkit put it there for that overlay.
 */
export async function liberarTelaSemSobreposicao(doc: Document = document, sobreposicoes: readonly Sobreposicoes[] = BLOQUEANTES): Promise<void> {
  const topos = await Promise.all(sobreposicoes.map((s) => s.getTop()));
  if (topos.some((topo) => topo != null)) return;
  doc.querySelector(SELETOR_TELA)?.removeAttribute('aria-hidden');
}
