import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingService, liberarTelaSemSobreposicao } from '../../services/loading.service';

export const PERGUNTA_REENVIO =
  'Um pedido com estes itens já foi enviado e ainda não sabemos se chegou ao restaurante. Confira em Pedidos antes de enviar de novo.';

/**
 * Checkout's question when an order of the same entries left earlier and its outcome is still
 * unknown (it is not in the customer's history yet): send it again, leave it, or look in the
 * history first.
 */
@Injectable({ providedIn: 'root' })
export class ReenvioPedidoFluxo {
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingService);

  /**
   * True when the customer chose to send the order again. The question is the customer's to
   * answer: the indicator of the tap does not cover it, and it comes back for the order sent
   * again. "Ver Pedidos" opens the history.
   */
  async perguntar(): Promise<boolean> {
    await this.loading.hideLoader();
    // Set by the button tapped; a dialog closed any other way is a "Cancelar".
    let escolha = 'cancelar' as 'enviar' | 'pedidos' | 'cancelar';
    const alert = await this.alerts.create({
      cssClass: 'Alert-Danger alerta-reenvio',
      header: 'Pedido já enviado',
      message: PERGUNTA_REENVIO,
      backdropDismiss: false,
      buttons: [
        { text: 'Ver Pedidos', handler: () => void (escolha = 'pedidos') },
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar de novo', handler: () => void (escolha = 'enviar') },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    // The question opens while the tap's indicator is closing: the toolkit, seeing each overlay
    // still up as the other closes, can leave the screen marked hidden to screen readers.
    await liberarTelaSemSobreposicao();
    if (escolha === 'enviar') void this.loading.showLoader();
    if (escolha === 'pedidos') void this.nav.navigateRoot('/menu/pedidos');
    return escolha === 'enviar';
  }
}
