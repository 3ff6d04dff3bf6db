import { Injectable } from '@angular/core';
import { noAparelho } from './nativo';

/**
 * Whether the app is in front of the customer or in the background. In the browser that is the
 * page's visibility; in the phone's shell the App plugin's state says it as well (the WebView is
 * not always told when the app is put away), so both are heard there.
 */
@Injectable({ providedIn: 'root' })
export class PrimeiroPlanoService {
  private readonly native = noAparelho();

  emPrimeiroPlano(): boolean {
    return document.visibilityState !== 'hidden';
  }

  /** Calls `ouvinte` on every change, with whether the app is now in front; returns how to stop. */
  ouvir(ouvinte: (ativo: boolean) => void): () => void {
    let ouvindo = true;
    const aoMudarVisibilidade = () => ouvindo && ouvinte(this.emPrimeiroPlano());
    document.addEventListener('visibilitychange', aoMudarVisibilidade);
    let removerDoAparelho: (() => void) | undefined;
    if (this.native) {
      void import('@capacitor/app')
        .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => ouvindo && ouvinte(isActive)))
        .then((handle) => {
          removerDoAparelho = () => void handle.remove();
          if (!ouvindo) removerDoAparelho();
        });
    }
    return () => {
      ouvindo = false;
      document.removeEventListener('visibilitychange', aoMudarVisibilidade);
      removerDoAparelho?.();
    };
  }
}
