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
